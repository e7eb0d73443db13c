// Takes the envelope's "data" as it came, once it is the kind the request expects, and writes a
// payload back out as plain JSON.
import {
  decodeWith,
  encodeJson,
  isJsonObject,
  kindOf,
  type JsonObject,
  type Schema,
} from '../api/dtos/decode';

export class GenericConverter<T> {
  /** A JSON array of raw values: the catalogue and card pages. */
  static readonly list = new GenericConverter<readonly unknown[]>(
    kindOf((value): value is readonly unknown[] => Array.isArray(value), 'an array'),
  );

  /** A JSON object: a single card. */
  static readonly map = new GenericConverter<JsonObject>(kindOf(isJsonObject, 'an object'));

  private constructor(readonly schema: Schema<T>) {}

  /** The value itself, unchanged; a value of another kind fails. */
  fromJson(json: unknown): T {
    return decodeWith(this.schema, json);
  }

  /** Records become their JSON objects (lists element by element); everything else passes through. */
  toJson(value: T): unknown {
    return encodeJson(value);
  }
}
