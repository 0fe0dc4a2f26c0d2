import type { InstalledDeployable } from '../../../shared/bridge-records.js';
import type { DeployableInfo } from '../../../shared/catalogue-types.js';
import type { FormatPreference } from '../../../shared/formats.js';

export type { InstalledDeployable } from '../../../shared/bridge-records.js';

/** The per-platform runner of installers and uninstallers. */
export interface SystemRunner {
  runInstaller(
    deployable: DeployableInfo,
    installerPath: string,
    formatPreference: FormatPreference,
    origin?: InstallerOrigin,
  ): Promise<void>;
  runUninstaller(installedDeployable: InstalledDeployable): Promise<void>;
  runUninstallerAndInstaller(
    deployable: DeployableInfo,
    installedDeployable: InstalledDeployable,
    installerPath: string,
    formatPreference: FormatPreference,
    origin?: InstallerOrigin,
  ): Promise<void>;
}

/**
 * Where an installer was found, when what lies beside it may be part of it (the files a setup
 * program or a package's scripts read); a downloaded installer file on its own has none.
 */
export interface InstallerOrigin {
  /** The folder it was found in, at any depth: an extracted archive or a mounted disk image. */
  folder: string;
  /** For a mounted disk image: the image file that `folder` is the volume of. */
  image?: string;
}

/** The folder of a plug-in's disk image that holds its controller-map installer. */
export const LOGIC_ESSENTIALS_FOLDER = 'Logic Essentials';
/** The folder in the user-data folder where controller-map installers are kept. */
export const CONTROLLER_MAP_INSTALLERS_FOLDER = 'ControllerMapInstallers';

export const DEFAULT_VST2_PATH = 'C:\\Program Files\\Steinberg\\Vstplugins';

/** The fields of a command failure that the callers read (see the command executor). */
export interface CapturedOutput {
  stdout?: unknown;
  stderr?: unknown;
  code?: unknown;
}

export function capturedOutput(error: unknown): CapturedOutput {
  return typeof error === 'object' && error !== null ? (error as CapturedOutput) : {};
}

export function hasCapturedOutput(
  error: unknown,
): error is Error & { stdout: string; stderr: string } {
  const { stdout, stderr } = capturedOutput(error);
  return typeof stdout === 'string' && typeof stderr === 'string';
}
