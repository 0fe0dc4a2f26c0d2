import { EventEmitter } from 'node:events';
import {
  createPreventableEvent,
  type BrowserWindowOptions,
  type ProgressBarOptions,
  type ProgressBarRecord,
  type Rectangle,
  type WebContents,
} from './types.js';

const DEFAULT_WIDTH = 800;
const DEFAULT_HEIGHT = 600;

export type WindowState = 'normal' | 'maximized' | 'minimized' | 'fullscreen';

type StateEvent = 'maximize' | 'unmaximize' | 'minimize' | 'restore';

/** How a request to close a window ended. */
export type CloseOutcome = 'closed' | 'prevented';

const MAX_PROGRESS_RECORDS = 100;

/**
 * What every kind of window keeps alike: its bounds (current and normal), title, visibility,
 * state (maximised, minimised) and its changes, the first finished load, the preventable close,
 * and the recorded taskbar progress and menu. Moving, resizing, destroying and what a state change
 * does to the real window are the kind's own.
 */
export abstract class WindowFrame extends EventEmitter {
  abstract readonly webContents: WebContents;
  readonly progress: ProgressBarRecord[] = [];
  menu: unknown = undefined;
  protected bounds: Rectangle;
  protected normalBounds: Rectangle;
  protected visible: boolean;
  protected title: string;
  protected state: WindowState = 'normal';
  protected destroyed = false;
  private loaded = false;
  private resolveLoaded!: () => void;
  private readonly loadedPromise = new Promise<void>((resolve) => {
    this.resolveLoaded = resolve;
  });

  constructor(options: BrowserWindowOptions) {
    super();
    this.bounds = {
      x: options.x ?? 0,
      y: options.y ?? 0,
      width: Math.max(options.width ?? DEFAULT_WIDTH, options.minWidth ?? 0),
      height: Math.max(options.height ?? DEFAULT_HEIGHT, options.minHeight ?? 0),
    };
    this.normalBounds = { ...this.bounds };
    this.visible = options.show !== false;
    this.title = options.title ?? '';
  }

  abstract setBounds(bounds: Partial<Rectangle>): void;

  abstract destroy(): void;

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Emits the preventable "close"; destroys the window unless a listener prevented it. */
  protected closeUnlessPrevented(): CloseOutcome {
    if (this.destroyed) return 'closed';
    const event = createPreventableEvent();
    this.emit('close', event);
    if (event.defaultPrevented) return 'prevented';
    this.destroy();
    return 'closed';
  }

  isVisible(): boolean {
    return this.visible && !this.destroyed;
  }

  /** A load of the page finished; the first one makes the window ready to show. */
  protected finishedLoad(): void {
    this.webContents.emit('did-finish-load');
    if (this.loaded) return;
    this.loaded = true;
    this.resolveLoaded();
    this.emit('ready-to-show');
  }

  whenLoaded(): Promise<void> {
    return this.loadedPromise;
  }

  /** Moves to the state and emits its event; the kind carries it out in `stateChanged`. */
  protected changeState(next: WindowState, event: StateEvent): void {
    if (this.destroyed) return;
    const previous = this.state;
    if (previous === next) return;
    this.state = next;
    this.stateChanged(previous, next);
    this.emit(event);
  }

  protected stateChanged(_previous: WindowState, _next: WindowState): void {}

  maximize(): void {
    this.changeState('maximized', 'maximize');
  }

  unmaximize(): void {
    if (this.state === 'maximized') this.changeState('normal', 'unmaximize');
  }

  isMaximized(): boolean {
    return this.state === 'maximized';
  }

  minimize(): void {
    this.changeState('minimized', 'minimize');
  }

  isMinimized(): boolean {
    return this.state === 'minimized';
  }

  restore(): void {
    if (this.state === 'minimized') this.changeState('normal', 'restore');
    else if (this.state === 'maximized') this.changeState('normal', 'unmaximize');
  }

  isFullScreen(): boolean {
    return this.state === 'fullscreen';
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  getNormalBounds(): Rectangle {
    return { ...this.normalBounds };
  }

  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }

  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }

  getPosition(): [number, number] {
    return [this.bounds.x, this.bounds.y];
  }

  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }

  getTitle(): string {
    return this.title;
  }

  setTitle(title: string): void {
    this.title = title;
  }

  setProgressBar(progress: number, options?: ProgressBarOptions): void {
    // Downloads set it at every chunk: keep the recent changes only, not one per chunk of a run.
    if (this.progress.length >= MAX_PROGRESS_RECORDS) this.progress.shift();
    this.progress.push({ progress, mode: options?.mode });
  }

  setMenu(menu: unknown): void {
    this.menu = menu;
  }

  removeMenu(): void {
    this.menu = null;
  }
}
