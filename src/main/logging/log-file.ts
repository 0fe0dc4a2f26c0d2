import {
  closeSync,
  fstatSync,
  mkdirSync,
  openSync,
  renameSync,
  write,
  writeSync,
  ftruncateSync,
} from 'node:fs';
import path from 'node:path';

/** Each process's log is kept under this size, with one older generation beside it. */
export const LOG_FILE_CAP_BYTES = 5 * 1024 * 1024;

/** At most this much goes into one write, so that a file passes its cap by no more. */
const MAX_WRITE_BYTES = 64 * 1024;

/** "main.log" -> "main.old.log": the generation a rotation keeps. */
export function olderGenerationOf(file: string): string {
  const { dir, name, ext } = path.parse(file);
  return path.join(dir, `${name}.old${ext}`);
}

export interface LogFileOptions {
  capBytes?: number;
  /** Where a record that could not be written goes instead (standard error by default). */
  reportFailure?: (message: string, text: string) => void;
}

interface Write {
  buffer: Buffer;
  position: number;
}

const reportToStandardError = (message: string, text: string): void => {
  process.stderr.write(`${message}\n${text}`);
};

/**
 * One log file, appended without blocking on every record: records wait in memory while one
 * write runs and then go out together. Every write goes to a position of its own, so a
 * synchronous flush at exit or at a crash can write what is in flight and what waits, in order,
 * whether or not the write in flight lands too. When the next write would take the file past its
 * cap, it becomes the older generation and a new file starts.
 */
export class LogFile {
  readonly file: string;
  private readonly capBytes: number;
  private readonly reportFailure: (message: string, text: string) => void;
  private fd: number | undefined;
  private position = 0;
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  private inFlight: Write | undefined;
  /** Writes handed to the system and not yet answered; the descriptor stays open meanwhile. */
  private outstanding = 0;
  private closeWhenIdle = false;
  private idleWaiters: (() => void)[] = [];

  constructor(file: string, options: LogFileOptions = {}) {
    this.file = file;
    this.capBytes = options.capBytes ?? LOG_FILE_CAP_BYTES;
    this.reportFailure = options.reportFailure ?? reportToStandardError;
  }

  append(text: string): void {
    const buffer = Buffer.from(text);
    this.pending.push(buffer);
    this.pendingBytes += buffer.length;
    this.closeWhenIdle = false;
    this.pump();
  }

  /** Completes once every record appended so far is in the file (or was reported as lost). */
  flush(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Writes everything appended so far before it returns: for the exit and for a crash. */
  flushSync(): void {
    if (this.inFlight) {
      const job = this.inFlight;
      this.inFlight = undefined;
      this.writeSyncAt(job);
    }
    while (this.pendingBytes > 0) {
      const buffer = this.takeBatch();
      // No rotation while a write still holds the descriptor: the cap waits for the next write.
      if (!this.open(buffer, this.outstanding === 0)) continue;
      const job = { buffer, position: this.position };
      this.position += buffer.length;
      this.writeSyncAt(job);
    }
    this.settleIfIdle();
  }

  /** Writes what is left and closes the file, at once or when the last write has been answered. */
  close(): void {
    this.flushSync();
    this.closeWhenIdle = true;
    this.settleIfIdle();
  }

  private isIdle(): boolean {
    return this.pendingBytes === 0 && this.inFlight === undefined && this.outstanding === 0;
  }

  private takeBatch(): Buffer {
    let count = 0;
    let bytes = 0;
    for (const next of this.pending) {
      if (count > 0 && bytes + next.length > MAX_WRITE_BYTES) break;
      count += 1;
      bytes += next.length;
    }
    const taken = this.pending.splice(0, count);
    this.pendingBytes -= bytes;
    return taken.length === 1 ? taken[0]! : Buffer.concat(taken, bytes);
  }

  /**
   * Opens the file when it is not open, and (when it may) rotates it first if the batch would
   * take it past its cap. False when it cannot be opened; the batch is then reported as lost.
   */
  private open(batch: Buffer, mayRotate = true): boolean {
    try {
      if (this.fd === undefined) {
        mkdirSync(path.dirname(this.file), { recursive: true });
        this.fd = openForWriting(this.file);
        this.position = fstatSync(this.fd).size;
      }
      if (mayRotate && this.position > 0 && this.position + batch.length > this.capBytes) {
        this.rotate();
      }
      return true;
    } catch (error) {
      this.reportFailure(`Failed to write log: ${String(error)}`, batch.toString());
      return false;
    }
  }

  private rotate(): void {
    const fd = this.fd!;
    this.fd = undefined;
    closeSync(fd);
    let failure: unknown;
    try {
      renameSync(this.file, olderGenerationOf(this.file));
    } catch (error) {
      failure = error;
    }
    this.fd = openForWriting(this.file);
    if (failure !== undefined && (failure as NodeJS.ErrnoException).code !== 'ENOENT') {
      // The older generation is held (by another program, say): the cap still holds, and the
      // records of this file go instead.
      this.reportFailure(`Failed to rotate log: ${String(failure)}`, '');
      ftruncateSync(this.fd, 0);
    }
    this.position = fstatSync(this.fd).size;
  }

  private pump(): void {
    // A write taken over by a synchronous flush is still running: the descriptor must stay as it
    // is until it has been answered.
    if (this.inFlight || this.outstanding > 0) return;
    let buffer: Buffer | undefined;
    while (buffer === undefined && this.pendingBytes > 0) {
      const next = this.takeBatch();
      if (this.open(next)) buffer = next;
    }
    if (buffer === undefined) {
      this.settleIfIdle();
      return;
    }
    const job: Write = { buffer, position: this.position };
    this.position += buffer.length;
    this.inFlight = job;
    this.outstanding += 1;
    write(this.fd!, buffer, 0, buffer.length, job.position, (error, written) => {
      this.outstanding -= 1;
      if (this.inFlight === job) {
        this.inFlight = undefined;
        if (error) {
          // Nothing after it has a position yet: the next write takes this one's place.
          this.position = job.position;
          this.reportFailure(`Failed to write log: ${String(error)}`, buffer.toString());
        } else if (written < buffer.length) {
          this.writeSyncAt({
            buffer: buffer.subarray(written),
            position: job.position + written,
          });
        }
      }
      this.pump();
    });
  }

  private writeSyncAt(job: Write): void {
    if (this.fd === undefined) return;
    try {
      let done = 0;
      while (done < job.buffer.length) {
        done += writeSync(this.fd, job.buffer, done, job.buffer.length - done, job.position + done);
      }
    } catch (error) {
      this.reportFailure(`Failed to write log: ${String(error)}`, job.buffer.toString());
    }
  }

  private settleIfIdle(): void {
    if (!this.isIdle()) return;
    if (this.closeWhenIdle && this.fd !== undefined) {
      const fd = this.fd;
      this.fd = undefined;
      try {
        closeSync(fd);
      } catch {
        // Already gone with the process's end; nothing is waiting to be written.
      }
    }
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
  }
}

/** Opened for writing at chosen positions, never in append mode (which ignores them on Linux). */
function openForWriting(file: string): number {
  try {
    return openSync(file, 'r+');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    return openSync(file, 'w');
  }
}
