/** What a title-bar double click needs of the main window. */
export interface MaximizableWindow {
  isDestroyed(): boolean;
  isMaximized(): boolean;
  maximize(): void;
  unmaximize(): void;
}

export interface TitleBarDeps {
  isWindows: () => boolean;
  /** The main window, when one exists. */
  getWindow: () => MaximizableWindow | undefined;
  /** A macOS user default of the global domain; undefined when it is not set. */
  readUserDefault: (key: string) => Promise<unknown>;
}

/**
 * The page's title strip was double-clicked: on macOS, follow the user's system choice for a
 * double click on a title bar ("Maximize" toggles the window); elsewhere nothing happens.
 */
export async function doubleClickOnTitleBar(deps: TitleBarDeps): Promise<void> {
  if (deps.isWindows()) return;
  if (!alive(deps.getWindow())) return;
  const action = await deps.readUserDefault('AppleActionOnDoubleClick');
  const window = deps.getWindow();
  if (action !== 'Maximize' || !alive(window)) return;
  if (window.isMaximized()) window.unmaximize();
  else window.maximize();
}

function alive(window: MaximizableWindow | undefined): window is MaximizableWindow {
  return window !== undefined && !window.isDestroyed();
}
