// What the download manager and its install service agree on: the environment the service is
// started with, where its socket lives, and the messages on it. Node built-ins only: this file
// is part of the standalone service script too.
import path from 'node:path';

/** Makes the application's executable run the given script instead of starting the application. */
export const PLAIN_SCRIPT_SWITCH = 'VRH_RUN_AS_NODE';
/** Path of the service's own log file. */
export const LOG_FILE_VARIABLE = 'VRH_SUDO_SERVICE_LOG_FILE';
/** The secret with which the service proves itself to the application (hex, one per attempt). */
export const SECRET_VARIABLE = 'VRH_SUDO_SERVICE_SECRET';
/** On macOS and Linux, the private folder that holds the socket. */
export const SOCKET_FOLDER_VARIABLE = 'VRH_SUDO_SERVICE_SOCKET_DIR';

/** Variables only the service itself reads; commands it runs never inherit them. */
export const SERVICE_ONLY_VARIABLES = [
  PLAIN_SCRIPT_SWITCH,
  LOG_FILE_VARIABLE,
  SECRET_VARIABLE,
  SOCKET_FOLDER_VARIABLE,
] as const;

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

/** The service's first message: the secret of the attempt that started it. */
export interface HelloMessage {
  type: 'hello';
  secret: string;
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

/**
 * Splits a byte stream into lines. A line longer than `maxLineLength` characters (a number, or
 * asked anew for each chunk) is reported through `onOverflow` and the rest of the stream is
 * ignored.
 */
export function createLineReader(
  onLine: (line: string) => void,
  maxLineLength: number | (() => number),
  onOverflow: () => void,
): (chunk: Buffer | string) => void {
  const decoder = new TextDecoder('utf-8');
  let parts: string[] = [];
  let partsLength = 0;
  let overflowed = false;
  return (chunk) => {
    if (overflowed) return;
    const text = typeof chunk === 'string' ? chunk : decoder.decode(chunk, { stream: true });
    const limit = typeof maxLineLength === 'number' ? maxLineLength : maxLineLength();
    let start = 0;
    let newline = text.indexOf('\n');
    while (newline !== -1) {
      const tail = text.slice(start, newline);
      if (partsLength + tail.length > limit) break;
      const line = parts.length > 0 ? parts.join('') + tail : tail;
      parts = [];
      partsLength = 0;
      if (line.trim() !== '') onLine(line);
      if (overflowed) return;
      start = newline + 1;
      newline = text.indexOf('\n', start);
    }
    const rest = newline === -1 ? text.slice(start) : text.slice(start, newline + 1);
    if (partsLength + rest.length > limit) {
      overflowed = true;
      parts = [];
      partsLength = 0;
      onOverflow();
      return;
    }
    if (rest.length > 0) {
      parts.push(rest);
      partsLength += rest.length;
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
