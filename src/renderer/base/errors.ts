import { getAppInfo } from '../../shared/app-info.js';
import { errorMessage } from '../../shared/error-text.js';

export { errorMessage };

/** True when the value is an error whose message contains the text anywhere. */
export function errorHasName(value: unknown, text: string): boolean {
  return (
    value instanceof Error && typeof value.message === 'string' && value.message.includes(text)
  );
}

/** True when the value is an error with a `code` of its own equal to the code (same type too). */
export function errorHasCode(value: unknown, code: string | number): boolean {
  return (
    value instanceof Error &&
    Object.prototype.hasOwnProperty.call(value, 'code') &&
    (value as Error & { code?: unknown }).code === code
  );
}

/** The raw message of a failure as a notification's text, in development builds only. */
export function developmentDetail(error: unknown): { text?: string } {
  return getAppInfo().isDevelopment ? { text: errorMessage(error) } : {};
}
