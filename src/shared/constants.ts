/** Height of the main window's overlaid window controls and of the page's title strip. */
export const TITLE_BAR_HEIGHT = 31;
