// The house-ad description carried as JSON in the remote configuration value "ad".
import { bool, DecodeError, decodeWith, optional, record, text } from '../api/dtos/decode';

const optionalText = optional(text);

const RemoteConfigAdSchema = record(
  {
    shouldShow: optional(bool),
    title: optionalText,
    description: optionalText,
    link: optionalText,
    image: optionalText,
    buttonColor: optionalText,
    buttonText: optionalText,
  },
  (decoded): RemoteConfigAdFields => {
    const fields: Record<string, string | boolean> = {};
    // Keep the declared order of the fields, leave empty ones out.
    for (const [key, value] of Object.entries(decoded)) {
      if (value !== undefined) fields[key] = value;
    }
    return fields;
  },
);

type RemoteConfigAdFields = {
  readonly shouldShow?: boolean;
  readonly title?: string;
  readonly description?: string;
  readonly link?: string;
  readonly image?: string;
  readonly buttonColor?: string;
  readonly buttonText?: string;
};

export class RemoteConfigAdDto implements RemoteConfigAdFields {
  // Declared only: an empty field is left out of the object rather than set to undefined.
  declare readonly shouldShow?: boolean;
  declare readonly title?: string;
  declare readonly description?: string;
  declare readonly link?: string;
  declare readonly image?: string;
  declare readonly buttonColor?: string;
  declare readonly buttonText?: string;

  private constructor(fields: RemoteConfigAdFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Every key is optional: absent or null leaves the field empty, a value of another JSON type
   * rejects the whole description, keys we do not know are ignored.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): RemoteConfigAdDto {
    try {
      return new RemoteConfigAdDto(decodeWith(RemoteConfigAdSchema, json));
    } catch (error) {
      if (!(error instanceof DecodeError)) throw error;
      throw new TypeError(`Invalid house ad: "${error.path}" ${error.reason}`, { cause: error });
    }
  }

  /** Decodes the remote text: it must be JSON holding an object. */
  static fromText(text: string): RemoteConfigAdDto {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('Invalid house ad: the value is not a JSON object');
    }
    return RemoteConfigAdDto.fromJson(json as Record<string, unknown>);
  }
}
