import { randomUUID } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import type { DeployableInfo } from '../../../../shared/catalogue-types.js';
import type { FormatPreference } from '../../../../shared/formats.js';
import { quotePosix } from '../../../../shared/quoting.js';
import { log as defaultLog, type Logger } from '../../../logging/logger.js';
import type { FileSystem } from '../../../utils/file-system.js';
import type { CommandExecutor } from '../../command-execution/types.js';
import type { SignatureVerifier } from '../signature.js';
import type { InstalledDeployable, SystemRunner } from '../types.js';
import { getMacOsInstallerChoiceChangesXML, INSTALLER } from './installer-choices.js';
import { PLIST_BUDDY, type MacOsSearch } from './search.js';

export interface MacOsRunnerDeps {
  exec: CommandExecutor['exec'];
  sudoExec: CommandExecutor['sudoExec'];
  fileSystem: Pick<FileSystem, 'writeFile' | 'unlink'>;
  search: Pick<MacOsSearch, 'findPluginBinaries'>;
  signatureVerifier: SignatureVerifier;
  /** Where choice-change files are written; the system's temporary folder by default. */
  tempFolder?: () => string;
  log?: Logger;
}

export interface MacOsRunner extends SystemRunner {
  getInstallCommand(
    deployable: DeployableInfo,
    installerPath: string,
    formatPreference: FormatPreference,
  ): Promise<string>;
  getUninstallCommand(installedDeployable: InstalledDeployable): Promise<string | undefined>;
  getCustomUninstallCommand(installedDeployable: InstalledDeployable): Promise<string>;
}

const plainInstallCommand = (packagePath: string) =>
  `${INSTALLER} -pkg ${quotePosix(packagePath)} -target /`;

function assertPackage(installerPath: string) {
  if (path.posix.extname(installerPath).toLowerCase() !== '.pkg') {
    throw new Error(`Unexpected file format: ${installerPath}`);
  }
}

export function createMacOsRunner(deps: MacOsRunnerDeps): MacOsRunner {
  const {
    exec,
    sudoExec,
    fileSystem: files,
    search,
    signatureVerifier,
    tempFolder = () => os.tmpdir(),
    log = defaultLog,
  } = deps;

  /** The install command and the choice file it reads (nothing for a plain install). */
  async function buildInstall(
    deployable: DeployableInfo,
    installerPath: string,
    formatPreference: FormatPreference,
  ): Promise<{ command: string; choicesFile?: string }> {
    assertPackage(installerPath);
    if (deployable.type !== 'PLUGIN') return { command: plainInstallCommand(installerPath) };
    let choices: string | undefined;
    try {
      choices = await getMacOsInstallerChoiceChangesXML(
        exec,
        deployable,
        installerPath,
        formatPreference.selectedFormats(),
      );
    } catch (error) {
      log.error('Unable to get installer choice XML', error);
      throw error;
    }
    if (choices === undefined) return { command: plainInstallCommand(installerPath) };
    const choicesFile = path.join(tempFolder(), `vrh-installer-choices-${randomUUID()}.xml`);
    await files.writeFile(choicesFile, choices);
    return {
      command: `${INSTALLER} -applyChoiceChangesXML ${quotePosix(choicesFile)} -pkg ${quotePosix(installerPath)} -target /`,
      choicesFile,
    };
  }

  async function getInstallCommand(
    deployable: DeployableInfo,
    installerPath: string,
    formatPreference: FormatPreference,
  ) {
    return (await buildInstall(deployable, installerPath, formatPreference)).command;
  }

  /** Runs the command, then removes the choice file it read, whatever the outcome. */
  async function runWithChoices(
    choicesFile: string | undefined,
    run: () => Promise<void>,
  ): Promise<void> {
    try {
      await run();
    } finally {
      if (choicesFile !== undefined) {
        await files
          .unlink(choicesFile)
          .catch((error: unknown) => log.warn(`Unable to remove ${choicesFile}:`, error));
      }
    }
  }

  async function getUninstallCommand(installed: InstalledDeployable) {
    const uninstaller = installed.uninstallerPath;
    if (!uninstaller) return undefined;
    const extension = path.posix.extname(uninstaller).toLowerCase().trim();
    switch (extension) {
      case '.command':
        return quotePosix(uninstaller);
      case '.sh':
        return `sh ${quotePosix(uninstaller)}`;
      case '.app': {
        const missing = () => new Error(`Unable to find CFBundleExecutable in ${uninstaller}`);
        let read: { stdout: string; stderr: string };
        try {
          read = await exec(
            `${PLIST_BUDDY} -c ${quotePosix('Print CFBundleExecutable')} ${quotePosix(`${uninstaller}/Contents/Info.plist`)}`,
            'Run uninstaller',
          );
        } catch (error) {
          // PlistBuddy ends with an error when the file or the key is missing.
          log.warn(`Unable to read CFBundleExecutable of ${uninstaller}:`, error);
          throw missing();
        }
        const executable = read.stdout.trimEnd();
        if (!executable || read.stderr) throw missing();
        return quotePosix(`${uninstaller}/Contents/MacOS/${executable}`);
      }
      default:
        throw new Error('Unsupported macOS uninstaller format.');
    }
  }

  async function getCustomUninstallCommand(installed: InstalledDeployable) {
    const bundles = await search.findPluginBinaries(installed.binaryNameWithoutExt);
    return ['rm', '-rf', ...bundles.map(quotePosix)].join(' ');
  }

  async function uninstallCommandFor(installed: InstalledDeployable) {
    const own = await getUninstallCommand(installed);
    if (own !== undefined) return { command: own, custom: false };
    if (installed.type === 'PLUGIN') {
      return { command: await getCustomUninstallCommand(installed), custom: true };
    }
    return undefined;
  }

  return {
    getInstallCommand,
    getUninstallCommand,
    getCustomUninstallCommand,

    async runInstaller(deployable, installerPath, formatPreference) {
      assertPackage(installerPath);
      await signatureVerifier.verify(installerPath, 'macOs');
      const { command, choicesFile } = await buildInstall(
        deployable,
        installerPath,
        formatPreference,
      );
      await runWithChoices(choicesFile, () => sudoExec(command, `run installer ${installerPath}`));
    },

    async runUninstaller(installed) {
      const uninstall = await uninstallCommandFor(installed);
      if (!uninstall) throw new Error('Unable to uninstall the product.');
      const context = uninstall.custom ? 'run custom uninstall command' : 'run uninstall command';
      await sudoExec(uninstall.command, `${context} ${uninstall.command}`);
    },

    async runUninstallerAndInstaller(deployable, installed, installerPath, formatPreference) {
      const uninstall = await uninstallCommandFor(installed);
      assertPackage(installerPath);
      await signatureVerifier.verify(installerPath, 'macOs');
      const { command: install, choicesFile } = await buildInstall(
        deployable,
        installerPath,
        formatPreference,
      );
      await runWithChoices(choicesFile, async () => {
        if (!uninstall) throw new Error('Unable to uninstall the product.');
        // One privileged command, so that the install runs only when the uninstall succeeded.
        await sudoExec(
          `bash -c ${quotePosix(`${uninstall.command} && ${install}`)}`,
          `run uninstall command ${uninstall.command} and install command ${install}`,
        );
      });
    },
  };
}
