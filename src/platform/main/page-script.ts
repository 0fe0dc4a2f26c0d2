import { createPayloadCodec } from '../shared/codec.js';
import type { PageRuntimeConfig } from '../shared/protocol.js';
import { installPageRuntime, type ContextBridge, type IpcRenderer } from '../page/runtime.js';
import { keepWindowTitle } from '../page/window-title.js';

/**
 * Compilers that name functions through a `__name` helper get a local stand-in, so the injected
 * functions need no helper of the page.
 */
const NAME_HELPER = 'const __name = (target) => target;';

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
 * page-side runtime, then the preload.
 */
export function buildPageScript(config: PageRuntimeConfig, preload?: PagePreload): string {
  return [
    '(() => {',
    '"use strict";',
    NAME_HELPER,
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

/** The script text that keeps `title` in a document (injected, or evaluated in the page). */
export function windowTitleScript(functionName: string, title: string): string {
  return [
    '(() => {',
    NAME_HELPER,
    `(${keepWindowTitle.toString()})(${JSON.stringify(functionName)}, ${JSON.stringify(title)});`,
    '})();',
  ].join('\n');
}
