import { log as defaultLog, type Logger } from '../logging/logger.js';
import { describeError } from '../../shared/error-text.js';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs `condition` until it yields a true value, waiting `pollingDelayMs` between attempts, for
 * at most `maxRetries` retries and, when `timeoutMs` is given, no longer than that in all.
 */
export async function autoRetry<T>(
  condition: () => T | Promise<T>,
  pollingDelayMs: number,
  timeoutMs: number | undefined,
  maxRetries: number,
  log: Logger = defaultLog,
): Promise<T> {
  const startedAt = Date.now();
  let lastError: unknown;
  for (let attempt = 1; ; attempt++) {
    try {
      const value = await condition();
      if (value) {
        log.debug(`Success after ${attempt} retries.`);
        return value;
      }
      if (attempt > maxRetries) {
        throw new Error(`MAX_RETRIES_EXCEEDED - ${maxRetries}`);
      }
      lastError = new Error(`RETRY - number ${attempt}`);
    } catch (error) {
      if (error instanceof Error && error.message.startsWith('MAX_RETRIES_EXCEEDED')) throw error;
      lastError = error;
    }
    const retriesMade = attempt - 1;
    const timedOut = timeoutMs !== undefined && Date.now() - startedAt >= timeoutMs;
    if (retriesMade >= maxRetries || timedOut) break;
    await sleep(pollingDelayMs);
  }
  if (timeoutMs !== undefined) {
    throw new Error(`MAX_TIMEOUT_EXCEEDED - ${timeoutMs}ms:\n\n${describeError(lastError)}`);
  }
  throw lastError;
}
