import { parse as parsePlist } from 'plist';
import type { CommandExecutor } from '../command-execution/types.js';
import { quotePosix } from '../../../shared/quoting.js';
import { isRecord } from '../../../shared/records.js';

/** macOS disk images: attach an image file, detach it again. */
export interface DiskImage {
  /** Attaches the image and gives the folder at which its volume is mounted. */
  mount(imagePath: string): Promise<string>;
  /** Detaches the volume mounted at that folder. */
  unmount(mountPath: string): Promise<void>;
}

export interface DiskImageDeps {
  exec: CommandExecutor['exec'];
}

const HDIUTIL = '/usr/bin/hdiutil';

export function createDiskImage({ exec }: DiskImageDeps): DiskImage {
  return {
    async mount(imagePath) {
      // No Finder window, no auto-open; the property-list output names the mount point.
      const command = `${HDIUTIL} attach -nobrowse -noautoopen -readonly -plist ${quotePosix(imagePath)}`;
      const { stdout } = await exec(command, `mount disk image ${imagePath}`);
      const mountPath = readMountPoint(stdout);
      if (!mountPath) {
        throw new Error(`No mount point reported for disk image ${imagePath}`);
      }
      return mountPath;
    },
    async unmount(mountPath) {
      await exec(`${HDIUTIL} detach ${quotePosix(mountPath)}`, `unmount disk image ${mountPath}`);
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
