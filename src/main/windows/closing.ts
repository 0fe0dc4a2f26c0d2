import type { Logger } from '../logging/logger.js';
import { CHANNELS, type CloseLabel } from '../../shared/bridge-contract.js';
import type { MainMessaging } from '../channels/messaging.js';

/** What the closing protocol needs of a window of the shell. */
export interface ClosableWindow {
  isDestroyed(): boolean;
  close(): void;
  send(channel: string, ...args: unknown[]): void;
  /** `close` is preventable; `closed` comes once the window is gone by any road. */
  on(event: 'close', listener: (event: { preventDefault(): void }) => void): void;
  on(event: 'closed', listener: () => void): void;
}

export interface ClosingDeps {
  window: ClosableWindow;
  ipc: Pick<MainMessaging, 'handle' | 'removeHandler'>;
  isWindows: () => boolean;
  getForceQuit: () => boolean;
  setForceQuit: (value: boolean) => void;
  /** False when the page holds no live bridge connection, so that nobody could answer. */
  pageCanAnswer: () => boolean;
  onDoubleClickOnTitleBar: () => unknown;
  log: Logger;
}

/** The channels each main window registers for itself. */
export const PER_WINDOW_CHANNELS = [
  CHANNELS.forceClose,
  CHANNELS.confirmForceClose,
  CHANNELS.doubleClickOnTitleBar,
] as const;

/**
 * A close of the main window becomes a question to its page, which answers by closing at once
 * ("force-close") or after the user's confirmation ("confirm-force-close"). The window's three
 * channels live exactly as long as the window.
 */
export function installClosingProtocol(deps: ClosingDeps): void {
  const { window, ipc, log } = deps;
  let closeFlag = false;
  let registered = true;

  const alive = () => !window.isDestroyed();
  const removeChannels = () => {
    if (!registered) return;
    registered = false;
    for (const channel of PER_WINDOW_CHANNELS) ipc.removeHandler(channel);
  };

  window.on('close', (event) => {
    if (!closeFlag && deps.pageCanAnswer()) {
      log.debug('Checking whether app can be closed or a confirmation is needed');
      event.preventDefault();
      if (alive()) {
        const label: CloseLabel = deps.getForceQuit() || deps.isWindows() ? 'Quit' : 'Close';
        window.send(CHANNELS.openConfirmationDialogOrClose, label);
      }
      return;
    }
    log.debug('Let the window close');
    removeChannels();
  });
  // A window destroyed without asking, or lost with the browser, takes its channels along too.
  window.on('closed', removeChannels);

  ipc.handle(CHANNELS.forceClose, () => {
    log.debug('Window closing forced');
    closeFlag = true;
    if (alive()) window.close();
  });
  ipc.handle(CHANNELS.confirmForceClose, (_event, confirmed) => {
    const answer = confirmed === true;
    log.debug(`Window closing confirmation: ${answer}`);
    closeFlag = answer;
    if (answer && alive()) {
      window.close();
    } else {
      // A refusal also cancels a quit in progress.
      deps.setForceQuit(false);
    }
  });
  ipc.handle(CHANNELS.doubleClickOnTitleBar, () => deps.onDoubleClickOnTitleBar());
}
