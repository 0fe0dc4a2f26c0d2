import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import yazl from 'yazl';

/** A fresh temporary folder per test; remove it with the returned function. */
export async function tempFolder(prefix = 'vrh-local-system-') {
  const folder = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), prefix)));
  return { folder, remove: () => fs.rm(folder, { recursive: true, force: true }) };
}

/** Creates the files (with their texts) below the folder. */
export async function writeTree(folder: string, files: Record<string, string>) {
  for (const [relative, text] of Object.entries(files)) {
    const full = path.join(folder, relative);
    await fs.mkdir(path.dirname(full), { recursive: true });
    await fs.writeFile(full, text);
  }
}

export interface ZipEntry {
  name: string;
  text?: string;
  /** A symbolic link to this target. */
  link?: string;
}

/**
 * Writes a zip archive. Names may hold "../" or start with "/": yazl refuses such names, so they
 * are written under a same-length stand-in and patched in the finished bytes.
 */
export async function writeZip(archivePath: string, entries: readonly ZipEntry[]) {
  const zip = new yazl.ZipFile();
  const patches: [string, string][] = [];
  for (const entry of entries) {
    let name = entry.name;
    if (name.includes('..') || name.startsWith('/')) {
      const standIn = name.replace(/\.\./g, 'xx').replace(/^\//, 'y');
      patches.push([standIn, name]);
      name = standIn;
    }
    const content = Buffer.from(entry.link ?? entry.text ?? '');
    zip.addBuffer(content, name, { mode: entry.link ? 0o120777 : 0o100644 });
  }
  zip.end();
  const chunks: Buffer[] = [];
  for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
  let bytes = Buffer.concat(chunks);
  for (const [standIn, name] of patches) {
    bytes = Buffer.from(bytes.toString('latin1').split(standIn).join(name), 'latin1');
  }
  await fs.writeFile(archivePath, bytes);
}
