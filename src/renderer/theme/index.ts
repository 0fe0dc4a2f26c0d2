import './style.css';

export { FONT_FAMILY, theme } from './theme.js';
export { CustomBackdrop } from './backdrop.js';
