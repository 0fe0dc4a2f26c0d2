import './style.css';

export { FONT_FAMILY, theme } from './theme.js';
