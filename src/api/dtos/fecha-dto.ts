// A card's dates: the one shown on the card and its creation.
import { date, record, type JsonOf, type RecordOf } from './decode';

export const FechaDto = record({ tarjeta: date, creacion: date });
export type FechaDto = RecordOf<typeof FechaDto>;
export type FechaDtoJson = JsonOf<FechaDto>;
