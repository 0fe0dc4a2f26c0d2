/** The window's typeface, with its fallbacks. */
export const FONT_FAMILY = 'Lato, Roboto, sans-serif';
