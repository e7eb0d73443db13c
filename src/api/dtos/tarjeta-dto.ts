// One card of the feed: a news item with its dates and article.
import { ArticuloDto, type ArticuloDtoJson } from './articulo-dto';
import { bool, decodeWith, optional, record, text, type Fields, type Schema } from './decode';
import { FechaDto, type FechaDtoJson } from './fecha-dto';

export interface TarjetaDtoJson {
  _id: string;
  tipo: string;
  fecha: FechaDtoJson;
  articulo: ArticuloDtoJson;
  activo: boolean;
  /**
   * Three states are kept apart: true, false, and null for a card that has no such flag.
   */
  notificationSent: boolean | null;
}

export class TarjetaDto {
  /** The card's id, used to fetch it again with its article HTML. */
  readonly _id: string;
  readonly tipo: string;
  readonly fecha: FechaDto;
  readonly articulo: ArticuloDto;
  readonly activo: boolean;
  readonly notificationSent: boolean | undefined;

  constructor(fields: Fields<TarjetaDto>) {
    this._id = fields._id;
    this.tipo = fields.tipo;
    this.fecha = fields.fecha;
    this.articulo = fields.articulo;
    this.activo = fields.activo;
    this.notificationSent = fields.notificationSent;
    // Covers this object's own fields only; a Date reached through fecha can still be changed by
    // its setters.
    Object.freeze(this);
  }

  /**
   * Built while the class is being defined, from the schemas of FechaDto and ArticuloDto, so both
   * classes must already exist then. One decode therefore builds the nested objects as well as the
   * card.
   */
  static readonly schema: Schema<TarjetaDto> = record(
    {
      _id: text,
      tipo: text,
      fecha: FechaDto.schema,
      articulo: ArticuloDto.schema,
      activo: bool,
      notificationSent: optional(bool),
    },
    (fields) => new TarjetaDto(fields),
  );

  static fromJson(json: unknown): TarjetaDto {
    return decodeWith(TarjetaDto.schema, json);
  }

  /**
   * Converts from the card downwards through the nested toJson methods. A notificationSent of
   * false stays false, since ?? replaces undefined or null only.
   */
  toJson(): TarjetaDtoJson {
    return {
      _id: this._id,
      tipo: this.tipo,
      fecha: this.fecha.toJson(),
      articulo: this.articulo.toJson(),
      activo: this.activo,
      notificationSent: this.notificationSent ?? null,
    };
  }
}
