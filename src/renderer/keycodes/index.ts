export { DEFAULT_EMPTY_KEY_INFOS } from './key-list.js';
export type { KeyList } from './key-list.js';
export { KeycodesContext, KeycodesProvider, useKeycodes } from './provider.js';
export type { KeycodesContextValue, ValidateKeycodes } from './provider.js';
