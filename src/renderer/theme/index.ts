import './style.css';

export { theme } from './theme.js';
export { CustomBackdrop, StyledBackdrop } from './backdrop.js';
