// An article's picture; "extraida" is its URL, when there is one.
import { decodeWith, optional, record, text, type Fields, type Schema } from './decode';

export interface ImagenDtoJson {
  extraida: string | null;
}

export class ImagenDto {
  readonly extraida: string | undefined;

  constructor(fields: Fields<ImagenDto>) {
    this.extraida = fields.extraida;
    Object.freeze(this);
  }

  static readonly schema: Schema<ImagenDto> = record(
    { extraida: optional(text) },
    (fields) => new ImagenDto(fields),
  );

  static fromJson(json: unknown): ImagenDto {
    return decodeWith(ImagenDto.schema, json);
  }

  toJson(): ImagenDtoJson {
    // JSON.stringify drops a property that is undefined but writes one that is null, so the null
    // keeps the "extraida" key in the output even without a picture.
    return { extraida: this.extraida ?? null };
  }
}
