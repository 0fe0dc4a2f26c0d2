import { createPayloadCodec } from '../shared/codec.js';
import type { PageRuntimeConfig } from '../shared/protocol.js';
import { installPageRuntime, type ContextBridge, type IpcRenderer } from '../page/runtime.js';

/**
 * The window's bridge script, run before the page's own scripts with `ipcRenderer` and
 * `contextBridge` at hand. Either script text (a plain script body in which both names are in
 * scope) or a self-contained function, whose source text is injected.
 */
export type PagePreload =
  string | ((ipcRenderer: IpcRenderer, contextBridge: ContextBridge) => void);

/** The text of a preload given as a function or as script text. */
function preloadText(preload: PagePreload): string {
  if (typeof preload === 'function') {
    return `(${preload.toString()})(ipcRenderer, contextBridge);`;
  }
  return `((ipcRenderer, contextBridge) => {\n${preload}\n})(ipcRenderer, contextBridge);`;
}

/**
 * The plain script injected into every document of a window before its scripts run: the
 * page-side runtime, then the preload. Compilers that name functions through a `__name` helper
 * get a local stand-in, so the injected functions need no helper of the page.
 */
export function buildPageScript(config: PageRuntimeConfig, preload?: PagePreload): string {
  return [
    '(() => {',
    '"use strict";',
    'const __name = (target) => target;',
    `const runtime = (${installPageRuntime.toString()})(${JSON.stringify(config)}, (${createPayloadCodec.toString()}));`,
    'if (!runtime) return;',
    'const { ipcRenderer, contextBridge } = runtime;',
    'try {',
    preload === undefined ? '' : preloadText(preload),
    '} catch (error) {',
    '  console.error("The window bridge script failed:", error);',
    '}',
    '})();',
  ].join('\n');
}
