import type { MainNotice } from '../shared/bridge-records.js';
import type { CredentialStoreLoadError } from './keycodes/credential-store.js';
import type { SettingsNotSavedError } from './local-data-store.js';
import type { Logger } from './logging/logger.js';
import { PRODUCT_NAME } from './app-info.js';

export interface NoticeBoard {
  /** Tells the windows, once in the run (a notice whose id was raised before is dropped). */
  raise(notice: MainNotice): void;
  /** Every notice raised so far, oldest first: a window that opens later shows them too. */
  list(): MainNotice[];
}

/**
 * The notices of the main process for the user. A window asks for those raised before its page
 * listened, and is sent each later one as it is raised.
 */
export function createNoticeBoard(
  send: (notice: MainNotice) => void,
  log?: Pick<Logger, 'info'>,
): NoticeBoard {
  const raised = new Map<string, MainNotice>();
  return {
    raise(notice) {
      if (raised.has(notice.id)) return;
      raised.set(notice.id, notice);
      log?.info(`Telling the user: ${notice.title} ${notice.text}`);
      send(notice);
    },
    list: () => [...raised.values()],
  };
}

/** The settings file cannot be written: what is lost, and what the user can do. */
export function settingsNotSavedNotice(failure: SettingsNotSavedError): MainNotice {
  const reason = failure.cause instanceof Error ? failure.cause.message : String(failure.cause);
  return {
    id: 'settings-not-saved',
    level: 'warning',
    title: 'Your settings cannot be saved',
    text:
      `${PRODUCT_NAME} cannot write its settings file ${failure.filePath} (${reason}). Changes ` +
      'to your settings last only until you quit. Make sure that the disk is not full and that ' +
      'the file and its folder can be written, then start the application again.',
  };
}

/** The credential store cannot load: keycodes keep no private key on this computer. */
export function credentialStoreNotice(error: CredentialStoreLoadError): MainNotice {
  return {
    id: 'credential-store-unavailable',
    level: 'warning',
    title: 'Your keycodes cannot be kept on this computer',
    text:
      `${error.message}. ${PRODUCT_NAME} cannot keep the private keys of your keycodes between ` +
      'runs: it checks your keycodes again with the catalogue service at each start, which ' +
      `needs a connection. Reinstalling ${PRODUCT_NAME} may mend this.`,
  };
}
