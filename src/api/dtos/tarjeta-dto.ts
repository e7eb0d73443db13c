// One card of the feed: a news item with its dates and article.
import { ArticuloDto } from './articulo-dto';
import { bool, optional, record, text, type JsonOf, type RecordOf } from './decode';
import { FechaDto } from './fecha-dto';

export const TarjetaDto = record({
  /** The card's id, used to fetch it again with its article HTML. */
  _id: text,
  tipo: text,
  fecha: FechaDto.schema,
  articulo: ArticuloDto.schema,
  activo: bool,
  notificationSent: optional(bool),
});
export type TarjetaDto = RecordOf<typeof TarjetaDto>;
export type TarjetaDtoJson = JsonOf<TarjetaDto>;
