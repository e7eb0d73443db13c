// The wire records' building blocks: a schema per value kind, records and lists made of them, one
// decode that stops at the first misfit in key order and raises DecodeError naming the path of the
// bad key (for example data[3].articulo.likes), and the one encoder every record writes itself with.
import * as v from 'valibot';
import { parseIsoDateTime } from '../../utils/iso-date-time';

export type JsonObject = { [key: string]: unknown };

export type PathKey = string | number;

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

/** A schema of one JSON value, decoding to `T`. */
export type Schema<T> = v.GenericSchema<unknown, T>;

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

/** The message of a value of the wrong kind: "expected an integer, got \"12\"". */
function expected(kind: string): (issue: v.BaseIssue<unknown>) => string {
  return (issue) => `expected ${kind}, got ${shown(issue.input)}`;
}

/** The values `is` accepts, as they are; any other value is a misfit of `kind`. */
export function kindOf<T>(is: (json: unknown) => json is T, kind: string): Schema<T> {
  return v.custom<T>(is, expected(kind));
}

export const text = v.string(expected('text'));

// The signed 64-bit range as doubles: 2^63 - 1 has no double of its own and reads as 2^63, so
// both ends are included and every 64-bit integer is held as its nearest number.
const INT64_MIN = -(2 ** 63);
const INT64_MAX = 2 ** 63;

/** A JSON number taken as a signed 64-bit integer, the fraction dropped (2.9 → 2, -2.9 → -2). */
export const integer = v.pipe(
  v.number(expected('an integer')),
  v.check((json) => json >= INT64_MIN && json <= INT64_MAX, expected('an integer')),
  // `+ 0` turns the -0 of Math.trunc(-0.5) into 0.
  v.transform((json) => Math.trunc(json) + 0),
);

/** JSON true or false; a number is not a boolean. */
export const bool = v.boolean(expected('a boolean'));

/** An ISO 8601 date-time text, held as an instant. */
export const date = v.pipe(
  v.string(expected('an ISO 8601 date-time')),
  v.rawTransform(({ dataset, addIssue, NEVER }) => {
    const parsed = parseIsoDateTime(dataset.value);
    if (parsed) return parsed;
    const cut = dataset.value.length > 40 ? `${dataset.value.slice(0, 40)}…` : dataset.value;
    addIssue({ message: `expected an ISO 8601 date-time, got ${JSON.stringify(cut)}` });
    return NEVER;
  }),
);

/** A key that may be missing or null; both leave the field absent. Any other value must fit. */
export function optional<T>(schema: Schema<T>) {
  return v.pipe(
    v.nullish(schema),
    v.transform((json): T | undefined => json ?? undefined),
  );
}

// The keys of every record decoded, in table order, for writing it back.
const recordKeys = new WeakMap<object, readonly string[]>();

/** A wire record: its schema, its decode and encode, and a test for its records. */
export interface WireRecord<T> {
  readonly schema: Schema<T>;
  /** Decodes one JSON object, or raises DecodeError. */
  fromJson(json: unknown): T;
  /** Every key in table order, absent fields as null, dates as ISO text, records as objects. */
  toJson(record: T): JsonOf<T>;
  /** Whether `value` is a record this one decoded. */
  is(value: unknown): value is T;
}

/** A record's JSON form, as its toJson writes it. */
export type JsonOf<T> = T extends Date
  ? string
  : T extends readonly (infer E)[]
    ? JsonOf<E>[]
    : T extends object
      ? {
          -readonly [K in keyof T]-?:
            JsonOf<Exclude<T[K], undefined>> | (undefined extends T[K] ? null : never);
        }
      : T;

/** The record a wire record decodes to. */
export type RecordOf<R> = R extends WireRecord<infer T> ? T : never;

/** A JSON object whose listed keys, in order, must fit; other keys are ignored. Immutable once read. */
export function record<const E extends v.ObjectEntries>(
  entries: E,
): WireRecord<Readonly<v.InferOutput<v.ObjectSchema<E, undefined>>>> {
  type T = Readonly<v.InferOutput<v.ObjectSchema<E, undefined>>>;
  const keys = Object.keys(entries);
  const schema = v.pipe(
    kindOf(isJsonObject, 'an object'),
    // Its only misfit left is a key that is missing: a null one fails in the key's own schema.
    v.object(entries, 'required key missing, got undefined'),
    v.transform((fields): T => {
      recordKeys.set(fields, keys);
      return Object.freeze<T>(fields);
    }),
  );
  return {
    schema,
    fromJson: (json) => decodeWith(schema, json),
    toJson: (value) => encodeJson(value) as JsonOf<T>,
    is: (value): value is T => typeof value === 'object' && value !== null && recordKeys.get(value) === keys,
  };
}

/** A JSON array whose every element must fit `element`, order kept. */
export function list<T>(element: Schema<T>) {
  return v.pipe(
    v.array(element, expected('an array')),
    v.transform((items): readonly T[] => Object.freeze(items)),
  );
}

/** Runs a schema over a JSON value; the first misfit, in key order, becomes a DecodeError. */
export function decodeWith<T>(schema: Schema<T>, json: unknown): T {
  const result = v.safeParse(schema, json, { abortEarly: true });
  if (result.success) return result.output;
  const [issue] = result.issues;
  throw new DecodeError(issue.path?.map((step) => step.key as PathKey) ?? [], issue.message);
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

/** Records as JSON objects (every key, absent ones null), dates as ISO text, lists item by item. */
export function encodeJson(value: unknown): unknown {
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return value.map(encodeJson);
  const keys = typeof value === 'object' && value !== null ? recordKeys.get(value) : undefined;
  if (!keys) return value;
  const fields = value as Readonly<Record<string, unknown>>;
  const json: JsonObject = {};
  for (const key of keys) json[key] = fields[key] === undefined ? null : encodeJson(fields[key]);
  return json;
}
