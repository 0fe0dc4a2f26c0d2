import net from 'node:net';
import { autoRetry } from '../../utils/auto-retry.js';
import { log as defaultLog, type Logger } from '../../logging/logger.js';

/** The analytics collector's local socket. */
export const collectorIpcConfig = {
  socketRoot: '/tmp/',
  appspace: 'com.varnholt.analytics/',
  id: 'data-socket',
  /** The socket facility writes no log lines of its own. */
  silent: true,
} as const;

export type CollectorIpcConfig = typeof collectorIpcConfig;

/**
 * The socket's address: on macOS the file named by the three parts; on Windows the named pipe
 * "\\.\pipe\" followed by the name space (without its slash), a dot and the socket name.
 */
export function collectorSocketPath(
  isWindows: boolean,
  config: CollectorIpcConfig = collectorIpcConfig,
) {
  if (isWindows) return `\\\\.\\pipe\\${config.appspace.replace(/\/$/, '')}.${config.id}`;
  return `${config.socketRoot}${config.appspace}${config.id}`;
}

/** The message after which the collector reads "analyticsPreference" from the settings file. */
export const PREFERENCES_MESSAGE = 'preferences';

/**
 * One event on the socket: a JSON object with the event's `type` (and `data`, none here), ended
 * by a line feed.
 */
export function encodeEvent(type: string): string {
  return `${JSON.stringify({ type })}\n`;
}

export const COLLECTOR_RETRIES = 3;
export const COLLECTOR_RETRY_DELAY_MS = 100;
/** How long one connection attempt may take before it counts as failed. */
export const COLLECTOR_CONNECT_TIMEOUT_MS = 2000;

export interface CollectorClientDeps {
  /** The socket address; read at every notification. */
  socketPath: () => string;
  log?: Logger;
  connectTimeoutMs?: number;
  connectSocket?: (socketPath: string, timeoutMs: number) => Promise<net.Socket>;
}

export function connectSocket(socketPath: string, timeoutMs: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.createConnection(socketPath);
    const fail = (error: Error) => {
      socket.destroy();
      reject(error);
    };
    socket.setTimeout(timeoutMs, () => fail(new Error(`Connection to ${socketPath} timed out`)));
    socket.once('error', fail);
    socket.once('connect', () => {
      socket.setTimeout(0);
      socket.off('error', fail);
      resolve(socket);
    });
  });
}

/**
 * Sends the text and ends the connection. Whatever the collector answers is read and dropped,
 * so that its end of the connection closes ours; one that keeps it open is cut off after
 * `lingerMs`. A failure after the text has gone out is only logged.
 */
function sendAndClose(
  socket: net.Socket,
  text: string,
  lingerMs: number,
  log: Logger,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let sent = false;
    socket.on('error', (error) => {
      if (sent) log.debug('Collector connection failed after the message was sent:', error);
      else reject(error);
    });
    socket.resume();
    socket.setTimeout(lingerMs, () => socket.destroy());
    socket.end(text, (error?: Error | null) => {
      if (error) {
        reject(error);
        return;
      }
      sent = true;
      resolve();
    });
  });
}

export function createCollectorClient({
  socketPath,
  log = defaultLog,
  connectTimeoutMs = COLLECTOR_CONNECT_TIMEOUT_MS,
  connectSocket: connect = connectSocket,
}: CollectorClientDeps) {
  return {
    /** Tells the collector that the analytics choice has been stored; each call has its own client. */
    async changeAnalyticsPreferences(): Promise<void> {
      const address = socketPath();
      let socket: net.Socket;
      try {
        socket = await autoRetry(
          () => connect(address, connectTimeoutMs),
          COLLECTOR_RETRY_DELAY_MS,
          undefined,
          COLLECTOR_RETRIES,
          log,
        );
      } catch (error) {
        log.debug(`Collector socket ${address} not reachable:`, error);
        throw new Error('Could not connect to Collector');
      }
      await sendAndClose(socket, encodeEvent(PREFERENCES_MESSAGE), connectTimeoutMs, log);
    },
  };
}
