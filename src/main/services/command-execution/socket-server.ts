import { rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { socketAddress } from '../../../sudo-service/protocol.js';

export const SERVER_START_TIMEOUT_MS = 10_000;

export interface SocketServer {
  /** Where the service connects: a named pipe, or a socket file in `folder`. */
  address: string;
  /** The private folder that holds the socket (absent on Windows). */
  folder?: string;
  /** Stops listening, ends every connection and removes the folder. */
  stop(): Promise<void>;
}

export interface SocketServerOptions {
  socketName: string;
  isWindows: boolean;
  onConnection: (socket: net.Socket) => void;
  timeoutMs?: number;
  /** Parent of the private socket folder. */
  tmpDir?: string;
  createServer?: () => net.Server;
}

/**
 * Serves the install service's local socket: on macOS and Linux inside a fresh folder only the
 * current user can enter (so no other user can reach or replace the socket), on Windows as the
 * named pipe of the socket name. Fails when it is not serving within the time limit, with the
 * lines it logged so far.
 */
export async function startSocketServer(options: SocketServerOptions): Promise<SocketServer> {
  const lines: string[] = [];
  const note = (line: string): void => {
    lines.push(line);
  };
  const failure = (reason: string): Error =>
    new Error(
      `Failed to start sudo server: ${reason}\r\nlog: ${lines.map((line) => `[sudo-server] ${line}\r\n`).join('')}`,
    );

  let folder: string | undefined;
  if (!options.isWindows) {
    // mkdtemp creates the folder with mode 0700.
    folder = await mkdtemp(path.join(options.tmpDir ?? os.tmpdir(), 'vrhdm-'));
    note(`created private folder ${folder}`);
  }
  // A connected service is kept until the application quits: its folder goes then as well.
  const removeFolderAtExit = (): void => {
    if (folder) rmSync(folder, { recursive: true, force: true });
  };
  if (folder) process.once('exit', removeFolderAtExit);
  const address = socketAddress(options.socketName, options.isWindows, folder);
  const server = (options.createServer ?? (() => net.createServer()))();
  const sockets = new Set<net.Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
    options.onConnection(socket);
  });

  let stopped = false;
  const stop = async (): Promise<void> => {
    if (stopped) return;
    stopped = true;
    process.removeListener('exit', removeFolderAtExit);
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => {
      if (!server.listening) {
        resolve();
        return;
      }
      server.close(() => resolve());
    });
    if (folder) await rm(folder, { recursive: true, force: true });
  };

  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        note(`no answer from listen after ${options.timeoutMs ?? SERVER_START_TIMEOUT_MS} ms`);
        reject(failure('TIMED_OUT'));
      }, options.timeoutMs ?? SERVER_START_TIMEOUT_MS);
      server.once('error', (error) => {
        clearTimeout(timer);
        note(`error: ${error.message}`);
        reject(failure(error.message));
      });
      note(`listening on ${address}`);
      server.listen(address, () => {
        clearTimeout(timer);
        note('serving');
        resolve();
      });
    });
  } catch (error) {
    await stop();
    throw error;
  }
  server.on('error', () => {
    // Errors after start end single connections only; those are handled per socket.
  });
  return { address, ...(folder ? { folder } : {}), stop };
}
