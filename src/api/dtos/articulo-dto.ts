// The article of a card: title, picture, links and, when asked for, its HTML body.
import { integer, list, optional, record, text, type JsonOf, type RecordOf } from './decode';
import { EnlaceDto } from './enlace-dto';
import { FuenteDto } from './fuente-dto';
import { ImagenDto } from './imagen-dto';

export const ArticuloDto = record({
  imagen: optional(ImagenDto.schema),
  titulo: text,
  enlace: EnlaceDto.schema,
  /** The article's path on the public article site. */
  slug: text,
  likes: integer,
  /** 1 marks breaking news. */
  destacado: integer,
  _fuente: list(FuenteDto.schema),
  /** The article body as ready-made HTML; only sent when the card is asked for with app HTML. */
  contenido: optional(text),
});
export type ArticuloDto = RecordOf<typeof ArticuloDto>;
export type ArticuloDtoJson = JsonOf<ArticuloDto>;
