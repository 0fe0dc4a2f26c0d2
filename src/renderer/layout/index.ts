export { MainContent } from './main-content.js';
export { MainLayout } from './main-layout.js';
export { AppHeader } from './app-header.js';
export { CommonHeaderComponents } from './common-header-components.js';
