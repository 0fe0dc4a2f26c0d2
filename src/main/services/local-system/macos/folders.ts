import path from 'node:path';
import type { PluginFormat } from '../../../../shared/formats.js';

export const PLUGINS_PATH = 'Library/Audio/Plug-Ins';
export const AAX_PLUGIN_PATH = 'Library/Application Support/Avid/Audio/Plug-Ins';

export interface PluginFolder {
  folder: string;
  extension: string;
  format: PluginFormat;
}

export interface MacOsFolders {
  /** The eight plug-in folders, in search order. */
  plugins: PluginFolder[];
  applications: string;
}

/**
 * Every folder the macOS scan and uninstaller search. `root` is put before the system folders
 * (empty on a real system; a temporary tree in tests); `home` is the user's home folder.
 */
export function macOsFolders(home: string, root = ''): MacOsFolders {
  const system = (relative: string) => path.posix.join(root || '/', relative);
  const user = (relative: string) => path.posix.join(home, relative);
  const both = (relative: string, extension: string, format: PluginFormat): PluginFolder[] => [
    { folder: system(relative), extension, format },
    { folder: user(relative), extension, format },
  ];
  return {
    plugins: [
      ...both(`${PLUGINS_PATH}/VST`, '.vst', 'VST2'),
      ...both(`${PLUGINS_PATH}/VST3`, '.vst3', 'VST3'),
      ...both(`${PLUGINS_PATH}/Components`, '.component', 'AU'),
      ...both(AAX_PLUGIN_PATH, '.aaxplugin', 'AAX'),
    ],
    applications: system('Applications'),
  };
}

const FORMAT_BY_EXTENSION: Record<string, PluginFormat> = {
  '.aaxplugin': 'AAX',
  '.vst': 'VST2',
  '.vst3': 'VST3',
  '.component': 'AU',
};

/** The plug-in format of a bundle, by its extension; nothing for any other extension. */
export function formatOfBundle(bundlePath: string): PluginFormat | undefined {
  return FORMAT_BY_EXTENSION[path.posix.extname(bundlePath).toLowerCase()];
}
