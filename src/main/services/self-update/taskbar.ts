import type { TaskbarProgress } from './types.js';

/** How a taskbar shows its value; "error" marks a busy bar as failed. */
export type TaskbarMode = 'normal' | 'none' | 'indeterminate' | 'error';

/**
 * A taskbar state as the windows take it: a fraction, above 1 for "busy", below 0 to remove the
 * bar, with the mode to show it in.
 */
export function taskbarValue(progress: TaskbarProgress): { value: number; mode: TaskbarMode } {
  if (typeof progress === 'number') return { value: progress, mode: 'normal' };
  if (progress === 'none') return { value: -1, mode: 'none' };
  return { value: 2, mode: progress };
}
