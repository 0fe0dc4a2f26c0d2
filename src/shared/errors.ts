/** Texts by which both processes recognise the common failures (searched for in messages). */
export const ERRORS = {
  USER_DID_NOT_GRANT_PERMISSION: 'User did not grant permission.',
  ILM_INSTALLATION_CANCELED: 'User has cancelled ILM installation.',
  SAVING_CANCELLED: 'Saving cancelled.',
  REQUEST_ABORTED: 'Request aborted (stream closed).',
  FILE_MISSING: 'File does not exist.',
  DOWNLOAD_FAILED: 'Download failed.',
  /** An installer refused before anything ran it ("The installer <path> was not run: <why>"). */
  INSTALLER_NOT_RUN: ' was not run: ',
} as const;
