// What the stand-ins of the macOS tools share: reading the stand-in package and disk-image files
// (JSON documents made by dev/simulated-macos/stand-in-installers.ts) and the machine's logs.
import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

export const INSTALL_LOG = '/private/var/log/install.log';
/** Where the installer keeps a receipt of every package it installed. */
export const RECEIPTS = '/private/var/db/receipts';

/** The parsed stand-in file of this kind ("standInPackage", "standInDiskImage"), or nothing. */
export function readStandIn(file, kind) {
  let value;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
  return value && typeof value === 'object' && value[kind] === 1 ? value : undefined;
}

/** Appends one line to a log of the machine. */
export function logLine(file, tool, text) {
  try {
    mkdirSync(path.dirname(file), { recursive: true });
    appendFileSync(file, `${new Date().toISOString()} ${tool}[${process.pid}]: ${text}\n`);
  } catch {
    // A log that cannot be written never stops the tool.
  }
}

export function fail(message, code = 1) {
  process.stderr.write(`${message}\n`);
  process.exit(code);
}
