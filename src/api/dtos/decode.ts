// Shared pieces of the wire-record decoders: small decoders for the value kinds, combined into
// records and lists, and the one error every decode failure raises, naming the path of the bad
// key (for example data[3].articulo.likes).
import { parseIsoDateTime } from '../../utils/iso-date-time';

export type JsonObject = { [key: string]: unknown };

export type PathKey = string | number;

type DataKeys<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? never : K }[keyof T];

/** The data fields of a record, as its constructor takes them; fields that may be absent are optional. */
export type Fields<T> = { readonly [K in DataKeys<T> as undefined extends T[K] ? never : K]: T[K] } & {
  readonly [K in DataKeys<T> as undefined extends T[K] ? K : never]?: T[K];
};

function formatPath(keys: readonly PathKey[]): string {
  let text = '';
  for (const key of keys) {
    if (typeof key === 'number') text += `[${key}]`;
    else text += text === '' ? key : `.${key}`;
  }
  return text;
}

/** A JSON value that does not fit its record: a missing or null required key, or a wrong kind. */
export class DecodeError extends Error {
  override readonly name = 'DecodeError';
  /** Where the bad value sits, as text: "data[3].articulo.likes"; empty for the value itself. */
  readonly path: string;

  constructor(
    readonly keys: readonly PathKey[],
    readonly reason: string,
  ) {
    const path = formatPath(keys);
    super(path === '' ? reason : `${path}: ${reason}`);
    this.path = path;
  }

  /** The same failure seen from an enclosing value, found under `prefix`. */
  under(...prefix: PathKey[]): DecodeError {
    return new DecodeError([...prefix, ...this.keys], this.reason);
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A decoder of one JSON value: the value it stands for, or a DecodeError naming the misfit. */
export type Schema<T> = (json: unknown) => T;

/** How a misfit value is shown in a message: texts quoted, objects by their kind. */
function shown(value: unknown): string {
  if (typeof value === 'string') return `"${value}"`;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (typeof value === 'object' || typeof value === 'function') {
    return (
      (value &&
        (Object.getPrototypeOf(value) as { constructor?: { name?: string } } | null)?.constructor?.name) ??
      'null'
    );
  }
  return typeof value;
}

/** The failure of a value of the wrong kind: "expected an integer, got \"12\"". */
function misfit(kind: string, value: unknown): DecodeError {
  return new DecodeError([], `expected ${kind}, got ${shown(value)}`);
}

/** The values `is` accepts, as they are; any other value is a misfit of `kind`. */
export function kindOf<T>(is: (json: unknown) => json is T, kind: string): Schema<T> {
  return (json) => {
    if (!is(json)) throw misfit(kind, json);
    return json;
  };
}

/** Runs `schema` on a value found under `key`, so that a failure names the key. */
function decodeUnder<T>(schema: Schema<T>, json: unknown, key: PathKey): T {
  try {
    return schema(json);
  } catch (error) {
    throw error instanceof DecodeError ? error.under(key) : error;
  }
}

export const text = kindOf((json): json is string => typeof json === 'string', 'text');

// The signed 64-bit range as doubles: 2^63 - 1 has no double of its own and reads as 2^63, so
// both ends are included and every 64-bit integer is held as its nearest number.
const INT64_MIN = -(2 ** 63);
const INT64_MAX = 2 ** 63;

/** A JSON number taken as a signed 64-bit integer, the fraction dropped (2.9 → 2, -2.9 → -2). */
export const integer: Schema<number> = (json) => {
  if (typeof json !== 'number' || Number.isNaN(json) || json < INT64_MIN || json > INT64_MAX) {
    throw misfit('an integer', json);
  }
  // `+ 0` turns the -0 of Math.trunc(-0.5) into 0.
  return Math.trunc(json) + 0;
};

/** JSON true or false; a number is not a boolean. */
export const bool = kindOf((json): json is boolean => typeof json === 'boolean', 'a boolean');

/** An ISO 8601 date-time text, held as an instant. */
export const date: Schema<Date> = (json) => {
  if (typeof json !== 'string') throw misfit('an ISO 8601 date-time', json);
  const parsed = parseIsoDateTime(json);
  if (parsed) return parsed;
  const cut = json.length > 40 ? `${json.slice(0, 40)}…` : json;
  throw new DecodeError([], `expected an ISO 8601 date-time, got ${JSON.stringify(cut)}`);
};

const optionals = new WeakSet<Schema<unknown>>();

/** A key that may be missing or null; both leave the field absent. Any other value must fit. */
export function optional<T>(schema: Schema<T>): Schema<T | undefined> {
  const decode: Schema<T | undefined> = (json) =>
    json === null || json === undefined ? undefined : schema(json);
  optionals.add(decode);
  return decode;
}

type Decoded<E extends Readonly<Record<string, Schema<unknown>>>> = {
  -readonly [K in keyof E]: E[K] extends Schema<infer T> ? T : never;
};

/** A JSON object whose listed keys, in order, must fit; other keys are ignored. */
export function record<E extends Readonly<Record<string, Schema<unknown>>>, R>(
  entries: E,
  build: (fields: Decoded<E>) => R,
): Schema<R> {
  const keys = Object.keys(entries);
  return (json) => {
    if (!isJsonObject(json)) throw misfit('an object', json);
    const fields: Record<string, unknown> = {};
    for (const key of keys) {
      const schema = entries[key] as Schema<unknown>;
      if (key in json) fields[key] = decodeUnder(schema, json[key], key);
      else if (!optionals.has(schema)) throw new DecodeError([key], 'required key missing, got undefined');
    }
    return build(fields as Decoded<E>);
  };
}

/** A JSON array whose every element must fit `element`, order kept. */
export function list<T>(element: Schema<T>): Schema<readonly T[]> {
  return (json) => {
    if (!Array.isArray(json)) throw misfit('an array', json);
    return Object.freeze(json.map((item: unknown, index) => decodeUnder(element, item, index)));
  };
}

/** Runs a schema over a JSON value; the first misfit, in key order, becomes a DecodeError. */
export function decodeWith<T>(schema: Schema<T>, json: unknown): T {
  return schema(json);
}

/** Decodes each element of a JSON array; a failure names the element under `at` (e.g. data[3]). */
export function decodeEach<T>(items: readonly unknown[], at: string, fromJson: (json: unknown) => T): T[] {
  return items.map((item, index) => {
    try {
      return fromJson(item);
    } catch (error) {
      throw error instanceof DecodeError ? error.under(at, index) : error;
    }
  });
}
