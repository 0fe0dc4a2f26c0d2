/** Height of the main window's overlaid window controls and of the page's title strip. */
export const TITLE_BAR_HEIGHT = 31;

/** The installer cache: this folder inside the application's temporary folder. */
export const INSTALLERS_FOLDER_NAME = 'installers';
