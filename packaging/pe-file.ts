// Reading Windows programs and libraries (the PE format): the headers, the sections and the
// data directories the packaging touches, the DLLs a file imports, and its certificate entry.
export interface PeSection {
  name: string;
  virtualAddress: number;
  virtualSize: number;
  rawOffset: number;
  rawSize: number;
}

export interface PeHeaders {
  /** Offset of the "PE\0\0" signature. */
  peOffset: number;
  /** Offset of the optional header. */
  optionalOffset: number;
  /** PE32+ (64-bit) or PE32. */
  is64: boolean;
  imageBase: bigint;
  sections: PeSection[];
  /** Offset of the data directory table, and how many entries it has. */
  directoriesOffset: number;
  directoryCount: number;
}

export const DIRECTORY = {
  import: 1,
  resource: 2,
  certificate: 4,
  delayImport: 13,
} as const;

function fail(message: string): never {
  throw new Error(`Not a valid Windows program: ${message}`);
}

export function readPeHeaders(file: Buffer): PeHeaders {
  if (file.length < 0x40 || file.toString('latin1', 0, 2) !== 'MZ') fail('no MZ header');
  const peOffset = file.readUInt32LE(0x3c);
  if (peOffset + 24 > file.length || file.toString('latin1', peOffset, peOffset + 4) !== 'PE\0\0') {
    fail('no PE header');
  }
  const sectionCount = file.readUInt16LE(peOffset + 6);
  const optionalSize = file.readUInt16LE(peOffset + 20);
  const optionalOffset = peOffset + 24;
  if (optionalOffset + optionalSize > file.length) fail('optional header past the end');
  const magic = file.readUInt16LE(optionalOffset);
  if (magic !== 0x10b && magic !== 0x20b) fail(`unknown optional header ${magic.toString(16)}`);
  const is64 = magic === 0x20b;
  const imageBase = is64
    ? file.readBigUInt64LE(optionalOffset + 24)
    : BigInt(file.readUInt32LE(optionalOffset + 28));
  const directoryCount = file.readUInt32LE(optionalOffset + (is64 ? 108 : 92));
  const directoriesOffset = optionalOffset + (is64 ? 112 : 96);
  const sections: PeSection[] = [];
  const table = optionalOffset + optionalSize;
  if (table + sectionCount * 40 > file.length) fail('section table past the end');
  for (let index = 0; index < sectionCount; index += 1) {
    const at = table + index * 40;
    sections.push({
      name: file.toString('latin1', at, at + 8).replace(/\0+$/, ''),
      virtualSize: file.readUInt32LE(at + 8),
      virtualAddress: file.readUInt32LE(at + 12),
      rawSize: file.readUInt32LE(at + 16),
      rawOffset: file.readUInt32LE(at + 20),
    });
  }
  return {
    peOffset,
    optionalOffset,
    is64,
    imageBase,
    sections,
    directoriesOffset,
    directoryCount,
  };
}

export interface DataDirectory {
  /** An address in the loaded image (the certificate entry's is a file offset instead). */
  address: number;
  size: number;
}

export function dataDirectory(file: Buffer, headers: PeHeaders, index: number): DataDirectory {
  if (index >= headers.directoryCount) return { address: 0, size: 0 };
  const at = headers.directoriesOffset + index * 8;
  return { address: file.readUInt32LE(at), size: file.readUInt32LE(at + 4) };
}

/** The file offset of an address of the loaded image. */
export function offsetOf(headers: PeHeaders, rva: number): number {
  for (const section of headers.sections) {
    const extent = Math.max(section.virtualSize, section.rawSize);
    if (rva >= section.virtualAddress && rva < section.virtualAddress + extent) {
      return rva - section.virtualAddress + section.rawOffset;
    }
  }
  return fail(`address ${rva.toString(16)} lies in no section`);
}

function cString(file: Buffer, offset: number): string {
  const end = file.indexOf(0, offset);
  if (end === -1) fail('unterminated name');
  return file.toString('latin1', offset, end);
}

export interface PeImports {
  /** The DLLs loaded with the file. */
  imports: string[];
  /** The DLLs loaded at their first use. */
  delayImports: string[];
}

/** The DLLs a program or library imports, as written in its import and delay-load tables. */
export function readImports(file: Buffer): PeImports {
  const headers = readPeHeaders(file);
  const imports: string[] = [];
  const table = dataDirectory(file, headers, DIRECTORY.import);
  if (table.address) {
    for (let at = offsetOf(headers, table.address); ; at += 20) {
      if (at + 20 > file.length) fail('import table past the end');
      const name = file.readUInt32LE(at + 12);
      if (name === 0 && file.readUInt32LE(at + 16) === 0) break;
      imports.push(cString(file, offsetOf(headers, name)));
    }
  }
  const delayImports: string[] = [];
  const delayed = dataDirectory(file, headers, DIRECTORY.delayImport);
  if (delayed.address) {
    for (let at = offsetOf(headers, delayed.address); ; at += 32) {
      if (at + 32 > file.length) fail('delay-load table past the end');
      const attributes = file.readUInt32LE(at);
      const name = file.readUInt32LE(at + 4);
      if (name === 0) break;
      // Old-style entries hold addresses of the image at its preferred base, not offsets into it.
      const rva = attributes & 1 ? name : Number(BigInt(name) - headers.imageBase);
      delayImports.push(cString(file, offsetOf(headers, rva)));
    }
  }
  return { imports, delayImports };
}

/**
 * Empties the certificate entry. Node's binaries come signed; once the file has been changed that
 * signature is wrong and, after the resource section moved, the entry may point into other data:
 * signtool then refuses the file or signs a broken one. The signature bytes themselves lie at the
 * end of the file and are cut off.
 */
export function clearCertificate(file: Buffer): Buffer {
  const headers = readPeHeaders(file);
  const certificate = dataDirectory(file, headers, DIRECTORY.certificate);
  if (!certificate.address && !certificate.size) return file;
  const at = headers.directoriesOffset + DIRECTORY.certificate * 8;
  file.writeUInt32LE(0, at);
  file.writeUInt32LE(0, at + 4);
  const sectionsEnd = Math.max(...headers.sections.map((s) => s.rawOffset + s.rawSize));
  const end =
    certificate.address >= sectionsEnd && certificate.address + certificate.size >= file.length
      ? certificate.address
      : file.length;
  return file.subarray(0, end);
}
