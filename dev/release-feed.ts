// The stand-in's release feed: one feed file per platform and architecture naming an installer,
// with its size and SHA-512, as the update client expects them. The installers are generated
// bytes, except on a server with stand-in installers, whose macOS installers are the simulated
// machine's stand-in package of the application (the new bundle in /Applications), signed by the
// maker unless told otherwise.
import { createHash } from 'node:crypto';
import { installerFileName } from '../packaging/targets.js';
import {
  applicationPackage,
  packageFile,
  type InstallerState,
} from './simulated-macos/stand-in-installers.js';
import { installerContent, type StandInServer } from './stand-in-server.js';

const PLATFORMS = [
  { feed: 'mac', platform: 'darwin', extension: 'pkg' },
  { feed: 'win', platform: 'win32', extension: 'exe' },
] as const;
const ARCHITECTURES = ['x64', 'arm64'] as const;

export const RELEASES_PATH = '/DownloadManager/releases/';

export interface ReleaseOptions {
  /** Size of the generated installers. */
  installerSize?: number;
  /** Who signed the stand-in package (default: the maker). */
  signature?: InstallerState['signature'];
}

/** Serves a release of `version` for every platform and architecture; gives the feed paths. */
export function serveRelease(
  server: StandInServer,
  version: string,
  { installerSize = 64 * 1024, signature }: ReleaseOptions = {},
): string[] {
  const feeds: string[] = [];
  for (const { feed, platform, extension } of PLATFORMS) {
    for (const arch of ARCHITECTURES) {
      // named as the packaging names the installers it builds
      const installerName = installerFileName({ platform, arch }, version, extension);
      const installer =
        feed === 'mac' && server.standInInstallers
          ? packageFile(applicationPackage({ version, ...(signature ? { signature } : {}) }))
          : installerContent(installerName, installerSize);
      server.addFile(`${RELEASES_PATH}${installerName}`, installer);
      const feedPath = `${RELEASES_PATH}latest-${feed}-${arch}.json`;
      server.addFile(
        feedPath,
        JSON.stringify({
          version,
          url: new URL(`${RELEASES_PATH.slice(1)}${installerName}`, server.url).toString(),
          size: installer.length,
          sha512: createHash('sha512').update(installer).digest('hex'),
        }),
      );
      feeds.push(feedPath);
    }
  }
  return feeds;
}
