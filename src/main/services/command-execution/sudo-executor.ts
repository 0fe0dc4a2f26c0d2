import { generateKeyPairSync, randomBytes, randomInt, sign, timingSafeEqual } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import type net from 'node:net';
import { getAppInfo, type AppInfo } from '../../../shared/app-info.js';
import { ERRORS } from '../../../shared/errors.js';
import { quotePosix, quoteWindows } from '../../../shared/quoting.js';
import { errorMessage } from '../../../shared/error-text.js';
import { isRecord } from '../../../shared/records.js';
import {
  KEY_VARIABLE,
  LOG_FOLDER_VARIABLE,
  MAX_REQUEST_LENGTH,
  PLAIN_SCRIPT_SWITCH,
  SECRET_VARIABLE,
  SIGNATURE_HEX_LENGTH,
  SOCKET_FOLDER_VARIABLE,
  SOCKET_ID_ARGUMENT,
  createLineReader,
  encodeMessage,
  parseMessage,
  requestSigningText,
  type RequestMessage,
} from '../../../sudo-service/protocol.js';
import { log as defaultLog, type Logger } from '../../logging/logger.js';
import type { Elevation } from '../elevation/types.js';
import { startSocketServer, type SocketServer, type SocketServerOptions } from './socket-server.js';
import { pathFor } from '../../utils/platform-path.js';

export const SOCKET_NAME_PREFIX = 'vrh-download-manager-install-service-';
export const SERVICE_PROMPT_NAME = 'VRH Download Manager Install Service';
export const DISCONNECTED_MESSAGE = 'Pending request has failed due to sudo service disconnected';
export const NO_FAILURE_MESSAGE = 'The install service reported a failure without a message';

/** A client must prove itself within this time, or it is dropped. */
const HELLO_TIMEOUT_MS = 10_000;
/** Before it has proved itself a client may send only a short greeting. */
const MAX_HELLO_LENGTH = 4096;
/** The service's answers carry the commands' whole output. */
const MAX_RESPONSE_LENGTH = 400 * 1024 * 1024;

export interface SudoExecutorOptions {
  /** The elevation to start the service with; asked for at each attempt. */
  elevation: () => Elevation;
  appInfo?: () => AppInfo;
  log?: Logger;
  startServer?: (options: SocketServerOptions) => Promise<SocketServer>;
  /** Parent of the socket's private folder (macOS and Linux). */
  tmpDir?: string;
}

interface PendingRequest {
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** The connected service and how to sign a request for it. */
interface ServiceConnection {
  socket: net.Socket;
  sign(id: number, command: string): string;
}

interface Attempt {
  token: symbol;
  connection: Promise<ServiceConnection>;
}

/** A command whose request would be longer than the service reads: refused before sending. */
export class CommandTooLongError extends Error {
  constructor(length: number) {
    super(
      `The command is too long for the install service: its request has ${length} bytes, at most ${MAX_REQUEST_LENGTH} are accepted`,
    );
    this.name = 'CommandTooLongError';
  }
}

/** The length in bytes of a request line for the command, its line break not counted. */
function requestLength(id: number, command: string): number {
  const request: RequestMessage = {
    type: 'request',
    id,
    parameters: { command },
    signature: '0'.repeat(SIGNATURE_HEX_LENGTH),
  };
  return Buffer.byteLength(encodeMessage(request), 'utf8') - 1;
}

export interface SudoExecutor {
  /** Runs one command through the install service; fails with the service's failure record. */
  exec(command: string): Promise<void>;
  /** Connects the install service, starting it when there is no connection. */
  getServiceConnection(): Promise<net.Socket>;
  /**
   * Ends the connection, and with it the service, once the application has ended; no service is
   * started after it.
   */
  stop(): Promise<void>;
}

export const STOPPED_MESSAGE = 'The application has ended: no install service is started';

/** Rebuilds the failure the service reported; a broken record still gives a readable failure. */
export function failureFromRecord(errorText: unknown): Error {
  let record: unknown;
  if (typeof errorText === 'string') {
    try {
      record = JSON.parse(errorText);
    } catch {
      record = undefined;
    }
  }
  const fields = isRecord(record) ? record : {};
  const message =
    typeof fields.message === 'string' && fields.message.trim() !== ''
      ? fields.message
      : NO_FAILURE_MESSAGE;
  const failure = new Error(message) as Error & Record<string, unknown>;
  if (typeof fields.code === 'number' || typeof fields.code === 'string')
    failure.code = fields.code;
  for (const name of ['stdout', 'stderr', 'signal', 'cmd'] as const) {
    if (typeof fields[name] === 'string') failure[name] = fields[name];
  }
  if (typeof fields.killed === 'boolean') failure.killed = fields.killed;
  return failure;
}

const isNonce = (value: unknown): value is string =>
  typeof value === 'string' && /^[0-9a-f]{32,128}$/i.test(value);

function secretMatches(presented: unknown, secret: Buffer): boolean {
  // Hex of exactly the secret's length: a loose reading would drop an odd last digit.
  if (typeof presented !== 'string' || presented.length !== secret.length * 2) return false;
  if (!/^[0-9a-f]+$/i.test(presented)) return false;
  const candidate = Buffer.from(presented, 'hex');
  return candidate.length === secret.length && timingSafeEqual(candidate, secret);
}

/**
 * The main process's end of the install service: starts it behind the administrator prompt at
 * the first request, keeps its one connection and matches its answers to the requests by
 * number. A refused prompt, a failed start or a lost connection only means the next request
 * starts a new service.
 */
export function createSudoExecutor(options: SudoExecutorOptions): SudoExecutor {
  const log = options.log ?? defaultLog;
  const readAppInfo = options.appInfo ?? getAppInfo;
  const startServer = options.startServer ?? startSocketServer;

  let nextMessageId = 1;
  let attempt: Attempt | undefined;
  let stopped = false;
  /** The socket server of each attempt until it has stopped, with its service once connected. */
  const live = new Map<SocketServer, { service?: net.Socket }>();
  const pendingRequests = new Map<number, PendingRequest>();

  function failPendingRequests(): void {
    for (const [id, pending] of pendingRequests) {
      log.warn(DISCONNECTED_MESSAGE, { requestId: id });
      pending.reject(new Error(DISCONNECTED_MESSAGE));
    }
    pendingRequests.clear();
  }

  function handleResponse(line: string): void {
    const message = parseMessage(line);
    if (message?.type !== 'response') {
      log.error('Dropped malformed message from sudo service');
      return;
    }
    const requestId = message.requestId;
    const pending = typeof requestId === 'number' ? pendingRequests.get(requestId) : undefined;
    if (typeof requestId !== 'number' || !pending) {
      log.error('Dropped message with unknown response ID', { requestId });
      return;
    }
    log.info('Received message from sudo service', message);
    pendingRequests.delete(requestId);
    const result = message.result;
    if (!isRecord(result) || typeof result.success !== 'boolean') {
      pending.reject(new Error('The install service sent an answer without an outcome'));
    } else if (result.success) {
      pending.resolve();
    } else {
      pending.reject(failureFromRecord(result.error));
    }
  }

  function serviceCommandLine(appInfo: AppInfo, socketName: string): string {
    const pathApi = pathFor(appInfo.isWindows);
    const scriptFolder = pathApi.normalize(pathApi.join(appInfo.paths.app, '../sudo-service/dist'));
    const quote = appInfo.isWindows ? quoteWindows : quotePosix;
    return `${quote(appInfo.paths.executable)} ${quote(scriptFolder)} ${SOCKET_ID_ARGUMENT}${socketName}`;
  }

  async function createServiceConnection(token: symbol): Promise<ServiceConnection> {
    const appInfo = readAppInfo();
    const socketName = `${SOCKET_NAME_PREFIX}${randomInt(0, 1_000_000)}`;
    const secret = randomBytes(32);
    // The private key stays in this process: whatever reads the elevated script or takes the
    // socket's place cannot sign a request.
    const keys = generateKeyPairSync('ed25519');

    let service: net.Socket | undefined;
    let over = false;
    let settle!: {
      resolve: (connection: ServiceConnection) => void;
      reject: (error: Error) => void;
    };
    const connected = new Promise<ServiceConnection>((resolve, reject) => {
      settle = { resolve, reject };
    });

    const stopServer = (): Promise<void> => {
      live.delete(server);
      return server.stop();
    };

    const dropClient = (socket: net.Socket): void => {
      log.warn('Dropped connection from extra sudo service');
      socket.destroy();
    };

    const onConnection = (socket: net.Socket): void => {
      const helloTimer = setTimeout(() => {
        if (socket !== service) dropClient(socket);
      }, HELLO_TIMEOUT_MS);
      helloTimer.unref();

      const onLine = (line: string): void => {
        if (socket.destroyed) return;
        if (socket === service) {
          handleResponse(line);
          return;
        }
        const message = parseMessage(line);
        const nonce = message?.nonce;
        if (
          message?.type !== 'hello' ||
          !secretMatches(message.secret, secret) ||
          !isNonce(nonce)
        ) {
          log.error('Dropped message from unexpected sudo service');
          dropClient(socket);
          return;
        }
        clearTimeout(helloTimer);
        if (service || over) {
          dropClient(socket);
          return;
        }
        service = socket;
        const entry = live.get(server);
        if (entry) entry.service = socket;
        log.info('Sudo service connected');
        settle.resolve({
          socket,
          sign: (id, command) =>
            sign(null, requestSigningText(nonce, id, command), keys.privateKey).toString('hex'),
        });
      };

      socket.on(
        'data',
        createLineReader(
          onLine,
          () => (socket === service ? MAX_RESPONSE_LENGTH : MAX_HELLO_LENGTH),
          () => {
            log.error('Dropped message from unexpected sudo service: too long');
            socket.destroy();
          },
        ),
      );
      socket.on('error', (error) => log.warn('Sudo service socket error', error.message));
      socket.on('close', () => {
        clearTimeout(helloTimer);
        if (socket !== service) {
          log.warn('Dropped disconnection from unexpected sudo service');
          return;
        }
        log.warn('Sudo service disconnected');
        if (attempt?.token === token) attempt = undefined;
        stopServer().catch((stopError: unknown) =>
          log.warn('Could not stop sudo server', stopError),
        );
        failPendingRequests();
      });
    };

    log.info(`Starting sudo server from ${socketName}`);
    // Clients can connect only once this is set: the service is started below.
    const server = await startServer({
      socketName,
      isWindows: appInfo.isWindows,
      onConnection,
      ...(options.tmpDir ? { tmpDir: options.tmpDir } : {}),
    });
    live.set(server, {});
    log.info(`Started sudo server from ${socketName}`);
    log.info(`Install server started on ${socketName}`);
    if (stopped) {
      await stopServer();
      throw new Error(STOPPED_MESSAGE);
    }

    const failStart = (error: unknown): void => {
      if (service || over) return;
      over = true;
      const message = errorMessage(error);
      if (message.includes(ERRORS.USER_DID_NOT_GRANT_PERMISSION)) {
        const refusal = new Error(message);
        refusal.name = 'USER_DID_NOT_GRANT_PERMISSION';
        log.error('Failed to start sudo service', refusal);
      } else {
        log.error('Failed to start sudo service', error);
      }
      const failure = new Error(`Failed to start sudo service: ${message}`);
      void stopServer()
        .catch((stopError: unknown) => log.warn('Could not stop sudo server', stopError))
        .finally(() => settle.reject(failure));
    };

    try {
      // The service keeps its log in the user's logs folder, which it uses only while this user
      // owns it; no setting names another place.
      const logFolder = appInfo.paths.logs;
      const commandLine = serviceCommandLine(appInfo, socketName);
      log.info(`Sudo service log folder: ${logFolder}`);
      log.info(`Starting sudo service: ${commandLine}`);
      // The service never creates folders (it would do so with administrator rights).
      if (pathFor(appInfo.isWindows).isAbsolute(logFolder)) {
        await mkdir(logFolder, { recursive: true }).catch((error: unknown) =>
          log.warn('Could not create the sudo service log folder', error),
        );
      }
      const env: Record<string, string> = {
        [PLAIN_SCRIPT_SWITCH]: '1',
        [LOG_FOLDER_VARIABLE]: logFolder,
        [SECRET_VARIABLE]: secret.toString('hex'),
        [KEY_VARIABLE]: keys.publicKey.export({ type: 'spki', format: 'der' }).toString('hex'),
        ...(server.folder ? { [SOCKET_FOLDER_VARIABLE]: server.folder } : {}),
      };
      options
        .elevation()
        .run(commandLine, { name: SERVICE_PROMPT_NAME, env })
        .then(
          () => {
            if (service) log.info('Sudo service ended');
            // An elevated run that is over before its service connected never will connect.
            else failStart(new Error('The install service ended before it connected'));
          },
          (error: unknown) => {
            if (service) log.warn('Sudo service ended with a failure', errorMessage(error));
            else failStart(error);
          },
        );
    } catch (error) {
      failStart(error);
    }
    return connected;
  }

  function getServiceConnection(): Promise<ServiceConnection> {
    if (stopped) return Promise.reject(new Error(STOPPED_MESSAGE));
    if (!attempt) {
      const token = Symbol('connection attempt');
      const connection = createServiceConnection(token);
      attempt = { token, connection };
      // Registered before any caller's handler: a failed attempt is forgotten before they hear.
      connection.catch(() => {
        if (attempt?.token === token) attempt = undefined;
      });
    }
    return attempt.connection;
  }

  async function sendRequest(command: string): Promise<void> {
    // Refused here, before any prompt: the service would not read such a request.
    const length = requestLength(nextMessageId, command);
    if (length > MAX_REQUEST_LENGTH) throw new CommandTooLongError(length);
    const id = nextMessageId++;
    const outcome = new Promise<void>((resolve, reject) => {
      pendingRequests.set(id, { resolve, reject });
    });
    // A lost connection may fail the request before it is awaited below.
    outcome.catch(() => undefined);
    let connection: ServiceConnection;
    try {
      connection = await getServiceConnection();
    } catch (error) {
      pendingRequests.delete(id);
      throw error;
    }
    const { socket } = connection;
    const pending = pendingRequests.get(id);
    if (pending) {
      const parameters = { command };
      log.info('Sending message to sudo service', { type: 'request', id, parameters });
      const request: RequestMessage = {
        type: 'request',
        id,
        parameters,
        signature: connection.sign(id, command),
      };
      if (socket.writable) {
        socket.write(encodeMessage(request));
      } else {
        pendingRequests.delete(id);
        pending.reject(new Error(DISCONNECTED_MESSAGE));
      }
    }
    return outcome;
  }

  return {
    async exec(command) {
      log.info(`Executing command with sudo executor: ${command}`);
      try {
        await sendRequest(command);
      } catch (error) {
        log.error(`Command failed with sudo executor: ${command}`, error);
        throw error;
      }
      log.info(`Command successfully executed with sudo executor: ${command}`);
    },
    async getServiceConnection() {
      return (await getServiceConnection()).socket;
    },
    async stop() {
      stopped = true;
      const servers = [...live];
      if (servers.length > 0) log.info('Stopping the sudo service: the application has ended');
      await Promise.all(
        servers.map(async ([server, { service }]) => {
          // The service stops when its connection ends.
          service?.destroy();
          live.delete(server);
          await server
            .stop()
            .catch((error: unknown) => log.warn('Could not stop sudo server', error));
        }),
      );
    },
  };
}
