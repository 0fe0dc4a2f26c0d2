export type IlmInstallationNeed = 'ILM_SHOULD_BE_INSTALLED' | 'ILM_SHOULD_BE_UPDATED';

/** Where the pending installation stands. */
export type IlmInstallStep =
  | { type: 'CONFIRMATION' }
  | { type: 'PREPARE_DOWNLOAD' }
  | { type: 'DOWNLOAD'; downloadProgression: number; cancelDownload: () => void }
  | { type: 'INSTALLATION' };

/** The one pending installation; every waiting caller awaits its `promise`. */
export interface IlmInstallState {
  promise: Promise<void>;
  resolve: () => void;
  reject: (reason: unknown) => void;
  state: IlmInstallationNeed;
  step: IlmInstallStep;
}

/** The only writers of the pending installation. */
export interface IlmInstallContextActions {
  /** No pending installation; given one, only when that one is still the pending one. */
  clear(onlyIf?: IlmInstallState): void;
  /** Stores and gives back a new pending installation at its confirmation step. */
  buildFromState(state: IlmInstallationNeed): IlmInstallState;
  /** Replaces the step; no effect when nothing is pending. */
  setCurrentStep(step: IlmInstallStep): void;
  /** Replaces the download progression; no effect unless the step is "DOWNLOAD". */
  setDownloadProgression(progression: number): void;
}

/** The scope value of the iLok License Manager flow. */
export interface IlmInstallContextValue {
  ensureIlmInstalledAndUpToDate: () => Promise<void>;
}
