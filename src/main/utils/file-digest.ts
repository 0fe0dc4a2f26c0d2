import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';

/** Digest (hexadecimal) and size of a file on disk. */
export async function fileDigest(
  filePath: string,
  algorithm: 'sha256' | 'sha512',
): Promise<{ digest: string; size: number }> {
  const hash = createHash(algorithm);
  let size = 0;
  for await (const chunk of createReadStream(filePath)) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    hash.update(buffer);
  }
  return { digest: hash.digest('hex'), size };
}

/** SHA-256 (hexadecimal) of a file's content. */
export async function sha256File(filePath: string): Promise<string> {
  return (await fileDigest(filePath, 'sha256')).digest;
}
