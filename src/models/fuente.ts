// A news source as stored locally, and its record adapter for the store (type id 1).

import type { FuenteDto } from '../api/dtos/fuente-dto';
import { DecodeError, type BinaryReader, type BinaryWriter, type TypeAdapter } from '../store';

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
    const count = reader.readByte();
    const fields = new Map<number, { type: number; value: unknown }>();
    // Pairs may come in any order; a later pair with the same number wins; unknown numbers are skipped.
    for (let i = 0; i < count; i++) {
      const number = reader.readByte();
      fields.set(number, reader.readTyped());
    }
    const id = fields.get(ID);
    const nombre = fields.get(NOMBRE);
    if (id?.type !== TEXT_TYPE || nombre?.type !== TEXT_TYPE) {
      throw new DecodeError('A Fuente record needs texts for its id and nombre');
    }
    return new Fuente({
      id: id.value as string,
      nombre: nombre.value as string,
      logo: optionalField(fields.get(LOGO), TEXT_TYPE, 'logo') as string | undefined,
      orden: optionalField(fields.get(ORDEN), INTEGER_TYPE, 'orden') as number | undefined,
    });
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

/** A field that may be missing or null (absent), or else must have the given type. */
function optionalField(
  field: { type: number; value: unknown } | undefined,
  type: number,
  name: string,
): unknown {
  if (field === undefined || field.type === NULL_TYPE) return undefined;
  if (field.type !== type) throw new DecodeError(`A Fuente record has a ${name} of the wrong kind`);
  return field.value;
}
