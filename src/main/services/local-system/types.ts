import type { DeployableInfo, DeployableType } from '../../../shared/catalogue-types.js';
import type { FormatPreference, PluginFormat } from '../../../shared/formats.js';

/**
 * One installed product as a scan found it. The window sends it back unchanged with an update,
 * reinstall or uninstall request, so the runners receive exactly what the scan produced.
 */
export interface InstalledDeployable {
  type: DeployableType;
  id: string;
  binaryNameWithoutExt: string;
  /** macOS: the highest bundle version found; Windows: "DisplayVersion" or "Unknown". */
  version: string;
  uninstallerPath?: string | undefined;
  /** Windows: the uninstall entry's key path below HKLM. */
  uninstallerRegistryKey?: string | undefined;
  /** Plug-ins only. */
  formats?: Set<PluginFormat> | undefined;
  /** Windows plug-ins only: the plug-in files and folders found. */
  filePaths?: string[] | undefined;
  /** Plug-ins only: a stored controller-map installer. */
  controllerMapsInstallerPath?: string | undefined;
}

/** The per-platform runner of installers and uninstallers. */
export interface SystemRunner {
  runInstaller(
    deployable: DeployableInfo,
    installerPath: string,
    formatPreference: FormatPreference,
  ): Promise<void>;
  runUninstaller(installedDeployable: InstalledDeployable): Promise<void>;
  runUninstallerAndInstaller(
    deployable: DeployableInfo,
    installedDeployable: InstalledDeployable,
    installerPath: string,
    formatPreference: FormatPreference,
  ): Promise<void>;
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
