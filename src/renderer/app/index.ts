export { App } from './app.js';
export { initialise, renderApplication } from './initialise.js';
export { osService, extractMajorVersion } from './os-service.js';
export { ModalCard } from './admin-rights-overlay.js';
