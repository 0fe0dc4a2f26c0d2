import path from 'node:path';
import type { DeployableInfo } from '../../../../shared/catalogue-types.js';
import type { FormatPreference } from '../../../../shared/formats.js';
import { quoteWindows } from '../../../../shared/quoting.js';
import { log as defaultLog, type Logger } from '../../../logging/logger.js';
import { sha256File as sha256OfFile } from '../../../utils/file-digest.js';
import type { CommandExecutor } from '../../command-execution/types.js';
import type { SignatureVerifier } from '../signature.js';
import {
  capturedOutput,
  type InstalledDeployable,
  type InstallerOrigin,
  type SystemRunner,
} from '../types.js';
import { isValidWindowsUninstallString } from './files.js';
import { getFormatSwitches, getWindowsInstallerArgs, SILENT_SWITCH } from './installer-args.js';
import type { RegistryReader } from './registry-reader.js';
import { createOneAtATimeQueue, type TaskQueue } from '../queues.js';
import { checkInstaller } from '../verified-file.js';
import { MSIEXEC, systemProgram } from '../../../../shared/windows-programs.js';
import {
  commandLineText,
  verifiedWindowsCommand,
  type WindowsCommandLine,
} from './verified-command.js';

const MSIEXEC_PATH = quoteWindows(systemProgram(MSIEXEC));
const isMsiexec = (command: string) => command.startsWith(`${MSIEXEC_PATH} `);

const win = path.win32;

/** The time allowed for an uninstalled product's entry to disappear. */
export const REGISTRY_SCAN_TIMEOUT_MS = 30000;

/**
 * msiexec's exit codes that mean success with a restart still to come: 3010 (restart required)
 * and 1641 (restart started, which "/norestart" keeps from happening). They count as success for
 * installs and uninstalls alike.
 */
const MSI_SUCCESS_WITH_RESTART: ReadonlySet<number> = new Set([3010, 1641]);

/** Windows Installer's answer while another installation runs. */
const MSI_BUSY = 1618;

/**
 * How long an msiexec run waits for another program's installation to end: it tries again at
 * this fixed interval until the time is up, then fails with that answer.
 */
const MSI_BUSY_RETRY = { intervalMs: 10_000, timeoutMs: 300_000 };

/** No user interface, and never a restart of its own: the user restarts when it suits them. */
const MSI_OPTIONS = ['/qn', '/norestart'];

/** An uninstall string of the system's installer engine: "MsiExec.exe /X{product code}". */
const MSI_UNINSTALL = /^\s*msiexec(?:\.exe)?\s+\/[IX]\s*(\{[0-9A-Fa-f-]{36}\})\s*$/i;

export interface WindowsRunnerDeps {
  sudoExec: CommandExecutor['sudoExec'];
  registry: Pick<RegistryReader, 'waitForKeyRemoval'>;
  fileExists: (path: string) => Promise<boolean>;
  signatureVerifier: SignatureVerifier;
  /**
   * The turn of msiexec runs: Windows Installer runs one installation at a time and answers
   * 1618 to a second, so msiexec runs (installs and uninstalls, from either install queue) never
   * overlap. One at a time unless a test gives another.
   */
  msiQueue?: TaskQueue;
  msiBusyRetry?: { intervalMs: number; timeoutMs: number };
  /** SHA-256 (hex) of a file's content. */
  sha256File?: (filePath: string) => Promise<string>;
  log?: Logger;
}

export interface WindowsRunner extends SystemRunner {
  getInstallCommand(
    deployable: DeployableInfo,
    installerPath: string,
    formatPreference: FormatPreference,
  ): string;
  getUninstallCommand(installed: InstalledDeployable): Promise<string>;
}

export function createWindowsRunner(deps: WindowsRunnerDeps): WindowsRunner {
  const {
    sudoExec,
    registry,
    fileExists,
    signatureVerifier,
    sha256File = sha256OfFile,
    log = defaultLog,
  } = deps;
  const msiQueue = deps.msiQueue ?? createOneAtATimeQueue();
  const msiBusyRetry = deps.msiBusyRetry ?? MSI_BUSY_RETRY;

  /**
   * Runs a command elevated; an msiexec run waits for its turn, and its answers 3010 and 1641
   * count as done (logged as "restart required").
   */
  async function runElevated(command: string, context: string, msi = isMsiexec(command)) {
    if (!msi) return sudoExec(command, context);
    await msiQueue.add(async () => {
      const started = Date.now();
      for (;;) {
        try {
          await sudoExec(command, context);
          return;
        } catch (error) {
          const { code } = capturedOutput(error);
          if (typeof code === 'number' && MSI_SUCCESS_WITH_RESTART.has(code)) {
            log.warn(`Done: ${context}; restart required (code ${code})`);
            return;
          }
          // Another program's installation holds Windows Installer: wait a while for it.
          const waited = Date.now() - started;
          if (code !== MSI_BUSY || waited + msiBusyRetry.intervalMs > msiBusyRetry.timeoutMs) {
            throw error;
          }
          log.info(
            `Another installation is in progress (code ${MSI_BUSY}); trying to ${context} again in ${msiBusyRetry.intervalMs} ms`,
          );
          await new Promise((resolve) => setTimeout(resolve, msiBusyRetry.intervalMs));
        }
      }
    });
  }

  /** The install command line, on the installer as the only file. */
  function installLine(
    deployable: DeployableInfo,
    installerPath: string,
    formatPreference: FormatPreference,
  ): WindowsCommandLine {
    const extension = win.extname(installerPath).toLowerCase();
    const installer = { file: 0 };
    if (extension === '.msi') {
      // Through msiexec, which waits for the install to end; the format switches become the
      // package's public properties.
      const properties = getFormatSwitches(deployable, formatPreference).map((s) => s.slice(1));
      return {
        program: { system: 'msiexec' },
        arguments: ['/i ', installer, ' ', [...MSI_OPTIONS, ...properties].join(' ')],
      };
    }
    if (extension === '.exe') {
      return {
        program: installer,
        arguments: [getWindowsInstallerArgs(deployable, formatPreference)],
      };
    }
    throw new Error(`Unexpected file format: ${installerPath}`);
  }

  function getInstallCommand(
    deployable: DeployableInfo,
    installerPath: string,
    formatPreference: FormatPreference,
  ) {
    return commandLineText(
      [installerPath],
      installLine(deployable, installerPath, formatPreference),
    );
  }

  async function getUninstallCommand(installed: InstalledDeployable) {
    const uninstaller = installed.uninstallerPath;
    const invalid = () =>
      new Error(
        `Unable to get a valid uninstaller for ${installed.id} (UninstallString=${uninstaller})`,
      );
    if (!uninstaller) throw invalid();
    const productCode = MSI_UNINSTALL.exec(uninstaller)?.[1];
    if (productCode) {
      return [MSIEXEC_PATH, '/x', quoteWindows(productCode), ...MSI_OPTIONS].join(' ');
    }
    if (!(await isValidWindowsUninstallString(uninstaller, fileExists))) throw invalid();
    return `${quoteWindows(uninstaller)} ${SILENT_SWITCH}`;
  }

  interface PreparedInstall {
    /** The elevated command: on a copy of the installer, checked again. */
    command: string;
    msi: boolean;
  }

  /**
   * The install of a file whose signature passed, by the digest found right after the check;
   * nothing has run yet.
   */
  async function prepareInstall(
    deployable: DeployableInfo,
    installerPath: string,
    formatPreference: FormatPreference,
    origin: InstallerOrigin | undefined,
  ): Promise<PreparedInstall> {
    const line = installLine(deployable, installerPath, formatPreference);
    // Refuses a path that cannot be quoted before anything is checked.
    commandLineText([installerPath], line);
    // The elevated step checks the copy again, signature and digest, and runs only that copy.
    const installer = await checkInstaller(
      signatureVerifier,
      installerPath,
      'windows',
      sha256File,
      origin,
    );
    return {
      command: verifiedWindowsCommand([installer], line),
      msi: 'system' in line.program,
    };
  }

  async function install(deployable: DeployableInfo, prepared: PreparedInstall) {
    await runElevated(
      prepared.command,
      `install ${deployable.id} ${deployable.latestVersionWindows}`,
      prepared.msi,
    );
  }

  async function removeLeftOver(file: string): Promise<boolean> {
    const context = `clean up file ${file}`;
    try {
      // Inside the try: a path the quoting refuses is a failed removal like any other.
      await sudoExec(`rmdir /s /q ${quoteWindows(file)}`, context);
      return true;
    } catch {
      try {
        await sudoExec(`del /f /q ${quoteWindows(file)}`, context);
        return true;
      } catch (error) {
        log.error(`Unable to remove ${file}:`, error);
        return false;
      }
    }
  }

  async function runUninstaller(installed: InstalledDeployable) {
    const command = await getUninstallCommand(installed);
    await runElevated(command, `uninstall ${installed.id} ${installed.version}`);
    if (installed.uninstallerRegistryKey) {
      log.debug('Awaiting registry key removal:', installed.uninstallerRegistryKey);
      await registry.waitForKeyRemoval(installed.uninstallerRegistryKey, REGISTRY_SCAN_TIMEOUT_MS);
    }
    if (installed.type !== 'PLUGIN' || !installed.filePaths) return;
    const present = await Promise.all(installed.filePaths.map((file) => fileExists(file)));
    const leftOvers = installed.filePaths.filter((_, index) => present[index]);
    if (leftOvers.length === 0) return;
    log.warn(`Files left over by ${installed.id} uninstaller:`, leftOvers);
    const removed = await Promise.all(leftOvers.map(removeLeftOver));
    log.debug(`Cleaned up ${removed.filter(Boolean).length} files.`);
  }

  return {
    getInstallCommand,
    getUninstallCommand,
    runUninstaller,
    async runInstaller(deployable, installerPath, formatPreference, origin) {
      await install(
        deployable,
        await prepareInstall(deployable, installerPath, formatPreference, origin),
      );
    },
    async runUninstallerAndInstaller(
      deployable,
      installed,
      installerPath,
      formatPreference,
      origin,
    ) {
      // The new installer is judged before the old product goes.
      const prepared = await prepareInstall(deployable, installerPath, formatPreference, origin);
      await runUninstaller(installed);
      // The elevated step checks the installer again, after the uninstall, right before it runs.
      await install(deployable, prepared);
    },
  };
}
