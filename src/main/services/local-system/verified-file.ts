import { errorMessage } from '../../../shared/error-text.js';

/** A file that was checked before the elevated step, by the SHA-256 (hex) of what was checked. */
export interface VerifiedFile {
  path: string;
  sha256: string;
}

/** Said by the elevated step, after the file's path, when a copy is not what was checked. */
export const CHANGED_AFTER_CHECK = 'changed after it was checked; it was not run';

/** The digest as it may stand in a command: 64 lowercase hexadecimal digits, nothing else. */
export function assertSha256(file: VerifiedFile): void {
  if (!/^[0-9a-f]{64}$/.test(file.sha256)) {
    throw new Error(`Not a SHA-256 digest for ${file.path}: ${file.sha256}`);
  }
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
