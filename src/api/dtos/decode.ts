// Shared pieces of the wire-record decoders: the value kinds as valibot schemas, and the one error
// every decode failure raises, naming the path of the bad key (for example data[3].articulo.likes).
import {
  array,
  boolean,
  check,
  custom,
  nullish,
  number,
  object,
  pipe,
  rawTransform,
  safeParse,
  string,
  transform,
  type BaseIssue,
  type GenericSchema,
  type ObjectEntries,
  type InferOutput,
  type ObjectSchema,
} from 'valibot';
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

/** The message of a value of the wrong kind: "expected an integer, got \"12\"". */
export const got =
  (kind: string) =>
  (issue: BaseIssue<unknown>): string =>
    `expected ${kind}, got ${issue.received}`;

export const text = string(got('text'));

// The signed 64-bit range as doubles: 2^63 - 1 has no double of its own and reads as 2^63, so
// both ends are included and every 64-bit integer is held as its nearest number.
const INT64_MIN = -(2 ** 63);
const INT64_MAX = 2 ** 63;

/** A JSON number taken as a signed 64-bit integer, the fraction dropped (2.9 → 2, -2.9 → -2). */
export const integer = pipe(
  number(got('an integer')),
  check((n) => n >= INT64_MIN && n <= INT64_MAX, got('an integer')),
  // `+ 0` turns the -0 of Math.trunc(-0.5) into 0.
  transform((n) => Math.trunc(n) + 0),
);

/** JSON true or false; a number is not a boolean. */
export const bool = boolean(got('a boolean'));

/** An ISO 8601 date-time text, held as an instant. */
export const date = pipe(
  string(got('an ISO 8601 date-time')),
  rawTransform(({ dataset, addIssue, NEVER }) => {
    const parsed = parseIsoDateTime(dataset.value);
    if (parsed) return parsed;
    const shown = dataset.value.length > 40 ? `${dataset.value.slice(0, 40)}…` : dataset.value;
    addIssue({ message: `expected an ISO 8601 date-time, got ${JSON.stringify(shown)}` });
    return NEVER;
  }),
);

/** A key that may be missing or null; both leave the field absent. Any other value must fit. */
export function optional<T>(schema: GenericSchema<unknown, T>) {
  return pipe(
    nullish(schema),
    transform((value) => value ?? undefined),
  );
}

/** A JSON object whose listed keys, in order, must fit; other keys are ignored. */
export function record<E extends ObjectEntries, R>(
  entries: E,
  build: (fields: InferOutput<ObjectSchema<E, undefined>>) => R,
): GenericSchema<unknown, R> {
  return pipe(
    custom<JsonObject>(isJsonObject, got('an object')),
    object(entries, (issue) => `required key missing, got ${issue.received}`),
    transform(build),
  );
}

/** A JSON array whose every element must fit `element`, order kept. */
export function list<T>(element: GenericSchema<unknown, T>): GenericSchema<unknown, readonly T[]> {
  return pipe(
    array(element, got('an array')),
    transform((items) => Object.freeze(items)),
  );
}

/** Runs a schema over a JSON value; the first misfit, in key order, becomes a DecodeError. */
export function decodeWith<T>(schema: GenericSchema<unknown, T>, json: unknown): T {
  const result = safeParse(schema, json, { abortEarly: true });
  if (result.success) return result.output;
  const issue = result.issues[0];
  throw new DecodeError(issue.path?.map((item) => item.key as PathKey) ?? [], issue.message);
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
