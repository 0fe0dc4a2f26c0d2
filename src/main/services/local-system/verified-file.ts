import { errorMessage } from '../../../shared/error-text.js';
import { ERRORS } from '../../../shared/errors.js';
import type { SignatureVerifier } from './signature.js';

/**
 * A file that was checked before the elevated step, by the SHA-256 (hex) of what was checked.
 * The elevated step copies it into a folder of the administrator's own and runs only a copy
 * that passes the same checks again.
 */
export interface VerifiedFile {
  path: string;
  sha256: string;
  /**
   * Set for an installer: its copy must carry a valid code signature the system trusts, by this
   * signer when it is not empty (the rule of `SignatureVerifier`). Data files (choices, answers)
   * carry none.
   */
  signer?: string;
  /**
   * The folder the installer needs whole beside it (an extracted archive, files beside it): it
   * is copied with the file, every name kept, and the file's copy is run at its place in it.
   */
  folder?: string;
  /**
   * macOS: the disk image whose mounted volume `folder` is. The step attaches a copy of its own
   * (a clone where the file system makes them, so gigabytes of sample content are not doubled)
   * at a mount point in its folder, and runs the file from there.
   */
  image?: string;
}

/** Said by the elevated step, after the file's path, when a copy is not what was checked. */
export const CHANGED_AFTER_CHECK = 'changed after it was checked; it was not run';

/** The elevated step's refusal of a copy whose signature fails, in `UntrustedInstallerError`'s words. */
export const refusedSignatureText = (file: VerifiedFile, reason: string) =>
  `The installer ${file.path}${ERRORS.INSTALLER_NOT_RUN}${reason}`;

/** The digest as it may stand in a command: 64 lowercase hexadecimal digits, nothing else. */
export function assertSha256(file: VerifiedFile): void {
  if (!/^[0-9a-f]{64}$/.test(file.sha256)) {
    throw new Error(`Not a SHA-256 digest for ${file.path}: ${file.sha256}`);
  }
}

/**
 * The file's path below its folder, as the copy has it ("Setup/setup.exe" for a file at
 * "<folder>/Setup/setup.exe"); without a folder, its own name. Fails for a file outside it.
 */
export function placeInFolder(
  file: VerifiedFile,
  pathApi: {
    relative(from: string, to: string): string;
    basename(p: string): string;
    isAbsolute(p: string): boolean;
    sep: string;
  },
): string[] {
  if (file.folder === undefined) return [pathApi.basename(file.path)];
  const relative = pathApi.relative(file.folder, file.path);
  const names = relative.split(pathApi.sep);
  if (
    relative === '' ||
    pathApi.isAbsolute(relative) ||
    names.some((name) => name === '..' || name === '')
  ) {
    throw new Error(`${file.path} does not lie in ${file.folder}`);
  }
  return [pathApi.basename(file.folder), ...names];
}

/**
 * The file by the digest of what it holds now, taken right after its checks; fails with
 * "Unable to read <what>: <reason>".
 */
export async function readVerifiedFile(
  filePath: string,
  sha256File: (filePath: string) => Promise<string>,
  what = filePath,
): Promise<VerifiedFile> {
  try {
    return { path: filePath, sha256: await sha256File(filePath) };
  } catch (error) {
    throw new Error(`Unable to read ${what}: ${errorMessage(error)}`);
  }
}

/**
 * An installer the main process has checked (its signature, then its digest), marked so that the
 * elevated step checks its copy's signature again by the same rule. The early check gives the user
 * the refusal before any prompt; the elevated one is what the run relies on.
 */
export async function checkInstaller(
  verifier: SignatureVerifier,
  installerPath: string,
  platform: 'macOs' | 'windows',
  sha256File: (filePath: string) => Promise<string>,
  origin: { folder: string; image?: string } | undefined = undefined,
): Promise<VerifiedFile> {
  await verifier.verify(installerPath, platform);
  const file = await readVerifiedFile(installerPath, sha256File, `the installer ${installerPath}`);
  return {
    ...file,
    signer: verifier.expectedSigner?.() ?? '',
    ...(origin === undefined ? {} : { folder: origin.folder }),
    ...(origin?.image === undefined ? {} : { image: origin.image }),
  };
}
