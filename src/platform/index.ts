/**
 * Our desktop shell: the application, windows, messaging, dialogs, opening files and addresses,
 * menus and user defaults, in the shape of the usual desktop frameworks.
 *
 * The main process takes a `Shell` (the Chromium one from `getDefaultShell()`, or a fake one in
 * unit tests from `createFakeShell()`); the window's bridge script is given to a window as its
 * `webPreferences.preload` and runs before the page with `ipcRenderer` and `contextBridge`.
 */
import { createShell, type ChromiumShell, type ShellOptions } from './main/chromium-shell.js';

export { createShell, type ChromiumShell, type ShellOptions } from './main/chromium-shell.js';
export {
  createFakeShell,
  type FakeShell,
  type FakeShellOptions,
  type FakePage,
  type FakeWindow,
} from './fake-shell.js';
export * from './main/types.js';
export * from './main/ipc-main.js';
export * from './main/dialog.js';
export * from './main/desktop-shell.js';
export * from './main/menu.js';
export * from './main/system-preferences.js';
export * from './main/bounds-keeper.js';
export * from './main/page-content.js';
export { buildPageScript, type PagePreload } from './main/page-script.js';
export { findBrowser, NO_BROWSER_MESSAGE } from './main/browser-finder.js';
export { lockSocketPath } from './main/single-instance.js';
export { serializePayload, deserializePayload, createPayloadCodec } from './shared/codec.js';
export type {
  IpcRenderer,
  IpcRendererEvent,
  IpcRendererListener,
  ContextBridge,
} from './page/runtime.js';

let defaultShell: ChromiumShell | undefined;

/**
 * The process's shell, made at the first call with that call's options (from then on the
 * application becomes ready once the main script has run). Settings: `VRH_BROWSER_PATH`,
 * `VRH_HEADLESS`, `VRH_USER_DATA_DIR`, `VRH_LOGS_DIR`.
 */
export function getDefaultShell(options?: ShellOptions): ChromiumShell {
  defaultShell ??= createShell(options);
  return defaultShell;
}
