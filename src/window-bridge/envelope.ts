import type { ContextBridgeResponse, SerialisedError } from '../shared/bridge-contract.js';
import { isRecord } from '../shared/records.js';

/** The failure record of an "error" envelope; a record even when the failure was not an object. */
function parseFailure(text: unknown): SerialisedError {
  if (typeof text !== 'string') {
    return { message: 'The main process answered a failure without a description' };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { message: text };
  }
  if (isRecord(parsed)) return parsed as SerialisedError;
  if (typeof parsed === 'string') return { message: parsed };
  if (parsed === null) return { message: 'The main process failed without a description' };
  return { message: `The main process failed with ${JSON.stringify(parsed)}` };
}

function messageOf(record: SerialisedError): string {
  if (typeof record.message === 'string' && record.message !== '') return record.message;
  if (record.message != null) return String(record.message);
  const rest = JSON.stringify(record);
  return rest === '{}'
    ? 'The main process failed without a description'
    : `The main process failed: ${rest}`;
}

/**
 * Unwraps a reply envelope: the value of a success, or a thrown error rebuilt from the failure
 * record (the main process's message and fields, the window's own stack, the record as cause).
 */
export function returnResultOrThrowReturnedError<T>(response: unknown): T {
  if (!isRecord(response) || (response.result !== 'success' && response.result !== 'error')) {
    throw new Error('The main process answered with a malformed reply');
  }
  const envelope = response as ContextBridgeResponse<T>;
  if (envelope.result === 'success') return envelope.returnValue as T;
  const record = parseFailure(envelope.error);
  const error = new Error(messageOf(record));
  const windowStack = error.stack;
  Object.assign(error, record);
  if (typeof error.message !== 'string') error.message = messageOf(record);
  error.stack = windowStack;
  error.cause = record;
  throw error;
}
