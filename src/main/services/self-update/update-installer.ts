import { spawn } from 'node:child_process';
import path from 'node:path';
import { isSea } from 'node:sea';
import type { AppInfo } from '../../../shared/app-info.js';
import { quotePowerShell } from '../../../shared/quoting.js';
import type { CommandExecutor } from '../command-execution/types.js';
import { installerCommand } from '../local-system/macos/installer-choices.js';
import { verifiedCommand } from '../local-system/macos/verified-command.js';
import { POWERSHELL, systemProgram } from '../../../shared/windows-programs.js';
import { defaultExpectedSigner } from '../local-system/signature.js';
import { log as defaultLog, type Logger } from '../../logging/logger.js';
import type { UpdateInstaller } from './types.js';

/** Starts a program detached from the application, with an argument list (no shell). */
export type SpawnDetached = (file: string, args: readonly string[]) => void;

export const spawnDetached: SpawnDetached = (file, args) => {
  const child = spawn(file, [...args], { detached: true, stdio: 'ignore', windowsHide: true });
  child.on('error', (error) => defaultLog.error(`Failed to start "${file}":`, error));
  child.unref();
};

export interface SystemUpdateInstallerDeps {
  getAppInfo: () => AppInfo;
  sudoExec: CommandExecutor['sudoExec'];
  spawnDetached?: SpawnDetached;
  /** Quits the application (the desktop shell's quit). */
  quitApp: () => void;
  /** Windows: true when this process runs as the packaged application's entry. */
  isPackaged?: () => boolean;
  processId?: number;
  log?: Logger;
}

/**
 * Windows: a detached PowerShell waits for this process to end, runs the installer silently
 * ("/S") until it has finished, then starts the application again.
 */
export function windowsRestartScript(
  installerPath: string,
  executable: string | undefined,
  processId: number,
) {
  return [
    `Wait-Process -Id ${processId} -ErrorAction SilentlyContinue`,
    `Start-Process -Wait -FilePath ${quotePowerShell(installerPath)} -ArgumentList '/S'`,
    ...(executable === undefined ? [] : [`Start-Process -FilePath ${quotePowerShell(executable)}`]),
  ].join('; ');
}

/**
 * macOS: the elevated install of the update package, on a copy checked against the digest of
 * the verified package, so that a package swapped after its checks is never installed.
 */
export function macOsUpdateInstallCommand(
  installerPath: string,
  sha256: string,
  signer = defaultExpectedSigner(),
): string {
  // The copy's signature is checked again too, by the rule the update's own check used.
  return verifiedCommand([{ path: installerPath, sha256, signer }], ([copy]) =>
    installerCommand(copy ?? ''),
  );
}

/** macOS: waits for this process to end, then opens the application bundle again. */
export const MACOS_RESTART_SCRIPT =
  'while kill -0 "$1" 2>/dev/null; do sleep 0.2; done; exec /usr/bin/open -n "$2"';

/** The application bundle that holds the executable ("<bundle>/Contents/MacOS/<name>"). */
export function macOsBundlePath(executable: string): string {
  return path.posix.resolve(path.posix.dirname(executable), '..', '..');
}

export function createSystemUpdateInstaller({
  getAppInfo,
  sudoExec,
  spawnDetached: start = spawnDetached,
  quitApp,
  isPackaged = isSea,
  processId = process.pid,
  log = defaultLog,
}: SystemUpdateInstallerDeps): UpdateInstaller {
  return {
    async runSilentAndRestart(installerPath, sha256) {
      const appInfo = getAppInfo();
      // Run from the sources, the executable is a bare Node: starting it again (or, on macOS,
      // opening the folder two levels above it) would not start the application.
      const restart = appInfo.isWindows
        ? isPackaged()
        : macOsBundlePath(appInfo.paths.executable).endsWith('.app');
      if (!restart) {
        log.warn(
          `Not a packaged application (${appInfo.paths.executable}): it is not started again after the update`,
        );
      }
      if (appInfo.isWindows) {
        const script = windowsRestartScript(
          installerPath,
          restart ? appInfo.paths.executable : undefined,
          processId,
        );
        // By its full path: a bare name is looked for in the current folder first.
        start(systemProgram(POWERSHELL), [
          '-NoProfile',
          '-NonInteractive',
          '-ExecutionPolicy',
          'Bypass',
          '-EncodedCommand',
          Buffer.from(script, 'utf16le').toString('base64'),
        ]);
      } else {
        // A package needs administrator rights: it is installed while the application still
        // runs (and its install service with it); the restart waits for the quit.
        log.info(`Installing the application update: ${installerPath}`);
        await sudoExec(
          macOsUpdateInstallCommand(installerPath, sha256),
          'install the application update',
        );
        if (restart) {
          start('/bin/sh', [
            '-c',
            MACOS_RESTART_SCRIPT,
            'sh',
            String(processId),
            macOsBundlePath(appInfo.paths.executable),
          ]);
        }
      }
      quitApp();
    },
  };
}
