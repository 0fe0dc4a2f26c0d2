import { describe, expect, it } from 'vitest';
import { createMenuTemplate, shouldInstallMenu } from './menu.js';

const entries = (isWindows: boolean, devTools: boolean) =>
  shouldInstallMenu(isWindows, devTools)
    ? createMenuTemplate(isWindows, { appName: 'VRH Download Manager', devTools }).map(
        (item) => item.label ?? item.role,
      )
    : null;

describe('application menu', () => {
  it.each([
    [false, false, ['VRH Download Manager', 'fileMenu', 'Edit']],
    [false, true, ['VRH Download Manager', 'fileMenu', 'Edit', 'View']],
    [true, false, null],
    [true, true, ['fileMenu', 'View']],
  ])('Windows %s, developer tools %s: %j', (isWindows, devTools, expected) => {
    expect(entries(isWindows, devTools)).toEqual(expected);
  });

  it('has Quit in the application menu and the edit commands in their order', () => {
    const [app, , edit] = createMenuTemplate(false, { appName: 'X', devTools: false });
    expect(app?.submenu).toEqual([{ role: 'quit' }]);
    expect(edit?.submenu?.map((item) => item.role ?? item.type)).toEqual([
      'undo',
      'redo',
      'separator',
      'cut',
      'copy',
      'paste',
      'selectAll',
    ]);
  });
});
