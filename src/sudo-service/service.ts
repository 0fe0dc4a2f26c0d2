// The install service: started with administrator rights, it connects back to the download
// manager over one local socket, proves itself with the secret it was given, runs each command
// it is sent through the system shell and answers with the outcome. It ends when its
// connection ends and never reconnects.
import { exec, type ExecException } from 'node:child_process';
import { appendFileSync, mkdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import {
  LOG_FILE_VARIABLE,
  SECRET_VARIABLE,
  SERVICE_ONLY_VARIABLES,
  SOCKET_FOLDER_VARIABLE,
  SOCKET_ID_ARGUMENT,
  createLineReader,
  encodeMessage,
  parseMessage,
  socketAddress,
  type FailureRecord,
  type ResponseMessage,
} from './protocol.js';

/** Installers can be talkative: keep their output, within what one answer can carry. */
const OUTPUT_BUFFER_BYTES = 64 * 1024 * 1024;
/** A request is one command line; anything far longer is not one of ours. */
const MAX_REQUEST_LENGTH = 1024 * 1024;

export interface ServiceOptions {
  argv: readonly string[];
  env: Readonly<Record<string, string | undefined>>;
  platform: NodeJS.Platform;
  exit: (code: number) => void;
}

type Level = 'error' | 'warn' | 'info';

function createServiceLog(logFile: string | undefined): (level: Level, message: string) => void {
  let folderReady = false;
  return (level, message) => {
    const line = `[${new Date().toISOString()}] [${level}] ${message}\n`;
    if (!logFile) {
      process.stderr.write(line);
      return;
    }
    try {
      if (!folderReady) {
        mkdirSync(path.dirname(logFile), { recursive: true });
        folderReady = true;
      }
      appendFileSync(logFile, line);
    } catch {
      process.stderr.write(line);
    }
  };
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
  const log = createServiceLog(options.env[LOG_FILE_VARIABLE]);
  const socketName = options.argv
    .find((argument) => argument.startsWith(SOCKET_ID_ARGUMENT))
    ?.slice(SOCKET_ID_ARGUMENT.length);
  const secret = options.env[SECRET_VARIABLE];
  if (!socketName || !secret) {
    log('error', `Missing ${socketName ? 'secret' : 'socket id'}; stopping`);
    options.exit(2);
    return;
  }

  // Commands run with this environment: nothing of the service's own settings, the secret
  // least of all, reaches an installer.
  const commandEnv: Record<string, string> = {};
  for (const [name, value] of Object.entries(options.env)) {
    if (value !== undefined && !(SERVICE_ONLY_VARIABLES as readonly string[]).includes(name)) {
      commandEnv[name] = value;
    }
  }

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

  const run = (id: number, command: string): void => {
    log('info', `Running request ${id}: ${command}`);
    exec(
      command,
      { maxBuffer: OUTPUT_BUFFER_BYTES, windowsHide: true, env: commandEnv, encoding: 'utf8' },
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
      const record: FailureRecord = { message: 'The request holds no command' };
      respond({
        type: 'response',
        requestId: id,
        result: { success: false, error: JSON.stringify(record) },
      });
      return;
    }
    run(id, command);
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
    socket.write(encodeMessage({ type: 'hello', secret }));
  });
  socket.on(
    'data',
    createLineReader(onLine, MAX_REQUEST_LENGTH, () => stop('Request too long', 1)),
  );
  socket.on('error', (error) => log('error', `Connection error: ${error.message}`));
  socket.on('close', () =>
    connected ? stop('Connection closed', 0) : stop('Could not connect', 1),
  );
}
