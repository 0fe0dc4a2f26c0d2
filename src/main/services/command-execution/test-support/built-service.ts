import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { AppInfo } from '../../../../shared/app-info.js';
import { testAppInfo } from '../../../../shared/test-app-info.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../../..');

export interface BuiltService {
  /** Own temporary folder: "app" beside "sudo-service/dist", plus "logs". */
  root: string;
  /** The service script's folder. */
  scriptFolder: string;
  /** A record whose application folder makes the launcher find the built script. */
  appInfo: AppInfo;
  cleanup(): Promise<void>;
}

/** Builds the install service script into a fresh folder laid out as in a build. */
export async function buildServiceScript(): Promise<BuiltService> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'vrh-sudo-service-'));
  const scriptFolder = path.join(root, 'sudo-service', 'dist');
  // The script is an ES module, as under the application's own package file.
  await writeFile(path.join(root, 'package.json'), '{ "type": "module" }\n');
  await promisify(execFile)(
    process.execPath,
    [
      path.join(repoRoot, 'node_modules', 'typescript', 'bin', 'tsc'),
      '-p',
      path.join(repoRoot, 'tsconfig.sudo-service.json'),
      '--outDir',
      scriptFolder,
    ],
    { cwd: repoRoot },
  );
  const base = testAppInfo();
  const appInfo = testAppInfo({
    paths: {
      ...base.paths,
      app: path.join(root, 'app'),
      logs: path.join(root, 'logs'),
      executable: process.execPath,
    },
  });
  return {
    root,
    scriptFolder,
    appInfo,
    cleanup: () => rm(root, { recursive: true, force: true }),
  };
}
