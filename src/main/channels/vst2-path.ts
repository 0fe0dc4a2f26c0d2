import path from 'node:path';
import type { Logger } from '../logging/logger.js';
import type { Registry } from '../services/registry/types.js';
import { findValue } from '../services/registry/values.js';
import { CHANNELS } from '../../shared/bridge-contract.js';
import { handleRequest } from './envelope.js';
import type { MainMessaging } from './messaging.js';

export const VSTPathRegValueName = 'VSTPluginsPath';
export const VST_BASE_KEY = 'HKLM';
export const VST_KEY_PATH = 'SOFTWARE\\VST';

export interface Vst2PathDeps {
  isWindows: () => boolean;
  registry: Pick<Registry, 'getKeyInfos' | 'addKey' | 'removeKey'>;
  log: Logger;
}

/** The VST2 folder of the registry, normalised as a Windows path; null when none is set. */
export function getVst2PathPreference({ isWindows, registry, log }: Vst2PathDeps): string | null {
  if (!isWindows()) return null;
  const [name, folder] =
    findValue(registry.getKeyInfos(VST_BASE_KEY, VST_KEY_PATH), VSTPathRegValueName) ?? [];
  if (name !== undefined && folder) {
    log.debug(
      `Found VST2 path from registry at ${VST_BASE_KEY}\\${VST_KEY_PATH}\\${name}: `,
      folder,
    );
    return path.win32.normalize(folder);
  }
  log.debug('No custom VST2 path found in registry.');
  return null;
}

export async function setVst2PathPreference(
  { isWindows, registry }: Vst2PathDeps,
  folder: string | null | undefined,
): Promise<void> {
  if (!isWindows()) {
    throw new Error('Error: unable to set Vst2PathPreference - wrong operating system!');
  }
  if (folder) {
    if (!(await registry.addKey(VST_BASE_KEY, VST_KEY_PATH, VSTPathRegValueName, folder))) {
      throw new Error('Failed to create registry key');
    }
    return;
  }
  if (!(await registry.removeKey(VST_BASE_KEY, VST_KEY_PATH, VSTPathRegValueName))) {
    throw new Error('Failed to delete registry key');
  }
}

export function handleVst2PathApi(ipc: MainMessaging, deps: Vst2PathDeps): void {
  handleRequest(ipc, CHANNELS.getVst2PathPreference, () => getVst2PathPreference(deps));
  handleRequest(ipc, CHANNELS.setVst2PathPreference, (folder) =>
    setVst2PathPreference(deps, folder),
  );
}
