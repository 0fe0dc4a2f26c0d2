import { parse as parsePlist } from 'plist';
import type { CommandExecutor } from '../command-execution/types.js';
import { quotePosix } from '../../../shared/quoting.js';
import { isRecord } from '../../../shared/records.js';
import { capturedOutput } from './types.js';

/** macOS disk images: attach an image file, detach it again. */
export interface DiskImage {
  /** Attaches the image and gives the folder at which its volume is mounted. */
  mount(imagePath: string): Promise<string>;
  /** Detaches the volume mounted at that folder. */
  unmount(mountPath: string): Promise<void>;
}

export interface DiskImageDeps {
  exec: CommandExecutor['exec'];
  /** The disk-image tool; the system's own by default. */
  hdiutil?: string;
}

const HDIUTIL = '/usr/bin/hdiutil';

export class LicenceAgreementError extends Error {
  constructor(imagePath: string) {
    super(
      `The disk image ${imagePath} asks for a licence agreement to be accepted before it is mounted, which cannot be done here`,
    );
    this.name = 'LicenceAgreementError';
  }
}

/** A disk image that hdiutil cannot attach: damaged, incomplete, or not a disk image at all. */
export class UnreadableDiskImageError extends Error {
  constructor(imagePath: string, reason: string) {
    super(
      `The disk image ${imagePath} cannot be attached (${reason}): it may be damaged or incomplete; downloading it again may help`,
    );
    this.name = 'UnreadableDiskImageError';
  }
}

/** A disk image whose attach stopped at a question other than a licence (its password). */
export class DiskImageQuestionError extends Error {
  constructor(imagePath: string) {
    super(
      `The disk image ${imagePath} asks a question before it is attached (such as a password), which cannot be answered here`,
    );
    this.name = 'DiskImageQuestionError';
  }
}

/**
 * Why an attach failed, from what hdiutil printed: an image with a licence agreement prints the
 * agreement and its question "Agree Y/N?", then, its input at an end, "hdiutil: attach
 * canceled"; an image it cannot read ends with "hdiutil: attach failed - <reason>" ("image not
 * recognized", "corrupt image", "no mountable file systems").
 */
export function attachFailure(imagePath: string, error: unknown): Error | undefined {
  const { stdout, stderr } = capturedOutput(error);
  const out = typeof stdout === 'string' ? stdout : '';
  const err = typeof stderr === 'string' ? stderr : '';
  if (/agree\s*y\/n\?/i.test(`${out}\n${err}`)) return new LicenceAgreementError(imagePath);
  const failed = /hdiutil: attach failed - (.+?)\s*$/m.exec(err)?.[1];
  if (failed) return new UnreadableDiskImageError(imagePath, failed);
  if (/hdiutil: attach canceled/.test(err)) return new DiskImageQuestionError(imagePath);
  return undefined;
}

export function createDiskImage({ exec, hdiutil = HDIUTIL }: DiskImageDeps): DiskImage {
  return {
    async mount(imagePath) {
      // No Finder window, no auto-open; the property-list output names the mount point. Nothing
      // can answer a question: its input is empty, so a licence prompt ends the attach at once.
      const command = `${hdiutil} attach -nobrowse -noautoopen -readonly -plist ${quotePosix(imagePath)} < /dev/null`;
      let stdout: string;
      try {
        ({ stdout } = await exec(command, `mount disk image ${imagePath}`));
      } catch (error) {
        throw attachFailure(imagePath, error) ?? error;
      }
      const mountPath = readMountPoint(stdout);
      if (!mountPath) {
        throw new Error(`No mount point reported for disk image ${imagePath}`);
      }
      return mountPath;
    },
    async unmount(mountPath) {
      await exec(`${hdiutil} detach ${quotePosix(mountPath)}`, `unmount disk image ${mountPath}`);
    },
  };
}

/** The first "mount-point" of the attach output's "system-entities". */
export function readMountPoint(attachOutput: string): string | undefined {
  // hdiutil may print lines before the property list (licence agreements, progress).
  const start = attachOutput.indexOf('<?xml');
  if (start < 0) return undefined;
  let parsed: unknown;
  try {
    parsed = parsePlist(attachOutput.slice(start));
  } catch {
    return undefined;
  }
  if (!isRecord(parsed) || !Array.isArray(parsed['system-entities'])) return undefined;
  for (const entity of parsed['system-entities']) {
    if (isRecord(entity) && typeof entity['mount-point'] === 'string' && entity['mount-point']) {
      return entity['mount-point'];
    }
  }
  return undefined;
}
