// The article of a card: title, picture, links and, when asked for, its HTML body.
import { decodeWith, integer, list, optional, record, text, type Fields, type Schema } from './decode';
import { EnlaceDto, type EnlaceDtoJson } from './enlace-dto';
import { FuenteDto, type FuenteDtoJson } from './fuente-dto';
import { ImagenDto, type ImagenDtoJson } from './imagen-dto';

export interface ArticuloDtoJson {
  imagen: ImagenDtoJson | null;
  titulo: string;
  enlace: EnlaceDtoJson;
  slug: string;
  likes: number;
  destacado: number;
  _fuente: FuenteDtoJson[];
  contenido: string | null;
}

export class ArticuloDto {
  readonly imagen: ImagenDto | undefined;
  readonly titulo: string;
  readonly enlace: EnlaceDto;
  /** The article's path on the public article site. */
  readonly slug: string;
  readonly likes: number;
  /** 1 marks breaking news. */
  readonly destacado: number;
  readonly _fuente: readonly FuenteDto[];
  /** The article body as ready-made HTML; only sent when the card is asked for with app HTML. */
  readonly contenido: string | undefined;

  constructor(fields: Fields<ArticuloDto>) {
    this.imagen = fields.imagen;
    this.titulo = fields.titulo;
    this.enlace = fields.enlace;
    this.slug = fields.slug;
    this.likes = fields.likes;
    this.destacado = fields.destacado;
    this._fuente = fields._fuente;
    this.contenido = fields.contenido;
    Object.freeze(this);
  }

  static readonly schema: Schema<ArticuloDto> = record(
    {
      imagen: optional(ImagenDto.schema),
      titulo: text,
      enlace: EnlaceDto.schema,
      slug: text,
      likes: integer,
      destacado: integer,
      _fuente: list(FuenteDto.schema),
      contenido: optional(text),
    },
    (fields) => new ArticuloDto(fields),
  );

  static fromJson(json: unknown): ArticuloDto {
    return decodeWith(ArticuloDto.schema, json);
  }

  toJson(): ArticuloDtoJson {
    return {
      imagen: this.imagen?.toJson() ?? null,
      titulo: this.titulo,
      enlace: this.enlace.toJson(),
      slug: this.slug,
      likes: this.likes,
      destacado: this.destacado,
      _fuente: this._fuente.map((fuente) => fuente.toJson()),
      contenido: this.contenido ?? null,
    };
  }
}
