import { existsSync } from 'node:fs';
import path from 'node:path';
import type { AppInfo } from '../../shared/app-info.js';

/**
 * Folders that ship beside the application's scripts: the window's page ("renderer"), the splash
 * page ("splash"), icons ("resources") and the bridge script ("window-bridge"). In a build they
 * sit beside the scripts' folder (dist/renderer beside dist/app); a run from the sources finds
 * them at the project's root, the window's page among the built files.
 */
export type BundleFolder = 'renderer' | 'splash' | 'resources' | 'window-bridge';

export function bundleFolderCandidates(appInfo: AppInfo, name: BundleFolder): string[] {
  const beside = path.resolve(appInfo.paths.app, '..', name);
  const built = path.resolve(appInfo.paths.app, '..', 'dist', name);
  return [...new Set([beside, built])];
}

/** The first candidate folder that exists, else the first candidate. */
export function bundleFolder(appInfo: AppInfo, name: BundleFolder, exists = existsSync): string {
  const candidates = bundleFolderCandidates(appInfo, name);
  return candidates.find((folder) => exists(folder)) ?? (candidates[0] as string);
}
