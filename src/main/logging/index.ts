export * from './logger.js';
export * from './banner.js';
export * from './capture-errors.js';
export * from './redact.js';
