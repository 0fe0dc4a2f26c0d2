export * from './auto-retry.js';
export * from './file-names.js';
export * from './file-system.js';
export * from './platform-path.js';
export * from './then-clean-up.js';
