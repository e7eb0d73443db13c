// The house-ad description carried as JSON in the remote configuration value "ad".
import * as v from 'valibot';
import { bool, DecodeError, decodeWith, isJsonObject, kindOf, optional, text } from '../api/dtos/decode';

const schema = v.pipe(
  kindOf(isJsonObject, 'an object'),
  v.object({
    shouldShow: optional(bool),
    title: optional(text),
    description: optional(text),
    link: optional(text),
    image: optional(text),
    buttonColor: optional(text),
    buttonText: optional(text),
  }),
  // Keep the declared order of the fields, leave empty ones out.
  v.transform((decoded) =>
    Object.freeze(
      Object.fromEntries(
        Object.entries(decoded).filter(([, value]) => value !== undefined),
      ) as typeof decoded,
    ),
  ),
);

export type RemoteConfigAdDto = v.InferOutput<typeof schema>;

export const RemoteConfigAdDto = {
  /**
   * Every key is optional: absent or null leaves the field empty, a value of another JSON type
   * rejects the whole description, keys we do not know are ignored.
   */
  fromJson(json: Readonly<Record<string, unknown>>): RemoteConfigAdDto {
    try {
      return decodeWith(schema, json);
    } catch (error) {
      if (!(error instanceof DecodeError)) throw error;
      throw new TypeError(`Invalid house ad: "${error.path}" ${error.reason}`, { cause: error });
    }
  },

  /** Decodes the remote text: it must be JSON holding an object. */
  fromText(text: string): RemoteConfigAdDto {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('Invalid house ad: the value is not a JSON object');
    }
    return RemoteConfigAdDto.fromJson(json as Record<string, unknown>);
  },
};
