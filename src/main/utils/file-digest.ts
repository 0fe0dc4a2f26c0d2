import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';

type Algorithm = 'sha256' | 'sha512';

/** Digests (hexadecimal) of one read of a file on disk, and its size. */
export async function fileDigests<A extends Algorithm>(
  filePath: string,
  algorithms: readonly A[],
): Promise<{ digests: Record<A, string>; size: number }> {
  const hashes = algorithms.map((algorithm) => createHash(algorithm));
  let size = 0;
  for await (const chunk of createReadStream(filePath)) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    for (const hash of hashes) hash.update(buffer);
  }
  const digests = Object.fromEntries(
    algorithms.map((algorithm, index) => [algorithm, hashes[index]!.digest('hex')]),
  ) as Record<A, string>;
  return { digests, size };
}

/** Digest (hexadecimal) and size of a file on disk. */
export async function fileDigest(
  filePath: string,
  algorithm: Algorithm,
): Promise<{ digest: string; size: number }> {
  const { digests, size } = await fileDigests(filePath, [algorithm]);
  return { digest: digests[algorithm], size };
}

/** SHA-256 (hexadecimal) of a file's content. */
export async function sha256File(filePath: string): Promise<string> {
  return (await fileDigest(filePath, 'sha256')).digest;
}
