import { build } from 'plist';
import { describe, expect, it } from 'vitest';
import { createDiskImage } from './disk-image.js';
import { recordingExecutor } from './test-support/fakes.js';

const attachOutput = (entities: object[]) =>
  `Checksumming...\n${build({ 'system-entities': entities } as never)}`;

describe('diskImage', () => {
  it('attaches an image and gives its mount point', async () => {
    const executor = recordingExecutor([
      [
        'attach',
        {
          stdout: attachOutput([
            { 'content-hint': 'GUID_partition_scheme', 'dev-entry': '/dev/disk4' },
            { 'dev-entry': '/dev/disk4s1', 'mount-point': '/Volumes/Tape Echo' },
          ]),
          stderr: '',
        },
      ],
    ]);
    const diskImage = createDiskImage({ exec: executor.exec });

    await expect(diskImage.mount("/dl/It's.dmg")).resolves.toBe('/Volumes/Tape Echo');
    await diskImage.unmount('/Volumes/Tape Echo');

    expect(executor.calls).toEqual([
      {
        kind: 'exec',
        command: `/usr/bin/hdiutil attach -nobrowse -noautoopen -readonly -plist '/dl/It'\\''s.dmg'`,
        context: "mount disk image /dl/It's.dmg",
      },
      {
        kind: 'exec',
        command: `/usr/bin/hdiutil detach '/Volumes/Tape Echo'`,
        context: 'unmount disk image /Volumes/Tape Echo',
      },
    ]);
  });

  it('fails when the image mounts no volume', async () => {
    const executor = recordingExecutor([
      ['attach', { stdout: attachOutput([{ 'dev-entry': '/dev/disk4' }]), stderr: '' }],
    ]);
    await expect(createDiskImage({ exec: executor.exec }).mount('/dl/x.dmg')).rejects.toThrow(
      'No mount point reported for disk image /dl/x.dmg',
    );
  });
});
