import { autoRetry } from '../../utils/auto-retry.js';
import { describeError } from '../../../shared/error-text.js';
import type { DiskImage } from './disk-image.js';

/** Mounts the image; gives the mount path. */
export async function tryMount(diskImage: Pick<DiskImage, 'mount'>, imagePath: string) {
  try {
    return await diskImage.mount(imagePath);
  } catch (error) {
    throw new Error(`Failed to mount ${imagePath}!\nError: ${describeError(error)}`);
  }
}

/** Detaches the image, 500 ms between attempts, 3 retries, no total time. */
export async function tryUnmount(
  diskImage: Pick<DiskImage, 'unmount'>,
  mountPath: string,
): Promise<void> {
  // A detach completes without a value: count its completion as the success the retry waits for.
  await autoRetry(
    async () => {
      await diskImage.unmount(mountPath);
      return true;
    },
    500,
    undefined,
    3,
  );
}
