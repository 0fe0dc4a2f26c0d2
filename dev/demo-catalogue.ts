// The demo catalogue of the stand-in catalogue service: a handful of entries that between them
// show every case the window draws, plus an optional batch of generated ones for benchmarks.

export const DEMO_PUBLIC_KEY = 'DEMO-2024-VRH1';
export const DEMO_PRIVATE_KEY = 'demo-private-7f3a9c';
export const DEMO_INACTIVE_PUBLIC_KEY = 'EXPIRED-2019-VRH0';

export const DEMO_GROUP_NAMES = ['Synths', 'Effects', 'Mixing', 'Applications'];

export type DemoEntry = Record<string, unknown> & { id: string };

interface EntrySeed {
  id: string;
  name: string;
  type?: 'PLUGIN' | 'APPLICATION' | 'TILE_DRIVER';
  groups?: string[];
  extra?: Record<string, unknown>;
}

function entry(base: string, seed: EntrySeed): DemoEntry {
  const binary = seed.name.replace(/^VRH /, '');
  return {
    id: seed.id,
    name: seed.name,
    shortName: binary,
    binaryNameWithoutExt: binary,
    type: seed.type ?? 'PLUGIN',
    description: `${seed.name}: a demo entry of the local stand-in catalogue.`,
    imageUrl: `${base}DownloadManager/thumbnails/${seed.id}.svg`,
    largeImageUrl: `${base}DownloadManager/thumbnails/${seed.id}-large.svg`,
    publisherName: 'Varnholt',
    releaseDate: '2024-05-14T09:00:00Z',
    latestVersionReleaseNotes: `## ${seed.name} 2.1.0\n\n- Faster start-up\n- **New** presets`,
    latestVersionMac: '2.1.0',
    latestVersionWindows: '2.1.0',
    installerNameMac: `${binary}.pkg`,
    installerNameWindows: `${binary} Setup.exe`,
    isLegacy: false,
    windowsUninstallerDisplayName: `^${binary.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`,
    bundleIdentifier: `com.varnholt.${seed.id}`,
    groups: seed.groups ?? [],
    storeWeighting: 10,
    includedInSubscription: true,
    includedInEduBundle: false,
    ...seed.extra,
  };
}

/** The public entries, in catalogue order. `base` is the stand-in's own address ("/" at the end). */
export function demoEntries(base: string, partnerBase: string): DemoEntry[] {
  return [
    entry(base, {
      id: 'aurora-synth',
      name: 'VRH Aurora Synth',
      groups: ['Synths'],
      extra: { storeWeighting: 100, logicEssentialsSubString: 'Aurora' },
    }),
    entry(base, {
      id: 'tidal-delay',
      name: 'VRH Tidal Delay',
      groups: ['Effects'],
      // Only the formats named.
      extra: { supportedFormats: { VST3: true, AAX: true }, storeWeighting: 50 },
    }),
    entry(base, {
      id: 'granite-compressor',
      name: 'VRH Granite Compressor',
      groups: ['Effects', 'Mixing'],
      // Every format but the ones named; a disk image with controller maps.
      extra: {
        supportedFormats: { AU: false },
        installerNameMac: 'Granite Compressor.dmg',
        // A Windows Installer package: the format switches become its properties.
        installerNameWindows: 'Granite Compressor.msi',
        logicEssentialsSubString: 'Granite',
      },
    }),
    entry(base, {
      id: 'ember-reverb',
      name: 'VRH Ember Reverb',
      groups: ['Effects'],
      extra: {
        altInstallerSubFolderName: 'Ember',
        imageUrl: '',
        installerNameMac: 'Ember Reverb.zip',
        // A Windows Installer package with its cabinet beside it, in a zip.
        installerNameWindows: 'Ember Reverb.zip',
      },
    }),
    entry(base, {
      id: 'studio-hub',
      name: 'VRH Studio Hub',
      type: 'APPLICATION',
      groups: ['Applications'],
      extra: {
        launchCmdMac: "open -a 'Studio Hub'",
        launchCmdWindows: '"C:\\Program Files\\Varnholt\\VRH Studio Hub\\VRH Studio Hub.exe"',
        installerNameMac: 'Studio Hub.dmg',
        customMacUninstallerPath: '/Library/Application Support/Varnholt/Uninstall Studio Hub.app',
      },
    }),
    entry(base, {
      id: 'session-notes',
      name: 'VRH Session Notes',
      type: 'APPLICATION',
      groups: ['Applications'],
      extra: {
        installerNameMac: 'Session Notes.zip',
        releaseDate: '',
        customMacUninstallerPath:
          '/Library/Application Support/Varnholt/Uninstall Session Notes.command',
      },
    }),
    entry(base, {
      id: 'classic-eq',
      name: 'VRH Classic EQ',
      groups: ['Mixing'],
      extra: { isLegacy: true, latestVersionMac: '1.9.3', latestVersionWindows: '1.9.3' },
    }),
    entry(base, {
      id: 'control-tile',
      name: 'VRH Control Tile Driver',
      type: 'TILE_DRIVER',
      extra: {
        supportedFormats: {},
        customMacUninstallerPath: '/Library/Varnholt/Uninstall Tile.app',
      },
    }),
    entry(base, {
      id: 'partner-strings',
      name: 'VRH Partner Strings',
      groups: ['Synths'],
      // Installers on a partner's own host: no bearer token goes there.
      extra: { customDownloadBaseUrl: `${partnerBase}partner/downloads` },
    }),
  ];
}

/** The entry that only the demo keycode's private key unlocks. */
export function privateDemoEntry(base: string): DemoEntry {
  return entry(base, {
    id: 'prism-private',
    name: 'VRH Prism (Private Beta)',
    groups: ['Synths'],
    extra: { supportedFormats: { VST3: true }, latestVersionMac: '3.0.0' },
  });
}

/** `count` further plain entries, for benchmarks of big catalogues. */
export function generatedEntries(base: string, count: number): DemoEntry[] {
  const entries: DemoEntry[] = [];
  for (let index = 0; index < count; index++) {
    entries.push(
      entry(base, {
        id: `generated-${index}`,
        name: `VRH Generated ${index}`,
        groups: [DEMO_GROUP_NAMES[index % 3] ?? 'Synths'],
        extra: index % 2 ? { supportedFormats: { VST3: true } } : {},
      }),
    );
  }
  return entries;
}
