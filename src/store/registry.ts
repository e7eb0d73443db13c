// Record adapters by type id, and the built-in ones for dates and big integers.

import type { BinaryReader } from './binary-reader';
import type { BinaryWriter } from './binary-writer';
import { MalformedValueError, StoreError } from './errors';
import type { TypeAdapter } from './types';
import { UtcDate, ZonelessDate } from './values';

export const FIRST_RECORD_TYPE_BYTE = 32;
export const MAX_TYPE_ID = 223;

/** An adapter as the registry keeps it: under its type byte, with how it recognises values. */
export interface RegisteredAdapter {
  readonly typeByte: number;
  isExactly(value: unknown): boolean;
  belongsTo(value: unknown): boolean;
  read(reader: BinaryReader): unknown;
  /** Moves past a record body, failing exactly where read would. */
  skip(reader: BinaryReader): void;
  write(writer: BinaryWriter, value: unknown): void;
}

/**
 * A class's adapter under its type byte. A class with methods rather than closures per adapter: the
 * store makes a registry per store, and calls through one set of functions stay fast for all of them.
 */
class ClassAdapter<T> implements RegisteredAdapter {
  constructor(
    readonly typeByte: number,
    private readonly adapter: Omit<TypeAdapter<T>, 'typeId'>,
  ) {}

  isExactly(value: unknown): boolean {
    return (
      typeof value === 'object' &&
      value !== null &&
      Object.getPrototypeOf(value) === this.adapter.type.prototype
    );
  }

  belongsTo(value: unknown): boolean {
    return value instanceof this.adapter.type;
  }

  read(reader: BinaryReader): unknown {
    return this.adapter.read(reader);
  }

  skip(reader: BinaryReader): void {
    // Without a skip of its own, a record is checked by reading it.
    if (this.adapter.skip) this.adapter.skip(reader);
    else this.adapter.read(reader);
  }

  write(writer: BinaryWriter, value: unknown): void {
    this.adapter.write(writer, value as T);
  }
}

function classAdapter<T>(typeByte: number, adapter: Omit<TypeAdapter<T>, 'typeId'>): RegisteredAdapter {
  return new ClassAdapter(typeByte, adapter);
}

function dateMillis(value: Date): number {
  const millis = value.getTime();
  if (!Number.isFinite(millis)) throw new StoreError('An invalid Date cannot be stored');
  return millis;
}

function readDate<D extends Date>(reader: BinaryReader, make: (millis: number) => D): D {
  const date = make(reader.readInt());
  if (!Number.isFinite(date.getTime())) throw new MalformedValueError('Date-time out of range');
  return date;
}

const BIG_INTEGER_TEXT = /^-?[0-9]+$/;

function readBigInteger(reader: BinaryReader): bigint {
  const text = reader.readLatin1(reader.readByte());
  if (!BIG_INTEGER_TEXT.test(text)) throw new MalformedValueError('Big integer text is not a decimal number');
  return BigInt(text);
}

function builtIns(): RegisteredAdapter[] {
  return [
    // A Date (or a subclass without its own adapter) is stored with its UTC flag.
    classAdapter<Date>(18, {
      type: Date,
      read: (reader) => {
        const millis = reader.readInt();
        const utc = reader.readByte() !== 0;
        const date = utc ? new UtcDate(millis) : new Date(millis);
        if (!Number.isFinite(date.getTime())) throw new MalformedValueError('Date-time out of range');
        return date;
      },
      write: (writer, value) => {
        writer.writeInt(dateMillis(value));
        writer.writeByte(value instanceof UtcDate ? 1 : 0);
      },
    }),
    classAdapter<ZonelessDate>(16, {
      type: ZonelessDate,
      read: (reader) => readDate(reader, (millis) => new ZonelessDate(millis)),
      write: (writer, value) => {
        writer.writeInt(dateMillis(value));
      },
    }),
    {
      typeByte: 17,
      isExactly: (value) => typeof value === 'bigint',
      belongsTo: (value) => typeof value === 'bigint',
      read: readBigInteger,
      skip: (reader) => {
        readBigInteger(reader);
      },
      write: (writer, value) => {
        const text = (value as bigint).toString();
        if (text.length > 255) throw new StoreError('Big integers are limited to 255 characters');
        writer.writeByte(text.length);
        writer.writeLatin1(text);
      },
    },
  ];
}

export class TypeRegistry {
  /** By type byte, in an array: opening a box looks up the type of every record. */
  private readonly byTypeByte: (RegisteredAdapter | undefined)[] = new Array<undefined>(256).fill(undefined);
  /** Registration order, for the "first adapter whose type the value belongs to" rule. */
  private readonly ordered: RegisteredAdapter[] = [];

  constructor() {
    for (const adapter of builtIns()) this.add(adapter);
  }

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new StoreError(`Type ids must be from 0 to ${MAX_TYPE_ID}, not ${id}`);
    }
    const typeByte = FIRST_RECORD_TYPE_BYTE + id;
    if (this.byTypeByte[typeByte] !== undefined) throw new StoreError(`Type id ${id} is already taken`);
    this.add(classAdapter(typeByte, adapter));
  }

  isRegistered(typeId: number): boolean {
    return this.byTypeByte[FIRST_RECORD_TYPE_BYTE + typeId] !== undefined;
  }

  forTypeByte(typeByte: number): RegisteredAdapter | undefined {
    return this.byTypeByte[typeByte];
  }

  forValue(value: unknown): RegisteredAdapter | undefined {
    return this.ordered.find((a) => a.isExactly(value)) ?? this.ordered.find((a) => a.belongsTo(value));
  }

  private add(adapter: RegisteredAdapter): void {
    this.byTypeByte[adapter.typeByte] = adapter;
    this.ordered.push(adapter);
  }
}
