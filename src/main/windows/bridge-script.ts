import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { AppInfo } from '../../shared/app-info.js';
import { bundleFolder } from './bundle-folders.js';

export const BRIDGE_SCRIPT_FILE = 'preload.js';
const BRIDGE_ENTRY = path.join('window-bridge', 'preload.ts');

let cached: string | undefined;

/**
 * The bridge script injected before the window's page: the bundle made by the build, or, when
 * the application runs from its sources, a bundle made now.
 */
export async function loadBridgeScript(appInfo: AppInfo): Promise<string> {
  if (cached !== undefined) return cached;
  const built = path.join(bundleFolder(appInfo, 'window-bridge'), BRIDGE_SCRIPT_FILE);
  const source = path.join(appInfo.paths.app, BRIDGE_ENTRY);
  if (existsSync(source)) {
    cached = await bundleFromSources(source);
  } else if (existsSync(built)) {
    cached = readFileSync(built, 'utf8');
  } else {
    throw new Error(`The window's bridge script is missing: ${built} (run "npm run build")`);
  }
  return cached;
}

/** Only runs from the sources get here: the bundler is a development tool. */
async function bundleFromSources(entry: string): Promise<string> {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error(`Bundling ${entry} gave no output`);
  return output.text;
}
