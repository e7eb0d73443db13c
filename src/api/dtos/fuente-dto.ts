// One news source of the backend's catalogue.
import { bool, decodeWith, integer, optional, record, text, type Fields, type Schema } from './decode';
import { LogoDto, type LogoDtoJson } from './logo-dto';
import { UrlDto, type UrlDtoJson } from './url-dto';

export interface FuenteDtoJson {
  _id: string;
  nombre: string;
  countryCode: string;
  langCode: string;
  url: UrlDtoJson;
  logo: LogoDtoJson;
  deprecatedId: number;
  activo: boolean;
  /**
   * The written form keeps this key with null when there is no position, while the class holds
   * undefined.
   */
  orden: number | null;
}

export class FuenteDto {
  readonly _id: string;
  readonly nombre: string;
  readonly countryCode: string;
  readonly langCode: string;
  readonly url: UrlDto;
  readonly logo: LogoDto;
  readonly deprecatedId: number;
  readonly activo: boolean;
  /** The source's position among the tabs, when the backend gives one. */
  readonly orden: number | undefined;

  constructor(fields: Fields<FuenteDto>) {
    this._id = fields._id;
    this.nombre = fields.nombre;
    this.countryCode = fields.countryCode;
    this.langCode = fields.langCode;
    this.url = fields.url;
    this.logo = fields.logo;
    this.deprecatedId = fields.deprecatedId;
    this.activo = fields.activo;
    this.orden = fields.orden;
    // Freezing is shallow, but url and logo were frozen by their own constructors, so nothing
    // below this object can be reassigned either.
    Object.freeze(this);
  }

  /**
   * Runs once, while the class is being defined, and reads the schemas of UrlDto and LogoDto at
   * that moment. Those modules must have been evaluated first, so an import from either of them
   * back to this one could break loading.
   */
  static readonly schema: Schema<FuenteDto> = record(
    {
      _id: text,
      nombre: text,
      countryCode: text,
      langCode: text,
      url: UrlDto.schema,
      logo: LogoDto.schema,
      deprecatedId: integer,
      activo: bool,
      orden: optional(integer),
    },
    (fields) => new FuenteDto(fields),
  );

  static fromJson(json: unknown): FuenteDto {
    return decodeWith(FuenteDto.schema, json);
  }

  /**
   * Nested objects are turned into plain ones here to match the declared type. Only a missing
   * orden becomes null: a position of 0 stays 0, because ?? does not replace it as || would.
   */
  toJson(): FuenteDtoJson {
    return {
      _id: this._id,
      nombre: this.nombre,
      countryCode: this.countryCode,
      langCode: this.langCode,
      url: this.url.toJson(),
      logo: this.logo.toJson(),
      deprecatedId: this.deprecatedId,
      activo: this.activo,
      orden: this.orden ?? null,
    };
  }
}
