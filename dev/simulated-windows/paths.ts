// Where the simulated Windows machine keeps things, on this machine and inside the prefix.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const REPOSITORY_ROOT = path.resolve(here, '..', '..');

/** Set, where no machine can be made here, to the reason (for the tests' failure message). */
export const SIMULATED_WINDOWS_MISSING_SETTING = 'VRH_SIMULATED_WINDOWS_MISSING';

/** The cache the packaging keeps the registry's runtimes in; the machine shares it. */
export const PACKAGE_CACHE_DIR =
  process.env.VRH_PACKAGE_CACHE_DIR ??
  path.join(REPOSITORY_ROOT, 'node_modules', '.cache', 'vrh-package');

/** Where the machine keeps what it builds once (the PowerShell stand-in, test certificates). */
export const MACHINE_CACHE_DIR = path.join(
  REPOSITORY_ROOT,
  'node_modules',
  '.cache',
  'vrh-simulated-windows',
);

/** The folder of the stand-in tools' scripts. */
export const TOOLS_FOLDER = path.join(here, 'tools');

/** The application's folder in Program Files, laid out as the packaged Windows application. */
export const APP_FOLDER = 'C:\\Program Files\\VRH Download Manager';
export const POWERSHELL_PATH = 'C:\\windows\\system32\\WindowsPowerShell\\v1.0\\powershell.exe';
/** The trusted code-signing roots of the machine, which the PowerShell stand-in checks against. */
export const TRUSTED_ROOTS_PATH = 'C:\\windows\\vrh-stand-in\\trusted-roots.pem';
/** Where the stand-ins record what they ran, one JSON line each. */
export const STAND_IN_LOG_PATH = 'C:\\windows\\Logs\\vrh-stand-ins.log';

/** The Windows path of a path of this machine, through Wine's Z: drive. */
export const zDrivePath = (file: string): string => `Z:${path.resolve(file).split('/').join('\\')}`;
