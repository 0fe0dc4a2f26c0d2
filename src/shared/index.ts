export * from './app-info.js';
export * from './analytics.js';
export * from './constants.js';
export * from './errors.js';
export * from './formats.js';
export * from './quoting.js';
export * from './versions.js';
export * from './catalogue-types.js';
