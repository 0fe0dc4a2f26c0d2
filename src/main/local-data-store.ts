import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import writeFileAtomic from 'write-file-atomic';
import { log as defaultLog, type Logger } from './logging/logger.js';
import { isRecord } from '../shared/records.js';

export const SETTINGS_FILE_NAME = 'config.json';

export type StoreValue = unknown;

/** Whether a file name is one of the settings writer's temporary files ("config.json.<n>"). */
export function isSettingsTemporaryName(name: string): boolean {
  return (
    name.startsWith(`${SETTINGS_FILE_NAME}.`) &&
    /^\d+$/.test(name.slice(SETTINGS_FILE_NAME.length + 1))
  );
}

/** The settings file could not be written; the store keeps the change for the run unless told not to. */
export class SettingsNotSavedError extends Error {
  override readonly name = 'SettingsNotSavedError';
  constructor(
    readonly filePath: string,
    cause: unknown,
  ) {
    super(
      `Settings could not be saved to ${filePath}: ${cause instanceof Error ? cause.message : String(cause)}`,
      { cause },
    );
  }
}

/**
 * Runs a write of the store whose failure to reach the file must stop nothing (the store has
 * logged it, told the user and kept the value); false when the file was not written.
 */
export function saveIfPossible(write: () => void): boolean {
  try {
    write();
    return true;
  } catch (error) {
    if (error instanceof SettingsNotSavedError) return false;
    throw error;
  }
}

export interface WriteOptions {
  /**
   * When the file cannot be written, keep the value for the run anyway (true, the default), or
   * leave the store as it was (for a value others read from the file itself).
   */
  keepUnsaved?: boolean;
}

export interface LocalDataStore {
  readonly path: string;
  get<T = unknown>(key: string): T | undefined;
  /** Throws `SettingsNotSavedError` when the file cannot be written. */
  set(key: string, value: StoreValue, options?: WriteOptions): void;
  has(key: string): boolean;
  delete(key: string): void;
  clear(): void;
  /** A copy of every stored key and value. */
  all(): Record<string, unknown>;
}

/**
 * The settings store: one JSON object in "config.json". Each change is written atomically; a
 * file that cannot be read as an object resets the store to empty instead of failing. A change
 * the file cannot take (a full disk, a read-only or locked file) is kept in memory for the run,
 * logged and passed to `onWriteFailure`, and the write throws `SettingsNotSavedError`.
 */
export function openLocalDataStore(
  folder: string,
  log: Logger = defaultLog,
  onWriteFailure?: (failure: SettingsNotSavedError) => void,
): LocalDataStore {
  const filePath = path.join(folder, SETTINGS_FILE_NAME);
  let data: Record<string, unknown> = read();

  function read(): Record<string, unknown> {
    let text: string;
    try {
      text = readFileSync(filePath, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        log.warn(
          `Settings file ${filePath} could not be read, starting with empty settings:`,
          error,
        );
      }
      return {};
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (isRecord(parsed)) return parsed;
      log.warn(`Settings file ${filePath} does not hold an object, starting with empty settings`);
    } catch (error) {
      log.warn(
        `Settings file ${filePath} is not valid JSON, starting with empty settings:`,
        (error as Error).message,
      );
    }
    return {};
  }

  function persist(next: Record<string, unknown>, { keepUnsaved = true }: WriteOptions = {}): void {
    const text = `${JSON.stringify(next, null, '\t')}\n`;
    try {
      mkdirSync(folder, { recursive: true });
      writeFileAtomic.sync(filePath, text);
    } catch (error) {
      if (keepUnsaved) data = next;
      const failure = new SettingsNotSavedError(filePath, error);
      log.error(`${failure.message}${keepUnsaved ? ' (kept until the application quits)' : ''}`);
      onWriteFailure?.(failure);
      throw failure;
    }
    data = next;
  }

  return {
    path: filePath,
    // Only the store's own keys answer, never a member every object has ("toString").
    get: <T>(key: string) => (Object.hasOwn(data, key) ? (data[key] as T) : undefined),
    has: (key) => Object.hasOwn(data, key),
    set(key, value, options) {
      if (value === undefined) {
        this.delete(key);
        return;
      }
      // JSON round trip: the file holds exactly what a later read gives back.
      persist({ ...data, [key]: JSON.parse(JSON.stringify(value)) as unknown }, options);
    },
    delete(key) {
      if (!Object.hasOwn(data, key)) return;
      const next = { ...data };
      delete next[key];
      persist(next);
    },
    clear: () => persist({}),
    all: () => structuredClone(data),
  };
}
