/**
 * The payload codec of the messaging layer, used on both sides of the bridge.
 *
 * Messages cross as JSON text, but callers expect structured-clone meaning: a Set stays a Set,
 * a Date a Date, a field holding `undefined` stays present while an absent field stays absent,
 * and a function is refused rather than silently dropped. Values that JSON cannot hold are
 * written as tagged records `{ "$t": tag, "v": value }`; a plain object that itself has a "$t"
 * key is wrapped so it can never be mistaken for a tag.
 *
 * `createPayloadCodec` is self-contained (it refers to nothing outside its own body) because the
 * page side receives its source text inside the script injected before the page's own scripts.
 */

export interface PayloadCodec {
  /** The value as JSON text; throws a DataCloneError for functions, symbols and cycles. */
  serialize(value: unknown): string;
  /** The value back from the text made by `serialize`. */
  deserialize(text: string): unknown;
}

export function createPayloadCodec(): PayloadCodec {
  const TAG = '$t';
  const typedArrayNames = [
    'Int8Array',
    'Uint8Array',
    'Uint8ClampedArray',
    'Int16Array',
    'Uint16Array',
    'Int32Array',
    'Uint32Array',
    'Float32Array',
    'Float64Array',
  ];

  const cloneError = (what: string): Error => {
    const error = new Error(`${what} could not be cloned.`);
    error.name = 'DataCloneError';
    return error;
  };

  const tagged = (tag: string, v: unknown, extra?: Record<string, unknown>): object => {
    const record: Record<string, unknown> = { [TAG]: tag, v };
    if (extra) Object.assign(record, extra);
    return record;
  };

  const encode = (value: unknown, seen: Set<object>): unknown => {
    switch (typeof value) {
      case 'undefined':
        return tagged('u', null);
      case 'string':
      case 'boolean':
        return value;
      case 'number':
        if (Number.isNaN(value)) return tagged('n', 'NaN');
        if (value === Infinity) return tagged('n', 'Infinity');
        if (value === -Infinity) return tagged('n', '-Infinity');
        if (Object.is(value, -0)) return tagged('n', '-0');
        return value;
      case 'bigint':
        return tagged('b', value.toString());
      case 'function':
        throw cloneError(`${String(value).slice(0, 40)}`);
      case 'symbol':
        throw cloneError(String(value));
    }
    if (value === null) return null;
    const object = value as object;
    if (seen.has(object)) throw cloneError('A value that refers to itself');
    seen.add(object);
    try {
      // Plain records are nearly all of a payload (a catalogue): theirs is the first test.
      if (Object.getPrototypeOf(object) === Object.prototype) return encodeRecord(object, seen);
      if (Array.isArray(object)) {
        const items: unknown[] = [];
        for (let i = 0; i < object.length; i += 1) items.push(encode(object[i], seen));
        return items;
      }
      if (object instanceof Date) {
        const time = object.getTime();
        return tagged('D', Number.isNaN(time) ? null : time);
      }
      if (object instanceof Set) {
        return tagged(
          'S',
          [...object].map((item) => encode(item, seen)),
        );
      }
      if (object instanceof Map) {
        return tagged(
          'M',
          [...object].map(([key, item]) => [encode(key, seen), encode(item, seen)]),
        );
      }
      if (object instanceof RegExp) return tagged('R', [object.source, object.flags]);
      if (object instanceof Error) {
        const fields: Record<string, unknown> = {
          name: object.name,
          message: object.message,
        };
        if (object.stack !== undefined) fields.stack = object.stack;
        if ('cause' in object) fields.cause = object.cause;
        for (const key of Object.keys(object)) {
          if (!(key in fields)) fields[key] = (object as unknown as Record<string, unknown>)[key];
        }
        const encodedFields: Record<string, unknown> = {};
        for (const key of Object.keys(fields)) encodedFields[key] = encode(fields[key], seen);
        return tagged('E', encodedFields);
      }
      if (object instanceof ArrayBuffer) {
        return tagged('A', Array.from(new Uint8Array(object)));
      }
      if (ArrayBuffer.isView(object)) {
        const name = object.constructor.name;
        if (typedArrayNames.includes(name)) {
          return tagged('T', Array.from(object as unknown as ArrayLike<number>), { k: name });
        }
        throw cloneError(name);
      }
      if (object instanceof Promise || object instanceof WeakMap || object instanceof WeakSet) {
        throw cloneError(object.constructor.name);
      }
      // Any other object crosses as a record of its own enumerable fields, as a clone does.
      return encodeRecord(object, seen);
    } finally {
      seen.delete(object);
    }
  };

  const encodeRecord = (object: object, seen: Set<object>): object => {
    const out: Record<string, unknown> = {};
    const record = object as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const item = record[key];
      // Texts and booleans stay as they are: no call for most of a record's fields.
      if (key === '__proto__') put(out, key, encode(item, seen));
      else
        out[key] =
          typeof item === 'string' || typeof item === 'boolean' ? item : encode(item, seen);
    }
    return Object.prototype.hasOwnProperty.call(out, TAG) ? tagged('o', out) : out;
  };

  // Assigning a key such as "__proto__" would change the record's prototype: define it instead.
  const put = (target: Record<string, unknown>, key: string, item: unknown): void => {
    Object.defineProperty(target, key, {
      value: item,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  };

  /**
   * Decodes the fields of a record fresh from JSON.parse in place (nothing else holds it): a
   * parsed "__proto__" is an own field, which assignment changes like any other.
   */
  const decodeRecord = (record: Record<string, unknown>): Record<string, unknown> => {
    for (const key of Object.keys(record)) {
      const item = record[key];
      if (item !== null && typeof item === 'object') record[key] = decode(item);
    }
    return record;
  };

  const decode = (value: unknown): unknown => {
    if (value === null || typeof value !== 'object') return value;
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i += 1) {
        const item: unknown = value[i];
        if (item !== null && typeof item === 'object') value[i] = decode(item);
      }
      return value;
    }
    const record = value as Record<string, unknown>;
    if (!Object.prototype.hasOwnProperty.call(record, TAG)) return decodeRecord(record);
    const v = record.v;
    switch (record[TAG]) {
      case 'u':
        return undefined;
      case 'n':
        return v === '-0' ? -0 : Number(v);
      case 'b':
        return BigInt(String(v));
      case 'D':
        return new Date(typeof v === 'number' ? v : NaN);
      case 'S':
        return new Set((v as unknown[]).map(decode));
      case 'M':
        return new Map(
          (v as [unknown, unknown][]).map(([key, item]) => [decode(key), decode(item)]),
        );
      case 'R': {
        const [source, flags] = v as [string, string];
        return new RegExp(source, flags);
      }
      case 'E': {
        const fields = decodeRecord(v as Record<string, unknown>);
        const error = new Error(String(fields.message ?? ''));
        for (const key of Object.keys(fields)) {
          if (key !== 'message') put(error as unknown as Record<string, unknown>, key, fields[key]);
        }
        return error;
      }
      case 'A':
        return new Uint8Array(v as number[]).buffer;
      case 'T': {
        const name = String(record.k);
        const constructors = globalThis as unknown as Record<
          string,
          new (items: number[]) => unknown
        >;
        const ctor = typedArrayNames.includes(name) ? constructors[name] : undefined;
        if (!ctor) throw new Error(`Unknown typed array ${name}`);
        return new ctor(v as number[]);
      }
      case 'o':
        return decodeRecord(v as Record<string, unknown>);
      default:
        throw new Error(`Unknown payload tag ${String(record[TAG])}`);
    }
  };

  return {
    serialize: (value) => JSON.stringify(encode(value, new Set())),
    deserialize: (text) => decode(JSON.parse(text)),
  };
}

const codec = createPayloadCodec();

export const serializePayload = codec.serialize;
export const deserializePayload = codec.deserialize;
