// A card's dates: the one shown on the card and its creation.
import { date, decodeWith, record, type Fields, type Schema } from './decode';

export interface FechaDtoJson {
  tarjeta: string;
  creacion: string;
}

export class FechaDto {
  readonly tarjeta: Date;
  readonly creacion: Date;

  constructor(fields: Fields<FechaDto>) {
    this.tarjeta = fields.tarjeta;
    this.creacion = fields.creacion;
    // The freeze is shallow: the two fields can't be reassigned, but a Date's own setters still
    // work on the values they hold.
    Object.freeze(this);
  }

  static readonly schema: Schema<FechaDto> = record(
    { tarjeta: date, creacion: date },
    (fields) => new FechaDto(fields),
  );

  static fromJson(json: unknown): FechaDto {
    return decodeWith(FechaDto.schema, json);
  }

  toJson(): FechaDtoJson {
    // toISOString writes UTC, so 01:30 at +02:00 becomes 23:30Z of the day before; it throws a
    // RangeError on an invalid Date.
    return { tarjeta: this.tarjeta.toISOString(), creacion: this.creacion.toISOString() };
  }
}
