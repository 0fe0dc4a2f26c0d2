import fs from 'node:fs/promises';
import path from 'node:path';
import { build } from 'plist';
import { describe, expect, it } from 'vitest';
import { quotePosix } from '../../../shared/quoting.js';
import { createCommandExecutor } from '../command-execution/command-executor.js';
import { createDiskImage } from './disk-image.js';
import { commandFailure, recordingExecutor } from './test-support/fakes.js';
import { tempFolder } from './test-support/temp.js';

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
        command: `/usr/bin/hdiutil attach -nobrowse -noautoopen -readonly -plist '/dl/It'\\''s.dmg' < /dev/null`,
        context: "mount disk image /dl/It's.dmg",
      },
      {
        kind: 'exec',
        command: `/usr/bin/hdiutil detach '/Volumes/Tape Echo'`,
        context: 'unmount disk image /Volumes/Tape Echo',
      },
    ]);
  });

  it.each([
    [
      'a licence agreement',
      'SOFTWARE LICENSE AGREEMENT\nIf you agree, press Agree.\nAgree Y/N? ',
      'hdiutil: attach canceled\n',
      'asks for a licence agreement to be accepted',
    ],
    [
      'a damaged image',
      '',
      'hdiutil: attach failed - image not recognized\n',
      'cannot be attached (image not recognized): it may be damaged or incomplete',
    ],
    [
      'a damaged image with output before its failure',
      'Checksumming whole disk (Apple_HFS : 0)…\n',
      'hdiutil: attach failed - corrupt image\n',
      'cannot be attached (corrupt image)',
    ],
    [
      'a question that is not an agreement',
      'Enter password to access "x.dmg":',
      'hdiutil: attach canceled\n',
      'asks a question before it is attached (such as a password)',
    ],
    ['any other failure', 'something', 'hdiutil: internal error\n', 'Unable to mount'],
  ])('tells %s by what hdiutil printed', async (_, stdout, stderr, message) => {
    const executor = recordingExecutor([
      ['attach', commandFailure('mount disk image /dl/x.dmg', { code: 1, stdout, stderr })],
    ]);
    const failure = createDiskImage({ exec: executor.exec }).mount('/dl/x.dmg');
    await expect(failure).rejects.toThrow(message);
    if (!message.includes('licence')) await expect(failure).rejects.not.toThrow('licence');
  });

  it('fails when the image mounts no volume', async () => {
    const executor = recordingExecutor([
      ['attach', { stdout: attachOutput([{ 'dev-entry': '/dev/disk4' }]), stderr: '' }],
    ]);
    await expect(createDiskImage({ exec: executor.exec }).mount('/dl/x.dmg')).rejects.toThrow(
      'No mount point reported for disk image /dl/x.dmg',
    );
  });

  // A stand-in for hdiutil that, like the real one before an image's licence agreement, prints
  // the agreement and reads the answer from its standard input.
  it.each([
    ['an image without agreement mounts', 'exit 1', 'resolves'],
    ['an agreement fails at once with a clear message', 'exit 0', 'rejects'],
  ])('reads nothing from its standard input: %s', async (_, licence, outcome) => {
    const temp = await tempFolder();
    try {
      const tool = path.join(temp.folder, 'hdiutil');
      const plist = build({
        'system-entities': [{ 'mount-point': '/Volumes/Tape Echo' }],
      } as never);
      await fs.writeFile(
        tool,
        [
          '#!/bin/sh',
          '[ "$1" = attach ] || exit 0',
          `if (${licence}); then`,
          '  echo "SOFTWARE LICENSE AGREEMENT"; printf "Agree Y/N? "',
          '  read answer && [ "$answer" = Y ] || { echo "hdiutil: attach canceled" >&2; exit 1; }',
          'fi',
          // Whatever it reads must end at once: the test would time out on a waiting read.
          'cat > /dev/null',
          `printf '%s' ${quotePosix(plist)}`,
        ].join('\n'),
        { mode: 0o755 },
      );
      const diskImage = createDiskImage({ exec: createCommandExecutor().exec, hdiutil: tool });
      const mounted = diskImage.mount(path.join(temp.folder, 'x.dmg'));
      if (outcome === 'resolves') {
        await expect(mounted).resolves.toBe('/Volumes/Tape Echo');
      } else {
        await expect(mounted).rejects.toThrow(
          `The disk image ${path.join(temp.folder, 'x.dmg')} asks for a licence agreement to be accepted before it is mounted, which cannot be done here`,
        );
      }
    } finally {
      await temp.remove();
    }
  });
});
