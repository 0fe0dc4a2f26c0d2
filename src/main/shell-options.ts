import os from 'node:os';
import type { ShellOptions } from '../platform/index.js';
import { platformFolders, PRODUCT_NAME, type Environment } from './app-info.js';
import { redactUrl } from './logging/redact.js';
import { getPackageInfo } from './package-info.js';

export type ApplicationShellOptions = Required<
  Pick<ShellOptions, 'name' | 'version' | 'appPath' | 'folders' | 'redactAddress'>
>;

/** What the shell is told of the application it runs. */
export function applicationShellOptions(
  env: Environment = process.env,
  platform: NodeJS.Platform = process.platform,
): ApplicationShellOptions {
  const { version, root } = getPackageInfo();
  return {
    name: PRODUCT_NAME,
    version,
    appPath: root,
    folders: platformFolders(platform, os.homedir(), env),
    redactAddress: redactUrl,
  };
}
