// The links of an article: on its source's site and a second one.
import { decodeWith, record, text, type Fields, type Schema } from './decode';

export interface EnlaceDtoJson {
  original: string;
  tarvik: string;
}

export class EnlaceDto {
  readonly original: string;
  readonly tarvik: string;

  constructor(fields: Fields<EnlaceDto>) {
    this.original = fields.original;
    this.tarvik = fields.tarvik;
    // Freezing has to come last: module code is strict, so a field assignment after this line
    // would throw a TypeError.
    Object.freeze(this);
  }

  static readonly schema: Schema<EnlaceDto> = record(
    { original: text, tarvik: text },
    (fields) => new EnlaceDto(fields),
  );

  static fromJson(json: unknown): EnlaceDto {
    return decodeWith(EnlaceDto.schema, json);
  }

  toJson(): EnlaceDtoJson {
    // Builds a new plain object on each call, so changing the result leaves the frozen instance as
    // it was.
    return { original: this.original, tarvik: this.tarvik };
  }
}
