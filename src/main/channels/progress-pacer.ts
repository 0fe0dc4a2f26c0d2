/**
 * Paces a download's progress reports by time: the first goes at once, then at most one every
 * `intervalMs` (the latest value of that time), and `finish` sends the one still waiting. A
 * download reports every chunk; the window needs only a few values a second to draw its bar.
 */
export const PROGRESS_INTERVAL_MS = 250;

export interface ProgressPacer {
  report(value: number): void;
  /** Sends the value still waiting; reports after it are dropped. */
  finish(): void;
}

export interface PacerTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(timer: unknown): void;
}

const realTimers: PacerTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

export function createProgressPacer(
  send: (value: number) => void,
  intervalMs = PROGRESS_INTERVAL_MS,
  timers: PacerTimers = realTimers,
): ProgressPacer {
  let timer: unknown;
  let waiting: number | undefined;
  let finished = false;

  const startInterval = (): void => {
    timer = timers.setTimeout(() => {
      timer = undefined;
      if (waiting === undefined) return;
      const value = waiting;
      waiting = undefined;
      send(value);
      startInterval();
    }, intervalMs);
  };

  return {
    report(value) {
      if (finished) return;
      if (timer === undefined) {
        send(value);
        startInterval();
      } else {
        waiting = value;
      }
    },
    finish() {
      if (finished) return;
      finished = true;
      if (timer !== undefined) timers.clearTimeout(timer);
      timer = undefined;
      if (waiting !== undefined) send(waiting);
      waiting = undefined;
    },
  };
}
