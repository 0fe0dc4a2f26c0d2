import type { DiskImage } from '../local-system/disk-image.js';
import { tryMount, tryUnmount } from '../local-system/mounting.js';
import type { Logger } from '../../logging/logger.js';
import { thenCleanUp } from '../../utils/then-clean-up.js';

/**
 * Mounts the image, runs `work` with its mount point and unmounts it again, also when the work
 * failed (then the work's failure is the one that passes on).
 */
export async function withMountedImage(
  diskImage: DiskImage,
  imagePath: string,
  log: Logger,
  work: (mountPoint: string) => Promise<void>,
): Promise<void> {
  const mountPoint = await tryMount(diskImage, imagePath);
  await thenCleanUp(
    () => work(mountPoint),
    () => tryUnmount(diskImage, mountPoint),
    (error) => log.error(`Failed to unmount ${mountPoint}:`, error),
  );
}
