/**
 * The single-instance lock: a named local socket (a Unix socket in the user-data folder, or in a
 * private folder when that path is too long; a named pipe on Windows). The first instance
 * listens on it; a later instance connects, hands over its arguments and working folder, and is
 * told to quit.
 */
import { createHash } from 'node:crypto';
import { lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface SecondInstanceRequest {
  argv: string[];
  workingDirectory: string;
  additionalData: unknown;
}

export interface SingleInstanceLock {
  /** True when this process now holds the lock; false when another instance does. */
  acquire(request: SecondInstanceRequest): Promise<boolean>;
  isHeld(): boolean;
  release(): Promise<void>;
}

export interface SingleInstanceOptions {
  userDataDir: string;
  platform?: NodeJS.Platform;
  onSecondInstance: (request: SecondInstanceRequest) => void;
  /** How long a later instance waits for the first one's answer. */
  handoverTimeoutMs?: number;
}

const MAX_REQUEST_BYTES = 1024 * 1024;
// A later instance writes its request at once; a connection that stays silent is dropped.
const IDLE_CONNECTION_MS = 10_000;
// sun_path holds 104 bytes on macOS and 108 on Linux, the final NUL included.
const MAX_SOCKET_PATH = 100;

function privateFolder(name: string): string {
  const folder = path.join(os.tmpdir(), name);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const info = lstatSync(folder);
  const uid = process.getuid?.();
  if (!info.isDirectory() || (uid !== undefined && info.uid !== uid) || (info.mode & 0o077) !== 0) {
    throw new Error(`The folder ${folder} of the single-instance lock is not private`);
  }
  return folder;
}

/** The socket (or pipe) name of the lock of a user-data folder. */
export function lockSocketPath(
  userDataDir: string,
  platform: NodeJS.Platform = process.platform,
): string {
  const digest = createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 24);
  if (platform === 'win32') {
    return `\\\\.\\pipe\\vrh-download-manager-${os.userInfo().username}-${digest}`;
  }
  const inFolder = path.join(userDataDir, 'SingletonSocket');
  if (Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH) return inFolder;
  return path.join(privateFolder(`vrh-dm-${process.getuid?.() ?? 'user'}-${digest}`), 'lock.sock');
}

function parseRequest(text: string): SecondInstanceRequest | undefined {
  try {
    const parsed = JSON.parse(text) as Partial<SecondInstanceRequest>;
    if (
      !Array.isArray(parsed.argv) ||
      !parsed.argv.every((item) => typeof item === 'string') ||
      typeof parsed.workingDirectory !== 'string'
    ) {
      return undefined;
    }
    return {
      argv: parsed.argv,
      workingDirectory: parsed.workingDirectory,
      additionalData: parsed.additionalData ?? null,
    };
  } catch {
    return undefined;
  }
}

export function createSingleInstanceLock(options: SingleInstanceOptions): SingleInstanceLock {
  const platform = options.platform ?? process.platform;
  const timeoutMs = options.handoverTimeoutMs ?? 5000;
  let server: net.Server | undefined;
  let socketPath: string | undefined;
  const connections = new Set<net.Socket>();

  const serve = (connection: net.Socket): void => {
    let received = '';
    let answered = false;
    connections.add(connection);
    connection.on('close', () => connections.delete(connection));
    connection.setEncoding('utf8');
    connection.setTimeout(IDLE_CONNECTION_MS, () => connection.destroy());
    connection.on('error', () => connection.destroy());
    connection.on('data', (chunk: string) => {
      if (answered) return;
      received += chunk;
      if (received.length > MAX_REQUEST_BYTES) {
        connection.destroy();
        return;
      }
      const end = received.indexOf('\n');
      if (end < 0) return;
      // One request per connection: whatever follows it is ignored.
      answered = true;
      const request = parseRequest(received.slice(0, end));
      connection.end(request ? 'ok\n' : 'bad\n');
      if (request) options.onSecondInstance(request);
    });
  };

  const listen = (where: string): Promise<net.Server | 'in-use'> =>
    new Promise((resolve, reject) => {
      const candidate = net.createServer(serve);
      candidate.once('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'EADDRINUSE') resolve('in-use');
        else reject(error);
      });
      candidate.listen(where, () => resolve(candidate));
    });

  /** Hands the request to the instance listening there: 'handed-over', or 'nobody' (stale). */
  const handOver = (
    where: string,
    request: SecondInstanceRequest,
  ): Promise<'handed-over' | 'nobody'> =>
    new Promise((resolve) => {
      const connection = net.connect(where);
      let answer = '';
      let connected = false;
      const timer = setTimeout(() => {
        connection.destroy();
        resolve('handed-over');
      }, timeoutMs);
      connection.setEncoding('utf8');
      connection.on('connect', () => {
        connected = true;
        connection.write(`${JSON.stringify(request)}\n`);
      });
      connection.on('data', (chunk: string) => {
        answer += chunk;
      });
      connection.on('close', () => {
        clearTimeout(timer);
        resolve(connected || answer ? 'handed-over' : 'nobody');
      });
      connection.on('error', () => undefined);
    });

  return {
    async acquire(request) {
      if (server) return true;
      const where = lockSocketPath(options.userDataDir, platform);
      if (platform !== 'win32') mkdirSync(path.dirname(where), { recursive: true });
      for (let attempt = 0; attempt < 3; attempt += 1) {
        const outcome = await listen(where);
        if (outcome !== 'in-use') {
          server = outcome;
          socketPath = where;
          server.unref();
          return true;
        }
        if ((await handOver(where, request)) === 'handed-over') return false;
        // Left over by an instance that ended without releasing it.
        if (platform !== 'win32') {
          try {
            unlinkSync(where);
          } catch {
            // another starting instance removed it first
          }
        }
      }
      throw new Error(`The single-instance lock at ${where} could not be taken`);
    },
    isHeld: () => server !== undefined,
    async release() {
      const current = server;
      server = undefined;
      if (!current) return;
      // close() waits for open connections: end them, so that a silent client cannot hold up
      // the quit.
      const closed = new Promise<void>((resolve) => current.close(() => resolve()));
      for (const connection of connections) connection.destroy();
      await closed;
      if (socketPath && platform !== 'win32') {
        try {
          unlinkSync(socketPath);
        } catch {
          // already gone
        }
      }
    },
  };
}
