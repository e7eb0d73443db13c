// The house-ad description carried as JSON in the remote configuration value "ad".
import * as v from 'valibot';

const optionalText = v.nullish(v.string());

const RemoteConfigAdSchema = v.object({
  shouldShow: v.nullish(v.boolean()),
  title: optionalText,
  description: optionalText,
  link: optionalText,
  image: optionalText,
  buttonColor: optionalText,
  buttonText: optionalText,
});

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
    const parsed = v.safeParse(RemoteConfigAdSchema, json);
    if (!parsed.success) {
      const issue = parsed.issues[0];
      const key = issue.path?.map((item) => String(item.key)).join('.') ?? '';
      throw new TypeError(`Invalid house ad: "${key}" ${issue.message}`);
    }
    const fields: Record<string, string | boolean> = {};
    // Keep the declared order of the fields, leave empty ones out.
    for (const [key, value] of Object.entries(parsed.output)) {
      if (value !== null && value !== undefined) fields[key] = value;
    }
    return new RemoteConfigAdDto(fields);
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
