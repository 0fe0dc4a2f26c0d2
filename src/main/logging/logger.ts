import path from 'node:path';
import { formatWithOptions } from 'node:util';
import { LogFile } from './log-file.js';

export type LogLevel = 'error' | 'warn' | 'info' | 'debug';

export const LOG_LEVELS: readonly LogLevel[] = ['error', 'warn', 'info', 'debug'];

export interface LogRecord {
  level: LogLevel;
  /** "main" for the main process; the window's records carry their own type. */
  processType: string;
  time: Date;
  message: string;
}

export type LogSink = (record: LogRecord) => void;

export interface Logger {
  error(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  info(...args: unknown[]): void;
  debug(...args: unknown[]): void;
  log(level: LogLevel, ...args: unknown[]): void;
}

export function isLogLevel(value: unknown): value is LogLevel {
  return typeof value === 'string' && (LOG_LEVELS as readonly string[]).includes(value);
}

export function formatLogArgs(args: readonly unknown[]): string {
  return formatWithOptions({ depth: 6, breakLength: Infinity }, ...args);
}

export function formatLogLine(record: LogRecord): string {
  return `[${record.time.toISOString()}] [${record.level}] ${record.message}\n`;
}

/**
 * Where every record goes: the files of the logs folder once it is known, plus extra sinks. The
 * files are written in the background, in order; whatever still waits is written synchronously
 * when the process exits.
 */
class LogHub {
  private logsFolder: string | undefined;
  private files = new Map<string, LogFile>();
  private readonly sinks = new Set<LogSink>();
  private exitHookInstalled = false;
  consoleEcho = process.env.VRH_LOG_TO_CONSOLE === '1';

  setLogsFolder(folder: string | undefined): void {
    if (folder === this.logsFolder) return;
    for (const file of this.files.values()) file.close();
    this.files = new Map();
    this.logsFolder = folder;
  }

  addSink(sink: LogSink): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }

  write(record: LogRecord): void {
    const line = formatLogLine(record);
    if (this.logsFolder) this.fileOf(safeProcessType(record.processType)).append(line);
    if (this.consoleEcho) process.stderr.write(`${record.processType} ${line}`);
    for (const sink of this.sinks) sink(record);
  }

  flush(): Promise<void> {
    return Promise.all([...this.files.values()].map((file) => file.flush())).then(() => {});
  }

  flushSync(): void {
    for (const file of this.files.values()) file.flushSync();
  }

  private fileOf(processType: string): LogFile {
    let file = this.files.get(processType);
    if (!file) {
      file = new LogFile(path.join(this.logsFolder!, `${processType}.log`));
      this.files.set(processType, file);
      if (!this.exitHookInstalled) {
        this.exitHookInstalled = true;
        process.once('exit', () => this.flushSync());
      }
    }
    return file;
  }
}

/** A process type names a file in the logs folder: never a path. */
function safeProcessType(processType: string): string {
  return /^[a-z0-9-]{1,40}$/i.test(processType) ? processType : 'renderer';
}

export const logHub = new LogHub();

/** Points the log files at the logs folder: "<folder>/<process type>.log". */
export function setLogsFolder(folder: string | undefined): void {
  logHub.setLogsFolder(folder);
}

export function writeLogRecord(record: LogRecord): void {
  logHub.write(record);
}

/** Completes once every record logged so far is in its file. */
export function flushLogs(): Promise<void> {
  return logHub.flush();
}

/** Writes every record logged so far before it returns (at a crash, before the process ends). */
export function flushLogsSync(): void {
  logHub.flushSync();
}

export function createLogger(
  processType = 'main',
  write: LogSink = (record) => logHub.write(record),
): Logger {
  const emit = (level: LogLevel, args: readonly unknown[]): void =>
    write({ level, processType, time: new Date(), message: formatLogArgs(args) });
  return {
    error: (...args) => emit('error', args),
    warn: (...args) => emit('warn', args),
    info: (...args) => emit('info', args),
    debug: (...args) => emit('debug', args),
    log: (level, ...args) => emit(level, args),
  };
}

/** The main process's logger. */
export const log: Logger = createLogger('main');

/** Records every record given to the hub while a test runs; returns the list and a stop. */
export function captureLogs(): { records: LogRecord[]; stop: () => void; text: () => string } {
  const records: LogRecord[] = [];
  const stop = logHub.addSink((record) => records.push(record));
  return { records, stop, text: () => records.map((r) => `[${r.level}] ${r.message}`).join('\n') };
}
