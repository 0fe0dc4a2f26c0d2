/**
 * The single-instance lock: a named local socket (a Unix socket in the user-data folder, or in a
 * private folder when that path is too long; a named pipe on Windows). The first instance
 * listens on it; a later instance connects, hands over its arguments and working folder, and is
 * told to quit.
 *
 * Instances that start together after a crash race for a socket file left behind. Each removes
 * that file only while it is still the very file that refused it, and holds the lock only once
 * it has reached its own server through the socket's name: an instance whose socket was removed
 * by another in the meantime finds the other's server there and hands over to it.
 */
import { createHash, randomUUID } from 'node:crypto';
import { linkSync, lstatSync, mkdirSync, unlinkSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { errorMessage } from '../../shared/error-text.js';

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

/**
 * The lock could not be taken for a reason other than another instance holding it (a read-only,
 * full or unusable folder); `folder` is where its socket lies (the user-data folder on Windows).
 */
export class SingleInstanceLockError extends Error {
  override readonly name = 'SingleInstanceLockError';
  constructor(
    readonly folder: string,
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    super(
      `The single-instance lock could not be taken in the folder ${folder}: ${reason}`,
      options,
    );
  }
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

/** What names one socket file: removed and made again, it is another file. */
function fileIdentity(where: string): string | undefined {
  try {
    const info = lstatSync(where, { bigint: true });
    return `${info.dev}:${info.ino}:${info.ctimeNs}`;
  } catch {
    return undefined;
  }
}

/** Two identities of the same file: the change time moves as links come and go. */
function sameFile(a: string | undefined, b: string | undefined): boolean {
  return a !== undefined && b !== undefined && a.split(':', 2).join() === b.split(':', 2).join();
}

const PROBE_PREFIX = 'probe ';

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
  const lockFolder = (where: string | undefined): string =>
    where && platform !== 'win32' ? path.dirname(where) : path.resolve(options.userDataDir);
  const timeoutMs = options.handoverTimeoutMs ?? 5000;
  let server: net.Server | undefined;
  let socketPath: string | undefined;
  const connections = new Set<net.Socket>();
  // Tells this instance's own server apart from another's behind the same name.
  const ownToken = randomUUID();
  let ownFile: string | undefined;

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
      const line = received.slice(0, end);
      if (line.startsWith(PROBE_PREFIX)) {
        connection.end(`${ownToken}\n`);
        return;
      }
      const request = parseRequest(line);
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

  /** Whether the server behind the name is this instance's own. */
  const answersAsOwn = (where: string): Promise<boolean> =>
    new Promise((resolve) => {
      const connection = net.connect(where);
      let answer = '';
      const timer = setTimeout(() => connection.destroy(), timeoutMs);
      connection.setEncoding('utf8');
      connection.on('connect', () => connection.write(`${PROBE_PREFIX}\n`));
      connection.on('data', (chunk: string) => (answer += chunk));
      connection.on('close', () => {
        clearTimeout(timer);
        resolve(answer === `${ownToken}\n`);
      });
      connection.on('error', () => undefined);
    });

  const closeServer = (candidate: net.Server): Promise<void> =>
    new Promise((resolve) => candidate.close(() => resolve()));

  /** Takes the name on Windows, where a pipe name in use refuses a second server. */
  const acquirePipe = async (
    where: string,
    request: SecondInstanceRequest,
  ): Promise<boolean | undefined> => {
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const outcome = await listen(where);
      if (outcome !== 'in-use') {
        server = outcome;
        socketPath = where;
        server.unref();
        return true;
      }
      if ((await handOver(where, request)) === 'handed-over') return false;
    }
    return undefined;
  };

  /**
   * Takes the name of a Unix socket. The server listens on a name of its own, which is then
   * linked to the lock's name: the link fails while the name exists, so two instances never both
   * get it, and closing a server removes only its own name (the system removes a listening
   * socket's file by name when the server closes).
   */
  const acquireSocket = async (
    where: string,
    request: SecondInstanceRequest,
  ): Promise<boolean | undefined> => {
    const ownName = path.join(path.dirname(where), `s${ownToken.slice(0, 8)}`);
    const outcome = await listen(ownName);
    if (outcome === 'in-use') throw new Error(`The socket ${ownName} is in use`);
    const candidate = outcome;
    const giveUp = async (held: boolean | undefined) => {
      await closeServer(candidate);
      return held;
    };
    for (let attempt = 0; attempt < 5; attempt += 1) {
      try {
        linkSync(ownName, where);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') {
          await closeServer(candidate);
          throw error;
        }
        const seen = fileIdentity(where);
        if ((await handOver(where, request)) === 'handed-over') return giveUp(false);
        // Left over by an instance that ended without releasing it; removed only while it is
        // still the file that refused, never one that another instance has just made.
        if (seen !== undefined && fileIdentity(where) === seen) {
          try {
            unlinkSync(where);
          } catch {
            // another starting instance removed it first
          }
        }
        continue;
      }
      if (await answersAsOwn(where)) {
        server = candidate;
        socketPath = where;
        ownFile = fileIdentity(ownName);
        server.unref();
        // Reached through the lock's name alone from now on: a crash leaves no second file.
        try {
          unlinkSync(ownName);
        } catch {
          // already gone
        }
        return true;
      }
    }
    return giveUp(undefined);
  };

  return {
    async acquire(request) {
      if (server) return true;
      let where: string | undefined;
      try {
        where = lockSocketPath(options.userDataDir, platform);
        if (platform !== 'win32') mkdirSync(path.dirname(where), { recursive: true });
        const held =
          platform === 'win32'
            ? await acquirePipe(where, request)
            : await acquireSocket(where, request);
        if (held !== undefined) return held;
      } catch (error) {
        throw new SingleInstanceLockError(lockFolder(where), errorMessage(error), { cause: error });
      }
      throw new SingleInstanceLockError(
        lockFolder(where),
        `${where} stayed taken by something that does not answer as an instance`,
      );
    },
    isHeld: () => server !== undefined,
    async release() {
      const current = server;
      server = undefined;
      if (!current) return;
      // close() waits for open connections: end them, so that a silent client cannot hold up
      // the quit.
      // The lock's name goes first, and only while it still names this server's socket.
      if (socketPath && platform !== 'win32' && sameFile(fileIdentity(socketPath), ownFile)) {
        try {
          unlinkSync(socketPath);
        } catch {
          // already gone
        }
      }
      const closed = closeServer(current);
      for (const connection of connections) connection.destroy();
      await closed;
    },
  };
}
