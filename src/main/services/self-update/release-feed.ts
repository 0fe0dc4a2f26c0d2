import semver from 'semver';
import { z } from 'zod';
import type { AppInfo } from '../../../shared/app-info.js';
import { getHosts, isSecureAddress, type HostEnvironment } from '../hosts.js';
import type { ReleaseInfo } from './types.js';

/**
 * The release feed: one JSON file per platform and architecture in the feed folder, named
 * "latest-<mac|win>-<architecture>.json", for example
 *
 *   {
 *     "version": "1.7.0",
 *     "url": "https://downloads.varnholt.com/DownloadManager/releases/VRH-Download-Manager-1.7.0-arm64.pkg",
 *     "size": 104857600,
 *     "sha512": "<SHA-512 of the installer as 128 hexadecimal digits>"
 *   }
 *
 * The installer is a package (".pkg") on macOS and a program (".exe") on Windows. Other members
 * are ignored. The feed folder is "DownloadManager/releases/" on the update host, or the address
 * in the setting VRH_RELEASE_FEED_URL.
 */
export const RELEASE_FEED_FOLDER = 'DownloadManager/releases/';

/** Installers are at most this large; a feed naming a larger one is refused. */
export const MAX_INSTALLER_BYTES = 4 * 1024 ** 3;

/** https only; plain http only to this computer (tests and the local stand-ins). */
export function assertSecureAddress(url: URL, what: string): void {
  if (isSecureAddress(url)) return;
  throw new Error(`The ${what} must be an https address`);
}

export function releaseFeedFileName(appInfo: AppInfo): string {
  return `latest-${appInfo.isWindows ? 'win' : 'mac'}-${appInfo.processArchitecture}.json`;
}

/** The address of this platform's feed file. */
export function releaseFeedUrl(appInfo: AppInfo, env: HostEnvironment = process.env): URL {
  const setting = env.VRH_RELEASE_FEED_URL?.trim();
  let folder: URL;
  if (setting) {
    try {
      folder = new URL(setting);
    } catch {
      throw new Error('The setting VRH_RELEASE_FEED_URL is not an absolute address');
    }
    // The folder is the whole path, also when a query or fragment follows it.
    if (!folder.pathname.endsWith('/')) folder.pathname = `${folder.pathname}/`;
  } else {
    folder = new URL(RELEASE_FEED_FOLDER, getHosts(env).updateHostUrl);
  }
  folder.search = '';
  folder.hash = '';
  const url = new URL(releaseFeedFileName(appInfo), folder);
  assertSecureAddress(url, 'release feed');
  return url;
}

const releaseFeedSchema = z.object({
  version: z.string().refine((value) => semver.valid(value) !== null, 'not a version'),
  url: z.string().refine((value) => URL.canParse(value), 'not an absolute address'),
  size: z.number().int().positive().max(MAX_INSTALLER_BYTES),
  sha512: z.string().regex(/^[0-9a-fA-F]{128}$/, 'not 128 hexadecimal digits'),
});

/** Validates a feed file's content for this platform; fails with a clear message. */
export function parseReleaseFeed(body: unknown, appInfo: AppInfo): ReleaseInfo {
  const result = releaseFeedSchema.safeParse(body);
  if (!result.success) {
    const problems = result.error.issues
      .map((issue) => `${issue.path.join('.') || '(feed)'}: ${issue.message}`)
      .join('; ');
    throw new Error(`The release feed is not valid: ${problems}`);
  }
  const release = result.data;
  const url = new URL(release.url);
  assertSecureAddress(url, 'update installer address');
  const extension = installerExtension(appInfo);
  if (!url.pathname.toLowerCase().endsWith(extension)) {
    throw new Error(`The release feed names an installer that is not a ${extension} file`);
  }
  return {
    version: semver.clean(release.version) ?? release.version,
    url: url.toString(),
    size: release.size,
    sha512: release.sha512.toLowerCase(),
  };
}

export function installerExtension(appInfo: AppInfo): '.exe' | '.pkg' {
  return appInfo.isWindows ? '.exe' : '.pkg';
}

/** True when the feed offers a version other than the running one (older ones too). */
export function isOtherVersion(release: ReleaseInfo, runningVersion: string): boolean {
  const running = semver.valid(runningVersion);
  return running === null ? true : !semver.eq(release.version, running);
}
