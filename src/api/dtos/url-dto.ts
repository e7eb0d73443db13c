// A news source's addresses on its own site.
import { decodeWith, record, text, type Fields, type Schema } from './decode';

export interface UrlDtoJson {
  origen: string;
  feed: string;
}

export class UrlDto {
  readonly origen: string;
  readonly feed: string;

  constructor(fields: Fields<UrlDto>) {
    this.origen = fields.origen;
    this.feed = fields.feed;
    // Must follow both assignments, which would throw on a frozen object; the values are strings,
    // so nothing deeper stays changeable.
    Object.freeze(this);
  }

  static readonly schema: Schema<UrlDto> = record(
    { origen: text, feed: text },
    (fields) => new UrlDto(fields),
  );

  /**
   * Shares its schema with FuenteDto, so a change there alters how sources are decoded too.
   */
  static fromJson(json: unknown): UrlDto {
    return decodeWith(UrlDto.schema, json);
  }

  toJson(): UrlDtoJson {
    return { origen: this.origen, feed: this.feed };
  }
}
