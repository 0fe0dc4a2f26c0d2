/** One entry of the application menu, in the shape of the shell's menu templates. */
export interface MenuTemplateItem {
  label?: string;
  role?: string;
  type?: 'separator';
  submenu?: MenuTemplateItem[];
}

/**
 * The application menu: the application's own menu with Quit and the Edit menu on macOS, the
 * system's File menu everywhere, and View with the developer tools when they are enabled.
 */
export function createMenuTemplate(
  isWindows: boolean,
  options: { appName: string; devTools: boolean },
): MenuTemplateItem[] {
  const template: MenuTemplateItem[] = [];
  if (!isWindows) template.push({ label: options.appName, submenu: [{ role: 'quit' }] });
  template.push({ role: 'fileMenu' });
  if (!isWindows) {
    template.push({
      label: 'Edit',
      submenu: [
        { role: 'undo' },
        { role: 'redo' },
        { type: 'separator' },
        { role: 'cut' },
        { role: 'copy' },
        { role: 'paste' },
        { role: 'selectAll' },
      ],
    });
  }
  if (options.devTools) {
    template.push({ label: 'View', submenu: [{ role: 'toggleDevTools' }] });
  }
  return template;
}

/** macOS always has the menu; Windows only with the developer tools. */
export function shouldInstallMenu(isWindows: boolean, devTools: boolean): boolean {
  return !isWindows || devTools;
}
