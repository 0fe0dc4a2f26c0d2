/**
 * Application menus. Chromium app windows have no native menu bar, so menus are built and
 * recorded (the system's code and its tests can read what was installed) but not shown.
 */

export interface MenuItemTemplate {
  label?: string;
  role?: string;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  click?: () => void;
  submenu?: MenuItemTemplate[];
}

export interface Menu {
  readonly items: readonly MenuItemTemplate[];
}

export interface MenuApi {
  buildFromTemplate(template: readonly MenuItemTemplate[]): Menu;
  setApplicationMenu(menu: Menu | null): void;
  getApplicationMenu(): Menu | null;
}

export function createMenuApi(): MenuApi {
  let applicationMenu: Menu | null = null;
  return {
    buildFromTemplate: (template) => Object.freeze({ items: Object.freeze([...template]) }),
    setApplicationMenu: (menu) => {
      applicationMenu = menu;
    },
    getApplicationMenu: () => applicationMenu,
  };
}
