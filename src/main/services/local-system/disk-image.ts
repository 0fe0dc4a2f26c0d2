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

/**
 * Whether a failed attach stopped at a licence agreement: hdiutil then prints the agreement and
 * its question ("Agree Y/N?") instead of the property list, and gives up at the end of its input.
 */
function stoppedAtLicence(error: unknown): boolean {
  const { stdout, stderr } = capturedOutput(error);
  const output = `${typeof stdout === 'string' ? stdout : ''}\n${typeof stderr === 'string' ? stderr : ''}`;
  // Only the agreement's own question says so: any other output (a damaged image's "image not
  // recognized", "corrupt image") is a failure of its own.
  return /agree\s*y\/n/i.test(output);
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
        if (stoppedAtLicence(error)) throw new LicenceAgreementError(imagePath);
        const { stderr } = capturedOutput(error);
        const said = typeof stderr === 'string' ? stderr.trim() : '';
        if (/not recognized|corrupt|checksum|damaged/i.test(said)) {
          throw new Error(`The disk image ${imagePath} is damaged or not a disk image: ${said}`);
        }
        throw error;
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
