export * from './auto-retry.js';
export * from './file-system.js';
