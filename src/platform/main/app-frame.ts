import { EventEmitter } from 'node:events';
import { createPreventableEvent, type AppPathName } from './types.js';
import type { CloseOutcome } from './window-frame.js';

/** What the application needs of its windows to end. */
export interface ClosableWindow {
  destroy(): void;
}

/**
 * What every kind of application keeps alike: its paths, becoming ready, the steps of a quit
 * (each may be called off), ending at once with `exit`, and what follows the last closed
 * window. How the windows are asked to close and how the application ends are the kind's own.
 */
export abstract class AppFrame extends EventEmitter {
  readonly isPackaged = false;
  protected quitting = false;
  protected ended = false;
  private ready = false;
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => {
    this.resolveReady = resolve;
  });
  private resolveQuit!: (code: number) => void;
  private readonly quitPromise = new Promise<number>((resolve) => {
    this.resolveQuit = resolve;
  });

  constructor(
    private readonly paths: Record<AppPathName, string>,
    /** The open windows (the shell's own list). */
    private readonly windows: readonly ClosableWindow[],
  ) {
    super();
  }

  /** Ends the application with the exit code; "quit" is emitted first when `emitQuit`. */
  protected abstract end(code: number, emitQuit: boolean): void | Promise<void>;

  protected markReady(): void {
    this.ready = true;
    this.resolveReady();
    this.emit('ready');
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  getPath(name: AppPathName): string {
    return this.paths[name];
  }

  setPath(name: AppPathName, value: string): void {
    this.paths[name] = value;
  }

  /** The first step of a quit: false when there is none (already quitting, or "before-quit" prevented). */
  protected beginQuit(): boolean {
    if (this.quitting || this.ended) return false;
    const beforeQuit = createPreventableEvent();
    this.emit('before-quit', beforeQuit);
    if (beforeQuit.defaultPrevented) return false;
    this.quitting = true;
    return true;
  }

  /**
   * The last step of a quit, once the windows were asked to close: true when it may end; the quit
   * is called off when a window stayed or "will-quit" was prevented.
   */
  protected mayEndQuit(outcomes: readonly CloseOutcome[]): boolean {
    if (outcomes.includes('prevented')) {
      this.quitting = false;
      return false;
    }
    const willQuit = createPreventableEvent();
    this.emit('will-quit', willQuit);
    if (willQuit.defaultPrevented) {
      this.quitting = false;
      return false;
    }
    return true;
  }

  exit(code = 0): void {
    if (this.ended) return;
    this.quitting = true;
    for (const window of [...this.windows]) window.destroy();
    void this.end(code, false);
  }

  protected settleQuit(code: number): void {
    this.resolveQuit(code);
  }

  whenQuit(): Promise<number> {
    return this.quitPromise;
  }

  /** Called by each closed window: after the last one, "window-all-closed", or a quit without listeners. */
  windowClosed(): void {
    if (this.windows.length > 0 || this.quitting || this.ended) return;
    if (this.listenerCount('window-all-closed') > 0) this.emit('window-all-closed');
    else this.quit();
  }

  abstract quit(): void;
}
