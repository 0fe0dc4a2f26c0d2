import { Link } from '@mui/material';
import { atom, useAtomValue, useSetAtom, useStore } from 'jotai';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { Link as RouterLink } from 'react-router';
import { deployablesStateAtom, type Deployable } from '../catalogue/index.js';
import { addNotificationAtom, type Notification } from '../state/index.js';
import {
  emptyDeployables,
  getUpdatableDeployables,
  isVersionUpdate,
  keepIfSame,
  updatesNoticeTitle,
} from './updatable-deployables.js';

/** Whether the updates notice was shown since the number of version updates was last zero. */
export const shownUpdateNotificationAtom = atom(false);

export const UpdatableDeployablesContext = createContext<Deployable[]>(emptyDeployables);

export function useUpdatableDeployables(): Deployable[] {
  return useContext(UpdatableDeployablesContext);
}

function ViewUpdatesLink({ onDismiss }: { onDismiss: () => void }) {
  const onClick = (event: MouseEvent) => {
    // The router follows this link inside the window; nothing around it may take the click.
    event.stopPropagation();
    onDismiss();
  };
  return (
    <Link component={RouterLink} to="/updates" data-action="view-updates" onClick={onClick}>
      VIEW UPDATES
    </Link>
  );
}

/** Shows the updates notice once per run of available version updates. */
function useUpdatesNotice(versionUpdateCount: number | undefined) {
  const store = useStore();
  const addNotification = useSetAtom(addNotificationAtom);
  const lastNotice = useRef<Notification | undefined>(undefined);

  useEffect(() => {
    // Without a card list (a load is running) the notice and the flag stay as they are.
    if (versionUpdateCount === undefined) return;
    const alreadyShown = store.get(shownUpdateNotificationAtom);
    if (versionUpdateCount > 0) {
      if (alreadyShown) return;
      lastNotice.current?.dismiss();
      lastNotice.current = addNotification({
        level: 'info',
        title: updatesNoticeTitle(versionUpdateCount),
        text: (dismiss: () => void) => <ViewUpdatesLink onDismiss={dismiss} />,
        manualDismiss: true,
      });
      store.set(shownUpdateNotificationAtom, true);
      return;
    }
    lastNotice.current?.dismiss();
    lastNotice.current = undefined;
    store.set(shownUpdateNotificationAtom, false);
  }, [versionUpdateCount, store, addNotification]);
}

/** Computes which catalogue entries need an update or a removal and announces version updates. */
export function UpdatableDeployablesProvider({ children }: { children?: ReactNode }) {
  const { cardDeployables } = useAtomValue(deployablesStateAtom);
  const previous = useRef<Deployable[]>(emptyDeployables);
  const updatable = useMemo(() => {
    previous.current = keepIfSame(previous.current, getUpdatableDeployables(cardDeployables));
    return previous.current;
  }, [cardDeployables]);
  const versionUpdateCount = cardDeployables ? updatable.filter(isVersionUpdate).length : undefined;
  useUpdatesNotice(versionUpdateCount);

  return (
    <UpdatableDeployablesContext.Provider value={updatable}>
      {children}
    </UpdatableDeployablesContext.Provider>
  );
}
