import { useSetAtom } from 'jotai';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { KeyInfo } from '../../shared/catalogue-types.js';
import { removeArrayDuplicates } from '../base/array-equality.js';
import { errorMessage } from '../base/errors.js';
import { getMainProcess } from '../bridge.js';
import { log } from '../log.js';
import { addNotificationAtom } from '../state/index.js';
import {
  DEFAULT_EMPTY_KEY_INFOS,
  KEYCODE_INFOS_KEY,
  getActivePrivateKeys,
  readStoredKeyList,
  type KeyList,
} from './key-list.js';
import { applyValidationAnswer, applyValidationFailure } from './validation.js';

export type ValidateKeycodes = (publicKeys: readonly string[], silent?: boolean) => Promise<void>;

export interface KeycodesContextValue {
  keyInfos: KeyList;
  /** Absent while the list is absent or empty; an empty list when no key is active. */
  activePrivateKeys: string[] | undefined;
  /** Replaces the key list with the service's judgement of these public keys; never fails. */
  validateKeycodes: ValidateKeycodes;
}

export const KeycodesContext = createContext<KeycodesContextValue>({
  keyInfos: DEFAULT_EMPTY_KEY_INFOS,
  activePrivateKeys: [],
  validateKeycodes: () => Promise.resolve(),
});

export const useKeycodes = (): KeycodesContextValue => useContext(KeycodesContext);

function readInitialKeyList(): KeyList {
  try {
    return readStoredKeyList(getMainProcess().store.getSync(KEYCODE_INFOS_KEY));
  } catch (error) {
    log.error('Failed to read stored keycodes:', errorMessage(error));
    return undefined;
  }
}

/** Stores the list (private keys are protected by the main process), or deletes an empty one. */
function storeKeyList(keyInfos: KeyList): void {
  const store = getMainProcess().store;
  const write =
    keyInfos && keyInfos.length > 0
      ? store.set(KEYCODE_INFOS_KEY, keyInfos)
      : store.delete(KEYCODE_INFOS_KEY);
  write.catch((error: unknown) => {
    log.error('Failed to store keycodes:', errorMessage(error));
  });
}

/** Keeps the user's keycodes: reads, stores and revalidates them with the catalogue service. */
export function KeycodesProvider({ children }: { children?: ReactNode }) {
  const addNotification = useSetAtom(addNotificationAtom);
  const [keyInfos, setKeyInfosState] = useState<KeyList>(readInitialKeyList);
  // The list as it is now, for answers that arrive between renders.
  const currentList = useRef<KeyList>(keyInfos);

  const setKeyInfos = useCallback((next: KeyList) => {
    if (next === currentList.current) return;
    currentList.current = next;
    setKeyInfosState(next);
  }, []);

  const validateKeycodes = useCallback<ValidateKeycodes>(
    async (publicKeys, silent = false) => {
      const keys = publicKeys.filter(removeArrayDuplicates);
      if (keys.length === 0) {
        setKeyInfos(DEFAULT_EMPTY_KEY_INFOS);
        return;
      }
      let answer: readonly KeyInfo[];
      try {
        answer = await getMainProcess().backendApi.validateKeycodes(keys);
        // Handled like an unreachable service, so that the validation never fails.
        if (!Array.isArray(answer)) throw new Error('The keycode validation gave no list of keys');
      } catch (error) {
        log.error('Failed to validate keycodes: ', error);
        if (!silent) addNotification({ level: 'error', title: 'Failed to validate keycodes' });
        setKeyInfos(applyValidationFailure(currentList.current));
        return;
      }
      const outcome = applyValidationAnswer(currentList.current, answer);
      if (outcome.notification) addNotification(outcome.notification);
      setKeyInfos(outcome.keyInfos);
    },
    [addNotification, setKeyInfos],
  );

  useEffect(() => {
    storeKeyList(keyInfos);
  }, [keyInfos]);

  const startValidated = useRef(false);
  useEffect(() => {
    if (startValidated.current) return;
    startValidated.current = true;
    void validateKeycodes(currentList.current?.map((keyInfo) => keyInfo.publicKey) ?? [], true);
  }, [validateKeycodes]);

  const activePrivateKeys = useMemo(() => getActivePrivateKeys(keyInfos), [keyInfos]);
  const value = useMemo(
    () => ({ keyInfos, activePrivateKeys, validateKeycodes }),
    [keyInfos, activePrivateKeys, validateKeycodes],
  );
  return <KeycodesContext.Provider value={value}>{children}</KeycodesContext.Provider>;
}
