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
import {
  buildIlmInstallContextFromState,
  createIlmInstallationCancelledError,
  ilmInstallationService,
} from './ilm-installation-service.js';
import { ILokLicenseManagerInstallationChecker } from './ilm-dialog.js';
import type { IlmInstallContextActions, IlmInstallContextValue, IlmInstallState } from './types.js';

/** Outside the provider the check completes at once. */
const IlmInstallContext = createContext<IlmInstallContextValue>({
  ensureIlmInstalledAndUpToDate: () => Promise.resolve(),
});

/** The iLok License Manager check of the surrounding provider. */
export function useIlmInstall(): IlmInstallContextValue {
  return useContext(IlmInstallContext);
}

/** The pending installation's holder: a synchronous copy beside the drawn state. */
function usePendingInstallation() {
  const [pending, setPending] = useState<IlmInstallState | undefined>(undefined);
  const pendingRef = useRef<IlmInstallState | undefined>(undefined);
  /** A check that has not stored a pending installation yet; later callers join it. */
  const runningCheckRef = useRef<Promise<void> | null>(null);

  const actions = useMemo<IlmInstallContextActions>(() => {
    const commit = (next: IlmInstallState | undefined) => {
      pendingRef.current = next;
      setPending(next);
    };
    return {
      clear(onlyIf) {
        if (onlyIf && pendingRef.current?.promise !== onlyIf.promise) return;
        commit(undefined);
      },
      buildFromState(state) {
        // At most one installation is pending; a second one would leave callers waiting forever.
        if (pendingRef.current) return pendingRef.current;
        const built = buildIlmInstallContextFromState(state);
        commit(built);
        runningCheckRef.current = null;
        return built;
      },
      setCurrentStep(step) {
        const current = pendingRef.current;
        if (current) commit({ ...current, step });
      },
      setDownloadProgression(progression) {
        const current = pendingRef.current;
        if (current?.step.type === 'DOWNLOAD') {
          commit({ ...current, step: { ...current.step, downloadProgression: progression } });
        }
      },
    };
  }, []);

  return { pending, pendingRef, runningCheckRef, actions };
}

/** Holds the pending iLok License Manager installation and shows its dialog after the children. */
export function IlmInstallProvider({ children }: { children?: ReactNode }) {
  const { pending, pendingRef, runningCheckRef, actions } = usePendingInstallation();

  const ensureIlmInstalledAndUpToDate = useCallback((): Promise<void> => {
    if (runningCheckRef.current) return runningCheckRef.current;
    const check = ilmInstallationService.ensureILokLicenseManagerInstalledAndUpToDate(
      pendingRef.current,
      actions,
    );
    if (!pendingRef.current) {
      runningCheckRef.current = check;
      const release = () => {
        if (runningCheckRef.current === check) runningCheckRef.current = null;
      };
      check.then(release, release);
    }
    return check;
    // Made anew with each pending installation, so that a caller works on the current one.
  }, [pending, actions, pendingRef, runningCheckRef]);

  // Nobody may wait on a dialog that is gone.
  useEffect(
    () => () => {
      const current = pendingRef.current;
      if (current) {
        pendingRef.current = undefined;
        current.reject(createIlmInstallationCancelledError());
      }
    },
    [pendingRef],
  );

  const value = useMemo(() => ({ ensureIlmInstalledAndUpToDate }), [ensureIlmInstalledAndUpToDate]);

  return (
    <IlmInstallContext.Provider value={value}>
      {children}
      <ILokLicenseManagerInstallationChecker
        installation={pending}
        getCurrent={() => pendingRef.current}
        actions={actions}
      />
    </IlmInstallContext.Provider>
  );
}
