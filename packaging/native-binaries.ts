// Native binaries inside packages: which system and processor each one is for, so that a layout
// carries only its own target's (native-reg ships Windows DLLs for three processors; a macOS
// bundle needs none of them).
import { closeSync, openSync, readdirSync, readSync, rmdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Target, TargetArch, TargetPlatform } from './targets.js';

export interface BinaryTarget {
  platform: TargetPlatform;
  /** Undefined for a processor the packaging does not build for (ia32, arm). */
  arch?: TargetArch;
  /** A universal macOS binary holds several processors. */
  universal?: boolean;
}

const NATIVE_NAME = /\.(node|dll|exe|dylib|so)$|\.so\.\d/i;

const PE_MACHINES: Record<number, TargetArch> = { 0x8664: 'x64', 0xaa64: 'arm64' };
const MACHO_CPUS: Record<number, TargetArch> = { 0x01000007: 'x64', 0x0100000c: 'arm64' };
const ELF_MACHINES: Record<number, TargetArch> = { 62: 'x64', 183: 'arm64' };

/** The system and processor of a native binary from its first bytes, or undefined. */
export function binaryTarget(head: Buffer): BinaryTarget | undefined {
  if (head.length < 64) return undefined;
  if (head.toString('latin1', 0, 2) === 'MZ') {
    const pe = head.readUInt32LE(0x3c);
    if (pe + 6 > head.length || head.toString('latin1', pe, pe + 4) !== 'PE\0\0') return undefined;
    const arch = PE_MACHINES[head.readUInt16LE(pe + 4)];
    return { platform: 'win32', ...(arch ? { arch } : {}) };
  }
  const magic = head.readUInt32LE(0);
  if (magic === 0xfeedfacf || magic === 0xfeedface) {
    const arch = MACHO_CPUS[head.readUInt32LE(4)];
    return { platform: 'darwin', ...(arch ? { arch } : {}) };
  }
  if (head.readUInt32BE(0) === 0xcafebabe) return { platform: 'darwin', universal: true };
  if (head.toString('latin1', 0, 4) === '\x7fELF') {
    const arch = ELF_MACHINES[head.readUInt16LE(18)];
    return { platform: 'linux', ...(arch ? { arch } : {}) };
  }
  return undefined;
}

function readHead(file: string): Buffer {
  const head = Buffer.alloc(4096);
  const handle = openSync(file, 'r');
  try {
    return head.subarray(0, readSync(handle, head, 0, head.length, 0));
  } finally {
    closeSync(handle);
  }
}

/** True for a native binary of a system or processor other than the target's. */
export function isForeignBinary(file: string, target: Target): boolean {
  if (!NATIVE_NAME.test(path.basename(file))) return false;
  const found = binaryTarget(readHead(file));
  if (!found) return false;
  if (found.platform !== target.platform) return true;
  return !found.universal && found.arch !== target.arch;
}

/**
 * Removes the binaries of other targets from a copied package, and the folders they leave
 * empty. Gives the removed files, relative to the folder.
 */
export function dropForeignBinaries(folder: string, target: Target): string[] {
  const removed: string[] = [];
  const visit = (current: string): boolean => {
    let empty = true;
    for (const name of readdirSync(current)) {
      const file = path.join(current, name);
      const stat = statSync(file);
      if (stat.isDirectory()) {
        if (visit(file)) rmdirSync(file);
        else empty = false;
      } else if (stat.isFile() && isForeignBinary(file, target)) {
        rmSync(file);
        removed.push(path.relative(folder, file));
      } else {
        empty = false;
      }
    }
    return empty;
  };
  visit(folder);
  return removed;
}
