/**
 * The bounds keeper: remembers a window's size, position and maximised state between runs, in
 * a JSON file of the user-data folder. A window starts unmaximised at the remembered size; the
 * caller maximises it after showing it when `isMaximized` says so.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import writeFileAtomic from 'write-file-atomic';
import type { BrowserWindow, Rectangle } from './types.js';

export const WINDOW_STATE_FILE = 'window-state.json';

export interface StoredWindowState {
  x?: number;
  y?: number;
  width: number;
  height: number;
  isMaximized: boolean;
}

export interface BoundsKeeper {
  readonly x: number | undefined;
  readonly y: number | undefined;
  readonly width: number;
  readonly height: number;
  readonly isMaximized: boolean;
  /** Follows the window from now on and saves its state when it closes. */
  manage(window: BrowserWindow): void;
  unmanage(): void;
  /** Records and writes the window's current state. */
  saveState(window: BrowserWindow): void;
}

export interface BoundsKeeperOptions {
  folder: string;
  file?: string;
  defaultWidth: number;
  defaultHeight: number;
  /** Told when the stored file cannot be read or written. */
  onError?: (message: string, error: unknown) => void;
}

const isCoordinate = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) < 100_000;
const isLength = (value: unknown): value is number => isCoordinate(value) && value >= 1;

/** The stored state, or undefined when the text is not a usable record. */
export function parseWindowState(text: string): StoredWindowState | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const record = parsed as Record<string, unknown>;
  if (!isLength(record.width) || !isLength(record.height)) return undefined;
  const state: StoredWindowState = {
    width: Math.round(record.width),
    height: Math.round(record.height),
    isMaximized: record.isMaximized === true,
  };
  if (isCoordinate(record.x) && isCoordinate(record.y)) {
    state.x = Math.round(record.x);
    state.y = Math.round(record.y);
  }
  return state;
}

export function createBoundsKeeper(options: BoundsKeeperOptions): BoundsKeeper {
  const file = path.join(options.folder, options.file ?? WINDOW_STATE_FILE);
  const onError = options.onError ?? (() => undefined);
  let state: StoredWindowState = {
    width: options.defaultWidth,
    height: options.defaultHeight,
    isMaximized: false,
  };
  try {
    const stored = parseWindowState(readFileSync(file, 'utf8'));
    if (stored) state = stored;
    else onError(`Ignoring unreadable window state in ${file}`, undefined);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
      onError(`Could not read the window state in ${file}:`, error);
    }
  }

  let detach: (() => void) | undefined;

  const record = (window: BrowserWindow): void => {
    if (window.isDestroyed()) return;
    const maximized = window.isMaximized();
    // Keep the unmaximised bounds, so that the window comes back at its own size.
    if (!maximized && !window.isMinimized() && !window.isFullScreen()) {
      const bounds: Rectangle = window.getBounds();
      state = {
        x: bounds.x,
        y: bounds.y,
        width: bounds.width,
        height: bounds.height,
        isMaximized: false,
      };
    }
    state = { ...state, isMaximized: maximized };
  };

  const write = (): void => {
    try {
      mkdirSync(options.folder, { recursive: true });
      writeFileAtomic.sync(file, `${JSON.stringify(state, null, 2)}\n`);
    } catch (error) {
      onError(`Could not write the window state to ${file}:`, error);
    }
  };

  const keeper: BoundsKeeper = {
    get x() {
      return state.x;
    },
    get y() {
      return state.y;
    },
    get width() {
      return state.width;
    },
    get height() {
      return state.height;
    },
    get isMaximized() {
      return state.isMaximized;
    },
    manage(window) {
      keeper.unmanage();
      const onChange = (): void => record(window);
      const onClose = (): void => {
        record(window);
        write();
      };
      const onClosed = (): void => {
        write();
        keeper.unmanage();
      };
      const changes = ['resize', 'move', 'maximize', 'unmaximize'] as const;
      for (const event of changes) window.on(event, onChange);
      window.on('close', onClose);
      window.on('closed', onClosed);
      detach = () => {
        for (const event of changes) window.removeListener(event, onChange);
        window.removeListener('close', onClose);
        window.removeListener('closed', onClosed);
      };
    },
    unmanage() {
      detach?.();
      detach = undefined;
    },
    saveState(window) {
      record(window);
      write();
    },
  };
  return keeper;
}
