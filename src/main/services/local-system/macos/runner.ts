import { createHash, randomUUID } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import type { DeployableInfo } from '../../../../shared/catalogue-types.js';
import type { FormatPreference } from '../../../../shared/formats.js';
import { quotePosix } from '../../../../shared/quoting.js';
import { log as defaultLog, type Logger } from '../../../logging/logger.js';
import { sha256File as sha256OfFile } from '../../../utils/file-digest.js';
import type { FileSystem } from '../../../utils/file-system.js';
import type { CommandExecutor } from '../../command-execution/types.js';
import type { SignatureVerifier } from '../signature.js';
import type { InstalledDeployable, InstallerOrigin, SystemRunner } from '../types.js';
import { checkInstaller } from '../verified-file.js';
import { getMacOsInstallerChoiceChangesXML, installerCommand } from './installer-choices.js';
import { PLIST_BUDDY, type MacOsSearch } from './search.js';
import { verifiedCommand, type VerifiedFile } from './verified-command.js';

export interface MacOsRunnerDeps {
  exec: CommandExecutor['exec'];
  sudoExec: CommandExecutor['sudoExec'];
  fileSystem: Pick<FileSystem, 'writeFile' | 'unlink'>;
  search: Pick<MacOsSearch, 'findPluginBinaries'>;
  signatureVerifier: SignatureVerifier;
  /** Where choice-change files are written; the system's temporary folder by default. */
  tempFolder?: () => string;
  /** SHA-256 (hex) of a file's content. */
  sha256File?: (filePath: string) => Promise<string>;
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

const sha256Text = (text: string) => createHash('sha256').update(text).digest('hex');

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
    sha256File = sha256OfFile,
    log = defaultLog,
  } = deps;

  interface BuiltInstall {
    /** The install command on the files where they are. */
    command: string;
    /** The choice file the command reads, as written (none for a plain install). */
    choices?: VerifiedFile;
  }

  /** The install command and the choice file it reads. */
  async function buildInstall(
    deployable: DeployableInfo,
    installerPath: string,
    formatPreference: FormatPreference,
  ): Promise<BuiltInstall> {
    assertPackage(installerPath);
    const plain = { command: installerCommand(quotePosix(installerPath)) };
    if (deployable.type !== 'PLUGIN') return plain;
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
    if (choices === undefined) return plain;
    const choicesFile = path.join(tempFolder(), `vrh-installer-choices-${randomUUID()}.xml`);
    await files.writeFile(choicesFile, choices);
    return {
      command: installerCommand(quotePosix(installerPath), quotePosix(choicesFile)),
      choices: { path: choicesFile, sha256: sha256Text(choices) },
    };
  }

  /** The elevated install: on copies of the package and the choice file, checked again. */
  const elevatedInstall = (installer: VerifiedFile, built: BuiltInstall) =>
    verifiedCommand(
      built.choices ? [installer, built.choices] : [installer],
      ([packageCopy, choicesCopy]) => installerCommand(packageCopy ?? '', choicesCopy),
    );

  /**
   * Checks the package's signature; gives it by the digest found right after the check, by which
   * the elevated step knows its copy again before it checks the copy's signature. A package found
   * in an extracted archive takes the archive's folder with it; one on a disk image is run from
   * the elevated step's own attach of a copy of the image.
   */
  async function checkPackage(
    installerPath: string,
    origin: InstallerOrigin | undefined,
  ): Promise<VerifiedFile> {
    assertPackage(installerPath);
    return checkInstaller(signatureVerifier, installerPath, 'macOs', sha256File, origin);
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
        return `/bin/sh ${quotePosix(uninstaller)}`;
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
    return ['/bin/rm', '-rf', ...bundles.map(quotePosix)].join(' ');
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

    async runInstaller(deployable, installerPath, formatPreference, origin) {
      const installer = await checkPackage(installerPath, origin);
      const built = await buildInstall(deployable, installerPath, formatPreference);
      await runWithChoices(built.choices?.path, () =>
        sudoExec(elevatedInstall(installer, built), `run installer ${installerPath}`),
      );
    },

    async runUninstaller(installed) {
      const uninstall = await uninstallCommandFor(installed);
      if (!uninstall) throw new Error('Unable to uninstall the product.');
      const context = uninstall.custom ? 'run custom uninstall command' : 'run uninstall command';
      await sudoExec(uninstall.command, `${context} ${uninstall.command}`);
    },

    async runUninstallerAndInstaller(
      deployable,
      installed,
      installerPath,
      formatPreference,
      origin,
    ) {
      const uninstall = await uninstallCommandFor(installed);
      const installer = await checkPackage(installerPath, origin);
      const built = await buildInstall(deployable, installerPath, formatPreference);
      await runWithChoices(built.choices?.path, async () => {
        if (!uninstall) throw new Error('Unable to uninstall the product.');
        // One privileged command, so that the install runs only when the uninstall succeeded;
        // the package is checked again after the uninstall, just before it runs.
        await sudoExec(
          `/bin/bash -c ${quotePosix(`${uninstall.command} && ${elevatedInstall(installer, built)}`)}`,
          `run uninstall command ${uninstall.command} and install command ${built.command}`,
        );
      });
    },
  };
}
