// An ad-hoc code signature for a 64-bit Mach-O program, made without Apple's tools: macOS on
// Apple silicon starts no program without a valid signature, and the entry is built elsewhere.
// The signature is what `codesign --sign -` writes: a super blob holding a code directory of
// SHA-256 hashes of every 4096-byte page, an empty requirement set and the entitlements (as
// property list and DER), with no identity behind it. The maker's signing replaces it.
import { createHash } from 'node:crypto';
import { parse as parsePlist } from 'plist';
import {
  CSMAGIC,
  CSSLOT,
  LC_CODE_SIGNATURE,
  MH_EXECUTE,
  readMachO,
  segmentNamed,
  type MachO,
} from './macho.js';

const PAGE_SIZE_LOG2 = 12;
const PAGE_SIZE = 1 << PAGE_SIZE_LOG2;
const HASH_SIZE = 32;
const HASH_TYPE_SHA256 = 2;
const CODE_DIRECTORY_VERSION = 0x20400; // with the executable segment fields
const CODE_DIRECTORY_HEADER = 88;
const CS_ADHOC = 0x2;
const CS_EXECSEG_MAIN_BINARY = 0x1n;
const SIGNATURE_COMMAND_SIZE = 16;
// The highest special slot carried: the DER entitlements' (-7).
const SPECIAL_SLOTS = 7;
const LINKEDIT_ALIGN = 0x4000n;

const sha256 = (data: Buffer): Buffer => createHash('sha256').update(data).digest();

function blob(magic: number, payload: Buffer): Buffer {
  const header = Buffer.alloc(8);
  header.writeUInt32BE(magic, 0);
  header.writeUInt32BE(8 + payload.length, 4);
  return Buffer.concat([header, payload]);
}

// --- DER entitlements: the encoding macOS 12 and later read ---------------------------------
function derLength(length: number): Buffer {
  if (length < 0x80) return Buffer.from([length]);
  const bytes: number[] = [];
  for (let rest = length; rest > 0; rest >>= 8) bytes.unshift(rest & 0xff);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

const der = (tag: number, content: Buffer): Buffer =>
  Buffer.concat([Buffer.from([tag]), derLength(content.length), content]);

function derValue(value: unknown): Buffer {
  if (typeof value === 'boolean') return der(0x01, Buffer.from([value ? 0xff : 0]));
  if (typeof value === 'string') return der(0x0c, Buffer.from(value, 'utf8'));
  if (Array.isArray(value)) return der(0x30, Buffer.concat(value.map(derValue)));
  if (value && typeof value === 'object') return derDictionary(value as Record<string, unknown>);
  throw new Error(`An entitlement value of type ${typeof value} cannot be encoded`);
}

function derDictionary(entries: Record<string, unknown>): Buffer {
  const pairs = Object.keys(entries)
    .sort()
    .map((key) => der(0x30, Buffer.concat([derValue(key), derValue(entries[key])])));
  return der(0xb0, Buffer.concat(pairs));
}

/** The entitlements as DER: version 1 and the dictionary, in an application-tagged wrapper. */
export function derEntitlements(entitlements: Record<string, unknown>): Buffer {
  return der(0x70, Buffer.concat([der(0x02, Buffer.from([1])), derDictionary(entitlements)]));
}

// --- The program's load commands ---------------------------------------------------------------
/** The program without its signature: the load command and the signature's bytes removed. */
export function removeSignature(input: Buffer): Buffer {
  const macho = readMachO(input);
  if (!macho.signature) return input;
  const { commandOffset, dataOffset, dataSize } = macho.signature;
  const linkedit = segmentNamed(macho, '__LINKEDIT');
  if (!linkedit || dataOffset + dataSize !== linkedit.fileOffset + linkedit.fileSize) {
    throw new Error('The signature does not end the __LINKEDIT segment: cannot remove it');
  }
  const file = Buffer.from(input.subarray(0, dataOffset));
  // Later commands move up over the removed one; the freed bytes are zeroed.
  file.copy(file, commandOffset, commandOffset + SIGNATURE_COMMAND_SIZE, macho.commandsEnd);
  file.fill(0, macho.commandsEnd - SIGNATURE_COMMAND_SIZE, macho.commandsEnd);
  file.writeUInt32LE(macho.commandCount - 1, 16);
  file.writeUInt32LE(macho.commandsSize - SIGNATURE_COMMAND_SIZE, 20);
  setLinkeditSize(file, readMachO(file), dataOffset - linkedit.fileOffset);
  return file;
}

function setLinkeditSize(file: Buffer, macho: MachO, fileSize: number): void {
  const linkedit = segmentNamed(macho, '__LINKEDIT');
  if (!linkedit) throw new Error('The program has no __LINKEDIT segment');
  const vmSize = ((BigInt(fileSize) + LINKEDIT_ALIGN - 1n) / LINKEDIT_ALIGN) * LINKEDIT_ALIGN;
  file.writeBigUInt64LE(vmSize, linkedit.commandOffset + 32);
  file.writeBigUInt64LE(BigInt(fileSize), linkedit.commandOffset + 48);
}

// --- The signature ----------------------------------------------------------------------------
export interface AdHocOptions {
  /** The code's identifier (a bundle's main program: the bundle identifier). */
  identifier: string;
  /** The entitlements as a property list (XML), embedded as they stand and as DER. */
  entitlements?: string;
}

function codeDirectory(
  code: Buffer,
  identifier: string,
  specialHashes: Map<number, Buffer>,
  execSegment: { base: bigint; limit: bigint; flags: bigint },
): Buffer {
  const pages = Math.ceil(code.length / PAGE_SIZE);
  const ident = Buffer.from(`${identifier}\0`, 'utf8');
  const hashOffset = CODE_DIRECTORY_HEADER + ident.length + SPECIAL_SLOTS * HASH_SIZE;
  const length = hashOffset + pages * HASH_SIZE;
  const directory = Buffer.alloc(length);
  directory.writeUInt32BE(CSMAGIC.codeDirectory, 0);
  directory.writeUInt32BE(length, 4);
  directory.writeUInt32BE(CODE_DIRECTORY_VERSION, 8);
  directory.writeUInt32BE(CS_ADHOC, 12);
  directory.writeUInt32BE(hashOffset, 16);
  directory.writeUInt32BE(CODE_DIRECTORY_HEADER, 20);
  directory.writeUInt32BE(SPECIAL_SLOTS, 24);
  directory.writeUInt32BE(pages, 28);
  directory.writeUInt32BE(code.length, 32);
  directory[36] = HASH_SIZE;
  directory[37] = HASH_TYPE_SHA256;
  directory[38] = 0; // platform
  directory[39] = PAGE_SIZE_LOG2;
  // spare2, scatter, team, spare3 and the 64-bit code limit stay zero
  directory.writeBigUInt64BE(execSegment.base, 64);
  directory.writeBigUInt64BE(execSegment.limit, 72);
  directory.writeBigUInt64BE(execSegment.flags, 80);
  ident.copy(directory, CODE_DIRECTORY_HEADER);
  for (const [slot, hash] of specialHashes) hash.copy(directory, hashOffset - slot * HASH_SIZE);
  for (let page = 0; page < pages; page += 1) {
    const data = code.subarray(page * PAGE_SIZE, Math.min((page + 1) * PAGE_SIZE, code.length));
    sha256(data).copy(directory, hashOffset + page * HASH_SIZE);
  }
  return directory;
}

function superBlob(entries: readonly [number, Buffer][]): Buffer {
  const indexSize = 12 + entries.length * 8;
  const header = Buffer.alloc(indexSize);
  header.writeUInt32BE(CSMAGIC.embeddedSignature, 0);
  header.writeUInt32BE(indexSize + entries.reduce((sum, [, data]) => sum + data.length, 0), 4);
  header.writeUInt32BE(entries.length, 8);
  let offset = indexSize;
  entries.forEach(([slot, data], index) => {
    header.writeUInt32BE(slot, 12 + index * 8);
    header.writeUInt32BE(offset, 16 + index * 8);
    offset += data.length;
  });
  return Buffer.concat([header, ...entries.map(([, data]) => data)]);
}

/** The program signed ad hoc; an existing signature is replaced. */
export function signAdHoc(input: Buffer, { identifier, entitlements }: AdHocOptions): Buffer {
  const unsigned = removeSignature(input);
  const macho = readMachO(unsigned);
  const linkedit = segmentNamed(macho, '__LINKEDIT');
  const text = segmentNamed(macho, '__TEXT');
  if (!linkedit || !text) throw new Error('The program has no __TEXT or __LINKEDIT segment');
  if (linkedit.fileOffset + linkedit.fileSize !== unsigned.length) {
    throw new Error('Data follows the __LINKEDIT segment: the signature cannot be appended');
  }
  if (macho.commandsEnd + SIGNATURE_COMMAND_SIZE > macho.firstSectionOffset) {
    throw new Error('No room in the Mach-O header for the code signature command');
  }

  const requirements = blob(CSMAGIC.requirements, Buffer.from([0, 0, 0, 0]));
  const blobs: [number, Buffer][] = [[CSSLOT.requirements, requirements]];
  if (entitlements) {
    const parsed = parsePlist(entitlements) as Record<string, unknown>;
    blobs.push([CSSLOT.entitlements, blob(CSMAGIC.entitlements, Buffer.from(entitlements))]);
    blobs.push([CSSLOT.derEntitlements, blob(CSMAGIC.derEntitlements, derEntitlements(parsed))]);
  }
  blobs.push([CSSLOT.signature, blob(CSMAGIC.blobWrapper, Buffer.alloc(0))]);
  const specialHashes = new Map(
    blobs.filter(([slot]) => slot < 0x1000).map(([s, b]) => [s, sha256(b)]),
  );

  // The signature starts 16-byte aligned after the segment's content; its size is known before
  // the pages are hashed, so the load commands can be final first.
  const dataOffset = Math.ceil(unsigned.length / 16) * 16;
  const pages = Math.ceil(dataOffset / PAGE_SIZE);
  const ident = Buffer.byteLength(identifier, 'utf8') + 1;
  const directorySize = CODE_DIRECTORY_HEADER + ident + (SPECIAL_SLOTS + pages) * HASH_SIZE;
  const blobCount = blobs.length + 1;
  const dataSize =
    12 + blobCount * 8 + directorySize + blobs.reduce((sum, [, data]) => sum + data.length, 0);

  const file = Buffer.alloc(dataOffset + dataSize);
  unsigned.copy(file);
  const command = macho.commandsEnd;
  file.writeUInt32LE(LC_CODE_SIGNATURE, command);
  file.writeUInt32LE(SIGNATURE_COMMAND_SIZE, command + 4);
  file.writeUInt32LE(dataOffset, command + 8);
  file.writeUInt32LE(dataSize, command + 12);
  file.writeUInt32LE(macho.commandCount + 1, 16);
  file.writeUInt32LE(macho.commandsSize + SIGNATURE_COMMAND_SIZE, 20);
  setLinkeditSize(file, macho, dataOffset + dataSize - linkedit.fileOffset);

  const directory = codeDirectory(file.subarray(0, dataOffset), identifier, specialHashes, {
    base: BigInt(text.fileOffset),
    limit: BigInt(text.fileSize),
    flags: macho.fileType === MH_EXECUTE ? CS_EXECSEG_MAIN_BINARY : 0n,
  });
  const signature = superBlob([[CSSLOT.codeDirectory, directory], ...blobs]);
  if (signature.length !== dataSize) throw new Error('The signature came out at the wrong size');
  signature.copy(file, dataOffset);
  return file;
}
