// The install service: started with administrator rights, it connects back to the download
// manager over one local socket, proves itself with the secret it was given, runs each command
// it is sent through the system shell and answers with the outcome. It ends when its
// connection ends and never reconnects.
//
// The socket lies in a folder of the user, and the secret in a script the user can read: any
// program of that user could take the socket's place. So the service runs only requests signed
// with the key whose public half it was started with, each bound to this service's own nonce
// and run at most once.
import { exec, type ExecException } from 'node:child_process';
import { createPublicKey, randomBytes, verify, type KeyObject } from 'node:crypto';
import { lstatSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { openServiceLog } from './log-file.js';
import {
  KEY_VARIABLE,
  LOG_FOLDER_VARIABLE,
  MAX_REQUEST_LENGTH,
  PUBLIC_KEY_HEX_LENGTH,
  SIGNATURE_HEX_LENGTH,
  SECRET_VARIABLE,
  SERVICE_ONLY_VARIABLES,
  SOCKET_FOLDER_VARIABLE,
  SOCKET_ID_ARGUMENT,
  createLineReader,
  encodeMessage,
  parseMessage,
  requestSigningText,
  socketAddress,
  windowsFolder,
  type FailureRecord,
  type ResponseMessage,
} from './protocol.js';

/** Installers can be talkative: keep their output, within what one answer can carry. */
const OUTPUT_BUFFER_BYTES = 64 * 1024 * 1024;

export const UNSIGNED_REQUEST_MESSAGE =
  'The request is not signed by the download manager that started this install service';
export const TOO_LONG_MESSAGE = `The request is longer than the install service accepts (at most ${MAX_REQUEST_LENGTH} bytes)`;

export interface ServiceOptions {
  argv: readonly string[];
  env: Readonly<Record<string, string | undefined>>;
  platform: NodeJS.Platform;
  exit: (code: number) => void;
}

type Level = 'error' | 'warn' | 'info';

/**
 * A logged text on one line: every control character (line breaks included) written as an
 * escape, so that no value can make a line of its own or reach a terminal as a command.
 */
export function escapeControls(text: string): string {
  return text.replace(
    // eslint-disable-next-line no-control-regex
    /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g,
    (sign) => `\\u${sign.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The user the service works for: the owner of the private socket folder it serves (POSIX). */
function invokingUser(socketFolder: string | undefined): number | undefined {
  if (!socketFolder) return undefined;
  try {
    const stats = lstatSync(socketFolder);
    return stats.isDirectory() ? stats.uid : undefined;
  } catch {
    return undefined;
  }
}

function createServiceLog(
  env: ServiceOptions['env'],
  platform: NodeJS.Platform,
): (level: Level, message: string) => void {
  const toStderr = (line: string) => process.stderr.write(line);
  const line = (level: Level, message: string) =>
    `[${new Date().toISOString()}] [${level}] ${escapeControls(message)}\n`;
  const write = openServiceLog(env[LOG_FOLDER_VARIABLE], {
    platform,
    uid: process.getuid?.(),
    folderOwner: invokingUser(env[SOCKET_FOLDER_VARIABLE]),
    fallback: toStderr,
    onRefused: (reason) => toStderr(line('warn', `Logging here instead: ${reason}`)),
  });
  return (level, message) => write(line(level, message));
}

/** The public key of the application that started the service, or undefined for anything else. */
function readPublicKey(hex: string | undefined): KeyObject | undefined {
  if (!hex || hex.length !== PUBLIC_KEY_HEX_LENGTH || !/^[0-9a-f]+$/i.test(hex)) return undefined;
  try {
    const key = createPublicKey({ key: Buffer.from(hex, 'hex'), format: 'der', type: 'spki' });
    return key.asymmetricKeyType === 'ed25519' ? key : undefined;
  } catch {
    return undefined;
  }
}

/** The number of a request from the start of its line, as the application writes it. */
function requestIdFromHead(head: string): number | undefined {
  const id = /^\s*\{\s*"type"\s*:\s*"request"\s*,\s*"id"\s*:\s*(\d{1,15})\s*[,}]/.exec(head)?.[1];
  return id === undefined ? undefined : Number(id);
}

function failureRecord(error: ExecException, stdout: string, stderr: string): FailureRecord {
  const record: FailureRecord = { message: error.message, stdout, stderr };
  if (error.code !== undefined && error.code !== null) record.code = error.code;
  if (error.signal) record.signal = error.signal;
  if (error.killed !== undefined) record.killed = error.killed;
  if (error.cmd !== undefined) record.cmd = error.cmd;
  return record;
}

export function startInstallService(options: ServiceOptions): void {
  const log = createServiceLog(options.env, options.platform);
  const socketName = options.argv
    .find((argument) => argument.startsWith(SOCKET_ID_ARGUMENT))
    ?.slice(SOCKET_ID_ARGUMENT.length);
  const secret = options.env[SECRET_VARIABLE];
  const publicKey = readPublicKey(options.env[KEY_VARIABLE]);
  if (!socketName || !secret || !publicKey) {
    const missing = !socketName ? 'socket id' : !secret ? 'secret' : 'signing key';
    log('error', `Missing ${missing}; stopping`);
    options.exit(2);
    return;
  }
  const nonce = randomBytes(32).toString('hex');
  /** Numbers of the requests taken so far: each is run at most once. */
  const seenIds = new Set<number>();

  // Commands run with this environment: nothing of the service's own settings, the secret
  // least of all, reaches an installer.
  const commandEnv: Record<string, string> = {};
  for (const [name, value] of Object.entries(options.env)) {
    if (value !== undefined && !(SERVICE_ONLY_VARIABLES as readonly string[]).includes(name)) {
      commandEnv[name] = value;
    }
  }

  // Commands run from a fixed system folder, never from wherever the service was started, and
  // on Windows through the system's own command interpreter.
  const isWindows = options.platform === 'win32';
  const systemFolder = isWindows ? path.win32.join(windowsFolder(options.env), 'System32') : '/';
  const shell = isWindows ? path.win32.join(systemFolder, 'cmd.exe') : '/bin/sh';

  let address: string;
  try {
    address = socketAddress(
      socketName,
      options.platform === 'win32',
      options.env[SOCKET_FOLDER_VARIABLE],
    );
  } catch (error) {
    log('error', `${(error as Error).message}; stopping`);
    options.exit(2);
    return;
  }

  log('info', `Install service started (pid ${process.pid}), connecting to ${address}`);
  let stopping = false;
  let connected = false;
  const socket = net.createConnection(address);

  const respond = (response: ResponseMessage): void => {
    if (socket.destroyed || !socket.writable) {
      log('warn', `Connection gone; answer to request ${response.requestId} not sent`);
      return;
    }
    socket.write(encodeMessage(response));
  };

  const fail = (id: number, message: string): void => {
    const record: FailureRecord = { message };
    respond({
      type: 'response',
      requestId: id,
      result: { success: false, error: JSON.stringify(record) },
    });
  };

  const run = (id: number, command: string): void => {
    log('info', `Running request ${id}: ${command}`);
    const child = exec(
      command,
      {
        maxBuffer: OUTPUT_BUFFER_BYTES,
        windowsHide: true,
        env: commandEnv,
        encoding: 'utf8',
        cwd: systemFolder,
        shell,
      },
      (error, stdout, stderr) => {
        if (error) {
          log('error', `Request ${id} failed: ${error.message}`);
          respond({
            type: 'response',
            requestId: id,
            result: {
              success: false,
              error: JSON.stringify(failureRecord(error, stdout, stderr)),
            },
          });
          return;
        }
        log('info', `Request ${id} succeeded`);
        respond({ type: 'response', requestId: id, result: { success: true } });
      },
    );
    // Nothing answers an installer's questions: it reads the end of its input at once.
    child.stdin?.end();
  };

  const onLine = (line: string): void => {
    const message = parseMessage(line);
    const id = message?.id;
    if (message?.type !== 'request' || typeof id !== 'number' || !Number.isSafeInteger(id)) {
      log('error', 'Dropped malformed message');
      return;
    }
    const parameters = message.parameters as { command?: unknown } | undefined;
    const command = parameters?.command;
    if (typeof command !== 'string' || command.trim() === '') {
      log('error', `Request ${id} has no command`);
      fail(id, 'The request holds no command');
      return;
    }
    const signature = message.signature;
    // Exactly one signature's hex: a loose reading would drop an odd digit and verify.
    const signed =
      typeof signature === 'string' &&
      signature.length === SIGNATURE_HEX_LENGTH &&
      /^[0-9a-f]+$/i.test(signature) &&
      verify(null, requestSigningText(nonce, id, command), publicKey, Buffer.from(signature, 'hex'));
    if (!signed) {
      // Not the command: anyone who reaches the socket could fill the log with it.
      log(
        'error',
        `Refused request ${id}: not signed by the application (${Buffer.byteLength(command)} bytes)`,
      );
      fail(id, UNSIGNED_REQUEST_MESSAGE);
      return;
    }
    if (seenIds.has(id)) {
      log('error', `Refused request ${id}: its number was taken before`);
      fail(id, `The request number ${id} was taken before`);
      return;
    }
    seenIds.add(id);
    run(id, command);
  };

  const onOverlong = (head: string): void => {
    const id = requestIdFromHead(head);
    log('error', `Request ${id ?? 'without a number'} is too long; not run`);
    if (id !== undefined) fail(id, TOO_LONG_MESSAGE);
  };

  const stop = (reason: string, code: number): void => {
    if (stopping) return;
    stopping = true;
    log(code === 0 ? 'info' : 'error', `${reason}; stopping`);
    socket.destroy();
    options.exit(code);
  };

  socket.on('connect', () => {
    connected = true;
    log('info', 'Connected');
    socket.write(encodeMessage({ type: 'hello', secret, nonce }));
  });
  socket.on('data', createLineReader(onLine, MAX_REQUEST_LENGTH, onOverlong));
  socket.on('error', (error) => log('error', `Connection error: ${error.message}`));
  socket.on('close', () =>
    connected ? stop('Connection closed', 0) : stop('Could not connect', 1),
  );
}
