// A news source as stored locally, and its record adapter for the store (type id 1).

import type { FuenteDto } from '../api/dtos/fuente-dto';
import { MalformedValueError, type BinaryReader, type BinaryWriter, type TypeAdapter } from '../store';

export interface FuenteFields {
  readonly id: string;
  readonly nombre: string;
  readonly logo?: string | undefined;
  readonly orden?: number | undefined;
}

export class Fuente {
  readonly id: string;
  readonly nombre: string;
  readonly logo: string | undefined;
  /** The only field that changes after a record is built (the catalogue refresh sets it). */
  orden: number | undefined;

  constructor(fields: FuenteFields) {
    this.id = fields.id;
    this.nombre = fields.nombre;
    this.logo = fields.logo;
    this.orden = fields.orden;
  }

  static fromDto(dto: FuenteDto): Fuente {
    return new Fuente({ id: dto._id, nombre: dto.nombre, logo: dto.logo.fuente, orden: dto.orden });
  }
}

// Field numbers of the stored record, in the order of the fields above.
const ID = 0;
const NOMBRE = 1;
const LOGO = 2;
const ORDEN = 3;

const NULL_TYPE = 0;
const INTEGER_TYPE = 1;
const TEXT_TYPE = 4;

export class FuenteAdapter implements TypeAdapter<Fuente> {
  readonly typeId = 1;
  readonly type = Fuente;

  read(reader: BinaryReader): Fuente {
    const values: unknown[] = [undefined, undefined, undefined, undefined];
    readFields(reader, values);
    // A null logo or orden reads as absent.
    return new Fuente({
      id: values[ID] as string,
      nombre: values[NOMBRE] as string,
      logo: (values[LOGO] ?? undefined) as string | undefined,
      orden: (values[ORDEN] ?? undefined) as number | undefined,
    });
  }

  skip(reader: BinaryReader): void {
    readFields(reader, null);
  }

  write(writer: BinaryWriter, fuente: Fuente): void {
    writer.writeByte(4);
    writer.writeByte(ID);
    writer.writeByte(TEXT_TYPE);
    writer.writeString(fuente.id);
    writer.writeByte(NOMBRE);
    writer.writeByte(TEXT_TYPE);
    writer.writeString(fuente.nombre);
    writer.writeByte(LOGO);
    if (fuente.logo === undefined) {
      writer.writeByte(NULL_TYPE);
    } else {
      writer.writeByte(TEXT_TYPE);
      writer.writeString(fuente.logo);
    }
    writer.writeByte(ORDEN);
    if (fuente.orden === undefined) {
      writer.writeByte(NULL_TYPE);
    } else {
      writer.writeByte(INTEGER_TYPE);
      writer.writeInt(fuente.orden);
    }
  }
}

/**
 * Reads the record's pairs, into `values` by field number or, without it, only checking them. Pairs
 * may come in any order; a later pair with the same number wins; other numbers are read and skipped.
 * Plain locals rather than a map: opening a box checks every record.
 */
function readFields(reader: BinaryReader, values: unknown[] | null): void {
  let idType = NULL_TYPE;
  let nombreType = NULL_TYPE;
  let logoType = NULL_TYPE;
  let ordenType = NULL_TYPE;
  const count = reader.readByte();
  for (let i = 0; i < count; i++) {
    const number = reader.readByte();
    const type = reader.readByte();
    if (values !== null && number <= ORDEN) values[number] = reader.readOfType(type);
    else if (values !== null) reader.readOfType(type);
    else reader.skipOfType(type);
    if (number === ID) idType = type;
    else if (number === NOMBRE) nombreType = type;
    else if (number === LOGO) logoType = type;
    else if (number === ORDEN) ordenType = type;
  }
  if (idType !== TEXT_TYPE || nombreType !== TEXT_TYPE) {
    throw new MalformedValueError('A Fuente record needs texts for its id and nombre');
  }
  checkOptional(logoType, TEXT_TYPE, 'logo');
  checkOptional(ordenType, INTEGER_TYPE, 'orden');
}

/** A field that may be missing or null (absent), or else must have the given type. */
function checkOptional(actualType: number, type: number, name: string): void {
  if (actualType !== NULL_TYPE && actualType !== type) {
    throw new MalformedValueError(`A Fuente record has a ${name} of the wrong kind`);
  }
}
