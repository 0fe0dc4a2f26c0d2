// What the download manager and its install service agree on: the environment the service is
// started with, where its socket lives, and the messages on it. Node built-ins only: this file
// is part of the standalone service script too.
import path from 'node:path';

/** Makes the application's executable run the given script instead of starting the application. */
export const PLAIN_SCRIPT_SWITCH = 'VRH_RUN_AS_NODE';
/**
 * The invoking user's logs folder, in which the service keeps "sudo-service.log"; used only when
 * that user owns it (see the service's log).
 */
export const LOG_FOLDER_VARIABLE = 'VRH_SUDO_SERVICE_LOG_DIR';
/** The secret with which the service proves itself to the application (hex, one per attempt). */
export const SECRET_VARIABLE = 'VRH_SUDO_SERVICE_SECRET';
/**
 * The public half of the key with which the application signs every request (Ed25519, SPKI DER
 * as hex, one per attempt). The private half never leaves the application's memory.
 */
export const KEY_VARIABLE = 'VRH_SUDO_SERVICE_KEY';
/** On macOS and Linux, the private folder that holds the socket. */
export const SOCKET_FOLDER_VARIABLE = 'VRH_SUDO_SERVICE_SOCKET_DIR';

/** Variables only the service itself reads; commands it runs never inherit them. */
export const SERVICE_ONLY_VARIABLES = [
  PLAIN_SCRIPT_SWITCH,
  LOG_FOLDER_VARIABLE,
  SECRET_VARIABLE,
  KEY_VARIABLE,
  SOCKET_FOLDER_VARIABLE,
] as const;

/**
 * The longest request in bytes of its line (UTF-8, the line break not counted): a request is
 * one command line; anything far longer is not one of ours.
 */
export const MAX_REQUEST_LENGTH = 1024 * 1024;

/** Length of an Ed25519 public key as SPKI DER in hex (44 bytes). */
export const PUBLIC_KEY_HEX_LENGTH = 88;

/** The Windows folder for the service's commands: `SystemRoot` when plainly one, else "C:\Windows". */
export function windowsFolder(env: Readonly<Record<string, string | undefined>>): string {
  const root = env.SystemRoot ?? env.SYSTEMROOT;
  // Nothing a command line could read as anything but a path.
  if (root && /^[A-Za-z]:\\[A-Za-z0-9 ._()\\-]*$/.test(root) && !root.includes('..')) {
    return path.win32.normalize(root).replace(/\\+$/, '');
  }
  return 'C:\\Windows';
}

export const SOCKET_ID_ARGUMENT = '--socket-id=';
const SOCKET_FILE_NAME = 'install-service.sock';

/**
 * Where the socket of the given name is served: a named pipe on Windows, a socket file in the
 * attempt's private folder elsewhere (the name stays out of the file path so that long
 * temporary folders still fit the socket path limit).
 */
export function socketAddress(
  socketName: string,
  isWindows: boolean,
  socketFolder: string | undefined,
): string {
  if (isWindows) return `\\\\.\\pipe\\${socketName}`;
  if (!socketFolder) throw new Error('No socket folder given for the install service');
  return path.posix.join(socketFolder, SOCKET_FILE_NAME);
}

/** A command for the service to run with administrator rights. */
export interface RequestMessage {
  type: 'request';
  id: number;
  parameters: { command: string };
  /** Ed25519 signature (hex) of `requestSigningText` by the attempt's key. */
  signature: string;
}

/** Length of an Ed25519 signature in hex. */
export const SIGNATURE_HEX_LENGTH = 128;

/**
 * What a request's signature covers: the service's nonce ties it to this one service, the number
 * to this one request (the service runs each number once), and the command itself.
 */
export function requestSigningText(nonce: string, id: number, command: string): Buffer {
  return Buffer.from(`vrh-install-service-request\n${nonce}\n${id}\n${command}`, 'utf8');
}

export interface ResponseResult {
  success: boolean;
  /** On failure: the failure record as JSON text (message, and code, stdout, stderr when it ran). */
  error?: string;
}

export interface ResponseMessage {
  type: 'response';
  requestId: number;
  result: ResponseResult;
}

/** The service's first message: the secret of the attempt that started it, and its own nonce. */
export interface HelloMessage {
  type: 'hello';
  secret: string;
  /** Random hex, new for each service; every request's signature covers it. */
  nonce: string;
}

/** The members of a failure record that both ends know. */
export interface FailureRecord {
  message: string;
  code?: number | string;
  stdout?: string;
  stderr?: string;
  signal?: string;
  killed?: boolean;
  cmd?: string;
}

/** One message is one line of JSON. */
export function encodeMessage(message: RequestMessage | ResponseMessage | HelloMessage): string {
  return `${JSON.stringify(message)}\n`;
}

/** How much of an over-long line is kept for `onOverflow` (enough to read a request's number). */
const OVERFLOW_HEAD_LENGTH = 256;

/**
 * Splits a byte stream into lines. A line longer than `maxLineLength` bytes (a number, or
 * asked anew for each chunk) is not delivered: `onOverflow` gets its first characters as soon as
 * it is too long, the rest of it up to its line break is skipped, and reading goes on with the
 * next line.
 */
export function createLineReader(
  onLine: (line: string) => void,
  maxLineLength: number | (() => number),
  onOverflow: (head: string) => void,
): (chunk: Buffer | string) => void {
  const decoder = new TextDecoder('utf-8');
  let parts: string[] = [];
  let partsLength = 0;
  let skipping = false;
  return (chunk) => {
    const text = typeof chunk === 'string' ? chunk : decoder.decode(chunk, { stream: true });
    const limit = typeof maxLineLength === 'number' ? maxLineLength : maxLineLength();
    let start = 0;
    while (start <= text.length) {
      const newline = text.indexOf('\n', start);
      const piece = text.slice(start, newline === -1 ? text.length : newline);
      // Counted in UTF-8 bytes: a limit in characters lets multi-byte text through at 3 times it.
      const pieceLength = skipping ? 0 : Buffer.byteLength(piece, 'utf8');
      if (!skipping && partsLength + pieceLength > limit) {
        const head = (parts.join('') + piece.slice(0, OVERFLOW_HEAD_LENGTH)).slice(
          0,
          OVERFLOW_HEAD_LENGTH,
        );
        parts = [];
        partsLength = 0;
        skipping = true;
        onOverflow(head);
      }
      if (newline === -1) {
        if (!skipping && piece.length > 0) {
          parts.push(piece);
          partsLength += pieceLength;
        }
        return;
      }
      if (skipping) {
        skipping = false;
      } else {
        const line = parts.length > 0 ? parts.join('') + piece : piece;
        parts = [];
        partsLength = 0;
        if (line.trim() !== '') onLine(line);
      }
      start = newline + 1;
    }
  };
}

/** Parses one line as a JSON object; undefined for anything else. */
export function parseMessage(line: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(line);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
