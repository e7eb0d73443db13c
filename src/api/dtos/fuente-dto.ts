// One news source of the backend's catalogue.
import { bool, integer, optional, record, text, type JsonOf, type RecordOf } from './decode';
import { LogoDto } from './logo-dto';
import { UrlDto } from './url-dto';

export const FuenteDto = record({
  _id: text,
  nombre: text,
  countryCode: text,
  langCode: text,
  url: UrlDto.schema,
  logo: LogoDto.schema,
  deprecatedId: integer,
  activo: bool,
  /** The source's position among the tabs, when the backend gives one. */
  orden: optional(integer),
});
export type FuenteDto = RecordOf<typeof FuenteDto>;
export type FuenteDtoJson = JsonOf<FuenteDto>;
