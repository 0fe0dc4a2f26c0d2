import path from 'node:path';
import type { AppInfo } from '../../../shared/app-info.js';
import { testAppInfo } from '../../../shared/test-app-info.js';
import type { ExecResult } from '../command-execution/types.js';
import type { DownloadRequest, FileDownloadOptions } from '../download/types.js';
import { getHosts } from '../hosts.js';
import { log } from '../../logging/logger.js';
import { fileSystem } from '../../utils/file-system.js';
import type { CompanionAppsDeps } from './types.js';

export interface HarnessOptions {
  appInfo?: Partial<AppInfo>;
  /** Paths that exist. */
  existing?: string[];
  /** Replies of unprivileged commands by command text (an Error is thrown). */
  execReplies?: Record<string, ExecResult | Error>;
  sudoFailure?: Error;
  prepareFailure?: Error;
  verifyFailure?: Error;
  /** Uninstall entries in registry order: subkey name and its text values. */
  uninstallEntries?: [string, Record<string, string>][];
  mountPoint?: string;
  /** Use the real file operations (give the record a temporary folder of the test's own). */
  realFiles?: boolean;
}

/** What every checked installer's digest is taken to be. */
export const HARNESS_DIGEST = 'ab'.repeat(32);

const noFile = () =>
  Promise.reject(Object.assign(new Error('ENOENT: no such file'), { code: 'ENOENT' }));

/** File operations that touch nothing: every folder can be made, no file exists. */
const nullFileSystem: CompanionAppsDeps['fileSystem'] = {
  mkdir: async () => {},
  unlink: noFile,
};

/** Companion-application collaborators for tests: they record what the services ask of them. */
export function companionHarness(options: HarnessOptions = {}) {
  const calls: string[] = [];
  const appInfo = testAppInfo(options.appInfo);
  const existing = new Set(options.existing ?? []);
  const mountPoint = options.mountPoint ?? '/Volumes/Installer';
  const downloads: {
    url: string;
    folder: string;
    options: Partial<FileDownloadOptions> | undefined;
    cancelled: boolean;
  }[] = [];
  const uninstallKey = 'SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall';
  const entries = new Map(
    (options.uninstallEntries ?? []).map(([name, values]) => [`${uninstallKey}\\${name}`, values]),
  );

  const deps: CompanionAppsDeps = {
    sha256File: async () => HARNESS_DIGEST,
    exec: async (command: string, context: string) => {
      calls.push(`exec ${command} | ${context}`);
      const reply = options.execReplies?.[command] ?? { stdout: '', stderr: '' };
      if (reply instanceof Error) throw reply;
      return reply;
    },
    sudoExec: async (command: string, context: string) => {
      calls.push(`sudo ${command} | ${context}`);
      if (options.sudoFailure) throw options.sudoFailure;
    },
    prepareService: async () => {
      calls.push('prepareService');
      if (options.prepareFailure) throw options.prepareFailure;
    },
    downloadExternalFile: async (url, folder, _progress, downloadOptions) => {
      calls.push(`download ${url}`);
      const record = { url, folder, options: downloadOptions, cancelled: false };
      downloads.push(record);
      const pathApi = appInfo.isWindows ? path.win32 : path.posix;
      const request: DownloadRequest = {
        downloadPromise: Promise.resolve(
          pathApi.join(folder, downloadOptions?.downloadFilename ?? 'x'),
        ),
        cancel: () => {
          record.cancelled = true;
        },
      };
      return request;
    },
    diskImage: {
      mount: async (imagePath: string) => {
        calls.push(`mount ${imagePath}`);
        return mountPoint;
      },
      unmount: async (mounted: string) => {
        calls.push(`unmount ${mounted}`);
      },
    },
    fileSystem: options.realFiles ? fileSystem : nullFileSystem,
    fileExists: async (filePath: string) => existing.has(filePath),
    registry: {
      getSubKeysPath: (_base, keyPath) => (keyPath === uninstallKey ? [...entries.keys()] : []),
      getKeyInfos: (_base, keyPath) => entries.get(keyPath) ?? {},
    },
    signatureVerifier: {
      verify: async (filePath: string, platform: 'macOs' | 'windows') => {
        calls.push(`verify ${filePath} (${platform})`);
        if (options.verifyFailure) throw options.verifyFailure;
      },
    },
    launchDetached: (executable: string) => {
      calls.push(`launch ${executable}`);
    },
    getAppInfo: () => appInfo,
    getHosts: () =>
      getHosts({
        VRH_UPDATE_HOST_URL: 'https://downloads.example.com/',
        VRH_HUB_MAC_DOWNLOAD_URL: 'https://hub-mac.example.com/',
        VRH_HUB_WINDOWS_DOWNLOAD_URL: 'https://hub-win.example.com/',
      }),
    log,
  };
  return { deps, calls, downloads, appInfo };
}
