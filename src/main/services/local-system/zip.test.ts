import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempFolder, writeZip } from './test-support/temp.js';
import { createZipExtractor, ZIP_LIMITS } from './zip.js';

let temp: Awaited<ReturnType<typeof tempFolder>>;
beforeEach(async () => {
  temp = await tempFolder();
});
afterEach(() => temp.remove());

const MB = 1024 ** 2;
const zeros = (bytes: number) => '\0'.repeat(bytes);

describe('zip limits', () => {
  it.each([
    ['one entry', [{ name: 'Setup.exe', text: zeros(4 * MB) }]],
    [
      'entries each within the limit',
      [
        { name: 'a/Setup.exe', text: zeros(0.75 * MB) },
        { name: 'b/Setup.exe', text: zeros(0.75 * MB) },
      ],
    ],
  ])('refuses a small zip bomb (%s) and leaves nothing behind', async (_, entries) => {
    const archivePath = path.join(temp.folder, 'Bomb.zip');
    await writeZip(archivePath, entries);
    expect((await fs.stat(archivePath)).size).toBeLessThan(MB / 100);
    const target = path.join(temp.folder, 'Bomb');
    const extractor = createZipExtractor({ maxEntries: 10, maxUnpackedBytes: MB });
    await expect(extractor.extract(archivePath, target)).rejects.toThrow(
      `Refusing to extract ${archivePath}: it would unpack to more than 1 MB`,
    );
    await expect(fs.access(target)).rejects.toThrow();
  });

  it('extracts an archive right at the limits', async () => {
    const archivePath = path.join(temp.folder, 'Fits.zip');
    await writeZip(archivePath, [
      { name: 'Setup.exe', text: zeros(MB / 2) },
      { name: 'Data.bin', text: zeros(MB / 2) },
    ]);
    const target = path.join(temp.folder, 'Fits');
    await createZipExtractor({ maxEntries: 2, maxUnpackedBytes: MB }).extract(archivePath, target);
    expect((await fs.stat(path.join(target, 'Data.bin'))).size).toBe(MB / 2);
  });

  it('refuses an archive of more entries than the limit before writing any', async () => {
    const archivePath = path.join(temp.folder, 'Many.zip');
    const limits = { maxEntries: 200, maxUnpackedBytes: ZIP_LIMITS.maxUnpackedBytes };
    const count = limits.maxEntries + 1;
    await writeZip(
      archivePath,
      Array.from({ length: count }, (_, index) => ({ name: `f/${index}.txt`, text: '' })),
    );
    const target = path.join(temp.folder, 'Many');
    await expect(createZipExtractor(limits).extract(archivePath, target)).rejects.toThrow(
      `Refusing to extract ${archivePath}: it holds ${count} entries, more than the 200`,
    );
    await expect(fs.access(target)).rejects.toThrow();
  });
});
