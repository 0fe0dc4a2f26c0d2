// Reading 64-bit Mach-O programs (macOS): the load commands the code signature depends on, and
// the embedded signature's blobs.
export const MH_MAGIC_64 = 0xfeedfacf;
export const LC_SEGMENT_64 = 0x19;
export const LC_CODE_SIGNATURE = 0x1d;
export const MH_EXECUTE = 2;

export interface Segment {
  name: string;
  /** Offset of the segment's load command. */
  commandOffset: number;
  vmAddress: bigint;
  vmSize: bigint;
  fileOffset: number;
  fileSize: number;
}

export interface MachO {
  fileType: number;
  commandCount: number;
  commandsSize: number;
  /** Where the load commands end (the header is 32 bytes). */
  commandsEnd: number;
  /** The lowest file offset of any section's data: load commands cannot grow past it. */
  firstSectionOffset: number;
  segments: Segment[];
  signature?: { commandOffset: number; dataOffset: number; dataSize: number };
}

export const HEADER_SIZE = 32;

export function readMachO(file: Buffer): MachO {
  if (file.length < HEADER_SIZE) throw new Error('Not a Mach-O program: too short');
  const magic = file.readUInt32LE(0);
  if (magic === 0xbebafeca || magic === 0xcafebabe) {
    throw new Error('A universal (fat) Mach-O program cannot be signed here');
  }
  if (magic !== MH_MAGIC_64) throw new Error('Not a 64-bit Mach-O program');
  const fileType = file.readUInt32LE(12);
  const commandCount = file.readUInt32LE(16);
  const commandsSize = file.readUInt32LE(20);
  const commandsEnd = HEADER_SIZE + commandsSize;
  if (commandsEnd > file.length) throw new Error('Mach-O load commands run past the end');
  const segments: Segment[] = [];
  let signature: MachO['signature'];
  let firstSectionOffset = file.length;
  let at = HEADER_SIZE;
  for (let index = 0; index < commandCount; index += 1) {
    const command = file.readUInt32LE(at);
    const size = file.readUInt32LE(at + 4);
    if (size < 8 || at + size > commandsEnd) throw new Error('A Mach-O load command is broken');
    if (command === LC_SEGMENT_64) {
      const sections = file.readUInt32LE(at + 64);
      segments.push({
        name: file.toString('latin1', at + 8, at + 24).replace(/\0+$/, ''),
        commandOffset: at,
        vmAddress: file.readBigUInt64LE(at + 24),
        vmSize: file.readBigUInt64LE(at + 32),
        fileOffset: Number(file.readBigUInt64LE(at + 40)),
        fileSize: Number(file.readBigUInt64LE(at + 48)),
      });
      for (let section = 0; section < sections; section += 1) {
        const offset = file.readUInt32LE(at + 72 + section * 80 + 48);
        if (offset > 0) firstSectionOffset = Math.min(firstSectionOffset, offset);
      }
    } else if (command === LC_CODE_SIGNATURE) {
      signature = {
        commandOffset: at,
        dataOffset: file.readUInt32LE(at + 8),
        dataSize: file.readUInt32LE(at + 12),
      };
    }
    at += size;
  }
  return {
    fileType,
    commandCount,
    commandsSize,
    commandsEnd,
    firstSectionOffset,
    segments,
    ...(signature ? { signature } : {}),
  };
}

export const segmentNamed = (macho: MachO, name: string): Segment | undefined =>
  macho.segments.find((segment) => segment.name === name);

// The code signature's own format: big-endian blobs, one super blob indexing the others.
export const CSMAGIC = {
  embeddedSignature: 0xfade0cc0,
  codeDirectory: 0xfade0c02,
  requirements: 0xfade0c01,
  entitlements: 0xfade7171,
  derEntitlements: 0xfade7172,
  blobWrapper: 0xfade0b01,
} as const;

export const CSSLOT = {
  codeDirectory: 0,
  infoPlist: 1,
  requirements: 2,
  resources: 3,
  application: 4,
  entitlements: 5,
  derEntitlements: 7,
  signature: 0x10000,
} as const;

/** The blobs of an embedded signature, by slot, each with its own magic and length. */
export function readSignatureBlobs(signature: Buffer): Map<number, Buffer> {
  if (signature.readUInt32BE(0) !== CSMAGIC.embeddedSignature) {
    throw new Error('The code signature is not an embedded signature');
  }
  const length = signature.readUInt32BE(4);
  const count = signature.readUInt32BE(8);
  const blobs = new Map<number, Buffer>();
  for (let index = 0; index < count; index += 1) {
    const slot = signature.readUInt32BE(12 + index * 8);
    const offset = signature.readUInt32BE(16 + index * 8);
    const blobLength = signature.readUInt32BE(offset + 4);
    if (offset + blobLength > length) throw new Error(`The blob of slot ${slot} runs past the end`);
    blobs.set(slot, signature.subarray(offset, offset + blobLength));
  }
  return blobs;
}

export interface CodeDirectory {
  version: number;
  flags: number;
  identifier: string;
  hashSize: number;
  hashType: number;
  pageSizeLog2: number;
  codeLimit: number;
  execSegBase: bigint;
  execSegLimit: bigint;
  execSegFlags: bigint;
  /** The hashes of the code pages, in order. */
  codeHashes: Buffer[];
  /** The hashes of the special slots: index 1 is slot -1 (Info.plist), and so on. */
  specialHashes: Buffer[];
}

export function readCodeDirectory(blob: Buffer): CodeDirectory {
  if (blob.readUInt32BE(0) !== CSMAGIC.codeDirectory) throw new Error('Not a code directory');
  const version = blob.readUInt32BE(8);
  const hashOffset = blob.readUInt32BE(16);
  const identOffset = blob.readUInt32BE(20);
  const specialCount = blob.readUInt32BE(24);
  const codeCount = blob.readUInt32BE(28);
  const hashSize = blob[36] ?? 0;
  const hash = (index: number) =>
    blob.subarray(hashOffset + index * hashSize, hashOffset + (index + 1) * hashSize);
  return {
    version,
    flags: blob.readUInt32BE(12),
    identifier: blob.toString('utf8', identOffset, blob.indexOf(0, identOffset)),
    hashSize,
    hashType: blob[37] ?? 0,
    pageSizeLog2: blob[39] ?? 0,
    codeLimit: blob.readUInt32BE(32),
    execSegBase: version >= 0x20400 ? blob.readBigUInt64BE(64) : 0n,
    execSegLimit: version >= 0x20400 ? blob.readBigUInt64BE(72) : 0n,
    execSegFlags: version >= 0x20400 ? blob.readBigUInt64BE(80) : 0n,
    codeHashes: Array.from({ length: codeCount }, (_, index) => hash(index)),
    specialHashes: Array.from({ length: specialCount + 1 }, (_, index) => hash(-index)),
  };
}
