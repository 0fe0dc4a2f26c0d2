import { EventEmitter } from 'node:events';
import type {
  BrowserWindowOptions,
  ProgressBarOptions,
  ProgressBarRecord,
  Rectangle,
} from './types.js';

const DEFAULT_WIDTH = 800;
const DEFAULT_HEIGHT = 600;

/**
 * What every kind of window keeps alike: its bounds (current and normal), title, visibility at
 * creation, and the recorded taskbar progress and menu. Moving and resizing are the kind's own.
 */
export abstract class WindowFrame extends EventEmitter {
  readonly progress: ProgressBarRecord[] = [];
  menu: unknown = undefined;
  protected bounds: Rectangle;
  protected normalBounds: Rectangle;
  protected visible: boolean;
  protected title: string;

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
    this.progress.push({ progress, mode: options?.mode });
  }

  setMenu(menu: unknown): void {
    this.menu = menu;
  }

  removeMenu(): void {
    this.menu = null;
  }
}
