import { CHANNELS, type WindowLogLevel, type WindowLogMessage } from '../shared/bridge-contract.js';
import type { PageMessaging } from './page-messaging.js';

export interface WindowLog {
  error(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  info(...args: unknown[]): void;
  debug(...args: unknown[]): void;
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) {
    const stack = value.stack ?? `${value.name}: ${value.message}`;
    return value.cause === undefined ? stack : `${stack}\n  cause: ${describe(value.cause)}`;
  }
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return `[function ${value.name || 'anonymous'}]`;
  if (typeof value === 'bigint' || typeof value === 'symbol') return value.toString();
  const seen = new WeakSet<object>();
  try {
    const text = JSON.stringify(value, (_key, item: unknown) => {
      if (item instanceof Set) return [...(item as Set<unknown>)];
      if (item instanceof Map) return Object.fromEntries(item as Map<unknown, unknown>);
      if (item instanceof Error) return describe(item);
      if (typeof item === 'object' && item !== null) {
        if (seen.has(item)) return '[repeated]';
        seen.add(item);
      }
      return item;
    });
    return text ?? String(value);
  } catch {
    return String(value);
  }
}

/** The window's logger: each record goes to the main process, which writes it to the window's log. */
export function createWindowLog(ipc: Pick<PageMessaging, 'send'>): WindowLog {
  const emit = (level: WindowLogLevel, args: unknown[]) => {
    const message: WindowLogMessage = { level, text: args.map(describe).join(' ') };
    try {
      ipc.send(CHANNELS.windowLog, message);
    } catch {
      // Logging never breaks the page.
    }
  };
  return {
    error: (...args) => emit('error', args),
    warn: (...args) => emit('warn', args),
    info: (...args) => emit('info', args),
    debug: (...args) => emit('debug', args),
  };
}
