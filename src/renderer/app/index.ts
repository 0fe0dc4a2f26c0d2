export { App } from './app.js';
export { initialise } from './initialise.js';
export { osService, extractMajorVersion } from './os-service.js';
