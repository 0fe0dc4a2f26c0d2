/**
 * The error-safe JSON writer of the reply envelope. Errors keep their name, message, cause and
 * stack (a command failure keeps every field of its own); everything else is written as JSON.
 * An object or list met a second time anywhere in the value is left out, so cycles and shared
 * references never fail the writer. The result is always JSON text.
 */

const COMMAND_EXECUTION_ERROR = 'CommandExecutionError';

type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** Marks a value that is left out (a repeated reference, a function, undefined). */
const OMIT = Symbol('omit');

function isError(value: object): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === '[object Error]';
}

function isCommandExecutionError(error: Error): boolean {
  return error.name === COMMAND_EXECUTION_ERROR;
}

/** The fields an error is written with, in order. */
function errorFields(error: Error): [string, unknown][] {
  const read = (key: string): unknown => (error as unknown as Record<string, unknown>)[key];
  if (!isCommandExecutionError(error)) {
    return ['name', 'message', 'cause', 'stack'].map((key) => [key, read(key)]);
  }
  const own = Object.getOwnPropertyNames(error).filter(
    (key) => key !== 'message' && key !== 'stack',
  );
  if (!own.includes('name')) own.push('name');
  return [...own, 'message', 'stack'].map((key) => [key, read(key)]);
}

/** A short text for any thrown value, even one whose own conversion to text throws. */
function describe(value: unknown): string {
  try {
    return value instanceof Error ? value.message : String(value);
  } catch {
    return 'a value that cannot be shown';
  }
}

export function stringify(value: unknown): string {
  const seen = new WeakSet<object>();

  function convert(input: unknown, key: string): JsonValue | typeof OMIT {
    let current = input;
    if (current !== null && typeof current === 'object' && !isError(current)) {
      const toJSON = (current as { toJSON?: unknown }).toJSON;
      if (typeof toJSON === 'function')
        current = (toJSON as (key: string) => unknown).call(current, key);
    }
    switch (typeof current) {
      case 'string':
      case 'boolean':
        return current;
      case 'number':
        return Number.isFinite(current) ? current : null;
      case 'bigint':
        return current.toString();
      case 'undefined':
      case 'function':
      case 'symbol':
        return OMIT;
      default:
        break;
    }
    if (current === null) return null;
    const object = current as object;
    if (seen.has(object)) return OMIT;
    seen.add(object);
    if (Array.isArray(object)) {
      return object.map((item, index) => {
        const converted = convert(item, String(index));
        return converted === OMIT ? null : converted;
      });
    }
    const entries: [string, unknown][] = isError(object)
      ? errorFields(object)
      : Object.keys(object).map((name) => [name, (object as Record<string, unknown>)[name]]);
    const record: { [key: string]: JsonValue } = {};
    for (const [name, field] of entries) {
      const converted = convert(field, name);
      if (converted !== OMIT) record[name] = converted;
    }
    return record;
  }

  let converted: JsonValue | typeof OMIT;
  try {
    converted = convert(value, '');
  } catch (error) {
    // A getter or toJSON that throws: say so rather than fail the envelope.
    converted = { name: 'Error', message: `Failure that could not be written: ${describe(error)}` };
  }
  return JSON.stringify(converted === OMIT ? null : converted);
}
