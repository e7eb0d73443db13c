// Byte-level tests of the box file format: checksum, worked frames, every value type and adapters.

import { readFile, writeFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { Fuente, FuenteAdapter } from '../models/fuente';
import { asciiHex, fromHex, toHex, scratchDirectories } from '../test-support/store-fixtures';
import { NodeFileBackend } from './backends/node-file-backend';
import { BinaryReader } from './binary-reader';
import { BinaryWriter } from './binary-writer';
import { crc32 } from './crc32';
import { MalformedValueError, StoreError } from './errors';
import { writeFrame } from './box-journal';
import { DELETED } from './frames';
import { MAX_NESTING } from './nesting';
import { TypeRegistry } from './registry';
import { Store } from './store';
import type { Key } from './types';
import { BoolList, EntryReferences, IntList, RealList, TextList, UtcDate, ZonelessDate } from './values';

/**
 * Only the box test awaits this for a directory on disk; the other tests work on bytes in memory.
 */
const scratch = scratchDirectories();

function frameHex(registry: TypeRegistry, key: Key, value: unknown): string {
  const writer = new BinaryWriter(registry);
  writeFrame(writer, key, value);
  return toHex(writer.bytes());
}

/**
 * Encodes a bare value: type byte and payload, without the length, key and checksum that frameHex
 * adds. slice() copies, so the result no longer depends on the writer's buffer.
 */
function encode(value: unknown, registry = new TypeRegistry()): Uint8Array {
  const writer = new BinaryWriter(registry);
  writer.write(value);
  return writer.bytes().slice();
}

/**
 * Checking that nothing remains catches a reader that takes too few bytes, which comparing values
 * alone would miss. The default registry is empty, so decoding a record needs the registry passed
 * in.
 */
function decode(bytes: Uint8Array, registry = new TypeRegistry()): unknown {
  const reader = new BinaryReader(registry, bytes);
  const value = reader.read();
  expect(reader.remaining).toBe(0);
  return value;
}

/**
 * The first four bytes are the whole frame's length, little-endian and counting themselves: 0x38 =
 * 56 = 4 length + 2 key type and key length + 15 key + 1 value type + 4 text length + 26 text + 4
 * checksum. Spaces are only for reading and are stripped before comparing.
 */
const SETTINGS_FRAME =
  '38000000 010f' +
  asciiHex('lastClosedOwnAd') +
  '041a000000' +
  asciiHex('2024-05-01T13:45:10.123456') +
  '80c0146e';
/**
 * The same key with no value at all: 4 + 2 + 15 + 4 = 25 = 0x19. The missing value is what marks a
 * deletion, so no value type byte may appear here.
 */
const DELETION_FRAME = '19000000 010f' + asciiHex('lastClosedOwnAd') + 'e5decf2d';
/**
 * Integer key 0 takes five bytes, a type byte and 32 bits. 0x21 is 32 plus type id 1; then come 04
 * and four pairs of an index byte and a full value, of which the third is null (02 00).
 */
const FUENTE_FRAME =
  '29000000 0000000000 2104 00040100000078 01040100000079 0200 0301 00000000000000 40 ef7113c2';

describe('CRC-32', () => {
  it('is the zlib checksum', () => {
    expect(crc32(new TextEncoder().encode('abc'))).toBe(0x352441c2);
    expect(crc32(new Uint8Array(0))).toBe(0);
    // This result is above 2^31, so it also proves the checksum comes back unsigned. parseFrames
    // compares it with getUint32, and a negative number would never match.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
  });
});

describe('worked frames', () => {
  const registry = new TypeRegistry();
  registry.register(new FuenteAdapter());

  it('encodes the settings entry, its deletion and a Fuente byte for byte', () => {
    expect(frameHex(registry, 'lastClosedOwnAd', '2024-05-01T13:45:10.123456')).toBe(
      SETTINGS_FRAME.replace(/ /g, ''),
    );
    expect(frameHex(registry, 'lastClosedOwnAd', DELETED)).toBe(DELETION_FRAME.replace(/ /g, ''));
    const fuente = new Fuente({ id: 'x', nombre: 'y', orden: 2 });
    expect(frameHex(registry, 0, fuente)).toBe(FUENTE_FRAME.replace(/ /g, ''));
    // These lengths tie the constants to their own length fields: 0x38 = 56, 0x19 = 25 and 0x29 =
    // 41.
    expect(fromHex(SETTINGS_FRAME)).toHaveLength(56);
    expect(fromHex(DELETION_FRAME)).toHaveLength(25);
    expect(fromHex(FUENTE_FRAME)).toHaveLength(41);
  });

  it('writes exactly those bytes through a box, and reads them back', async () => {
    const dir = await scratch();
    const store = await Store.init(dir, new NodeFileBackend({ sync: false }));
    store.registerAdapter(new FuenteAdapter());
    const settings = await store.openBox('settings');
    await settings.put('lastClosedOwnAd', '2024-05-01T13:45:10.123456');
    await settings.delete('lastClosedOwnAd');
    const fuentes = await store.openBox<Fuente>('fuentes');
    await fuentes.put(0, new Fuente({ id: 'x', nombre: 'y', orden: 2 }));
    await store.close();

    // The box is append-only here: the deletion follows the frame it cancels, and closing rewrites
    // neither, so the file is 56 + 25 = 81 bytes.
    expect(toHex(await readFile(`${dir}/settings.box`))).toBe(
      (SETTINGS_FRAME + DELETION_FRAME).replace(/ /g, ''),
    );
    expect(toHex(await readFile(`${dir}/fuentes.box`))).toBe(FUENTE_FRAME.replace(/ /g, ''));

    // Leaves only the put frame in the file, so the deleted entry is live again and can be read
    // back.
    await writeFile(`${dir}/settings.box`, fromHex(SETTINGS_FRAME));
    const reopened = await Store.init(dir, new NodeFileBackend({ sync: false }));
    reopened.registerAdapter(new FuenteAdapter());
    expect((await reopened.openBox('settings')).get('lastClosedOwnAd')).toBe('2024-05-01T13:45:10.123456');
    // The absent logo must not come back as null: toEqual treats undefined like a missing property
    // but tells null apart.
    expect((await reopened.openBox<Fuente>('fuentes')).get(0)).toEqual(
      new Fuente({ id: 'x', nombre: 'y', logo: undefined, orden: 2 }),
    );
    await reopened.close();
  });
});

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}
/**
 * Differs from Point only by its class, so an adapter can be chosen for it by type alone.
 */
class Point3 extends Point {}

const pointAdapter = {
  typeId: 7,
  type: Point,
  // Arguments are evaluated left to right, so x is read before y, in the order write puts them.
  read: (r: BinaryReader) => new Point(r.readInt(), r.readInt()),
  write: (w: BinaryWriter, p: Point) => {
    // writeInt adds no type byte: a Point is 0x27 (32 + 7) followed by two bare 8-byte doubles.
    w.writeInt(p.x);
    w.writeInt(p.y);
  },
};

describe('values', () => {
  const registry = new TypeRegistry();
  registry.register(pointAdapter);

  // [description, value, expected bytes (type byte first), what it reads back as when not itself]
  it.each<[string, unknown, string, unknown?]>([
    ['null', null, '00'],
    ['integer 2 as the double 2.0', 2, '01 0000000000000040'],
    ['negative integer', -3, '01 00000000000008c0'],
    ['real', 2.5, '02 0000000000000440'],
    ['integer beyond 2^53 as a real', 2 ** 53, '02 0000000000004043'],
    ['boolean', true, '03 01'],
    ['text', 'añ', '04 03000000 61c3b1'],
    [
      'text with lone surrogates, each as U+FFFD, and a pair kept',
      '\ud800a\ud800\udc00b\udfff',
      '04 0c000000 efbfbd 61 f0908080 62 efbfbd',
      '\ufffda\u{10000}b\ufffd',
    ],
    ['byte list', new Uint8Array([1, 255]), '05 02000000 01ff'],
    ['list of integers', new IntList([1]), '06 01000000 000000000000f03f'],
    ['list of reals', new RealList([0.5]), '07 01000000 000000000000e03f'],
    ['list of booleans', new BoolList([true, false]), '08 02000000 0100'],
    ['list of texts', new TextList(['a']), '09 01000000 01000000 61'],
    ['declared list holding a null', new IntList([null as unknown as number]), '0a 01000000 00', [null]],
    ['list of any values', [1, 'a', null], '0a 03000000 01 000000000000f03f 04 01000000 61 00'],
    ['map', new Map<unknown, unknown>([['k', false]]), '0b 01000000 04 01000000 6b 03 00'],
    [
      'references',
      new EntryReferences('fuentes', [0, 'a']),
      '0c 02000000 07' + asciiHex('fuentes') + '00 00000000 01 01 61',
    ],
    ['date-time without zone', new ZonelessDate(1000), '10 0000000000408f40'],
    ['big integer', -12345678901234567890n, '11 15' + asciiHex('-12345678901234567890')],
    ['local date-time', new Date(1000), '12 0000000000408f40 00'],
    ['UTC date-time', new UtcDate(1000), '12 0000000000408f40 01'],
    ['record', new Point(1, 2), '27 000000000000f03f 0000000000000040'],
  ])('%s', (_, value, hex, readBack = value) => {
    // Rows without a fourth column must read back as themselves. Text lengths count UTF-8 bytes,
    // not characters: "añ" has length 3. In the surrogates row, 3 + 1 + 4 + 1 + 3 = 12.
    const bytes = encode(value, registry);
    expect(toHex(bytes)).toBe(hex.replace(/ /g, ''));
    // toStrictEqual also compares classes, so a Point has to come back as a Point and not as a
    // plain object with the same fields.
    expect(decode(bytes, registry)).toStrictEqual(readBack);
  });

  // UtcDate and Date share type byte 0x12 and differ only in the last byte, 01 or 00; ZonelessDate
  // has a type byte of its own, 0x10.
  it('keeps the date kinds apart when reading back', () => {
    expect(decode(encode(new UtcDate(5)))).toBeInstanceOf(UtcDate);
    expect(decode(encode(new Date(5)))).not.toBeInstanceOf(UtcDate);
    expect(decode(encode(new ZonelessDate(5)))).toBeInstanceOf(ZonelessDate);
  });

  it.each<[string, string, unknown]>([
    ['an integer payload by truncation toward zero', '01 9a99999999990540', 2],
    ['a negative integer payload toward zero', '01 9a999999999905c0', -2],
    ['any non-zero boolean byte as true', '03 07', true],
    ['a text with a leading byte-order mark unchanged', '04 03000000 efbbbf', '\ufeff'],
  ])('reads %s', (_, hex, expected) => {
    // The integer payloads are the doubles 2.7 and -2.7. The negative one tells truncation from
    // rounding down, which would give -3. The byte-order mark row matters because TextDecoder
    // drops a leading mark unless told to keep it.
    expect(decode(fromHex(hex))).toEqual(expected);
  });

  it.each<[string, string]>([
    ['an unregistered record type', '2a'],
    ['a reserved type byte', '0d'],
    ['text that is not UTF-8', '04 02000000 c328'],
    ['a text running past the end', '04 05000000 6161'],
    ['a list count beyond the bytes left', '0a ffffffff 00'],
    ['a non-finite integer', '01 000000000000f07f'],
    ['a big integer that is not decimal', '11 02 3161'],
    ['an unknown key type in references', '0c 01000000 00 07'],
  ])('fails to read %s', (_, hex) => {
    // The error class matters: bytes left over would fail decode's own check with a different
    // error, so a pass means the reader itself refused. 0x2a is 32 + 10, an id nobody registered;
    // the list claims 4294967295 items with one byte left.
    expect(() => decode(fromHex(hex))).toThrow(MalformedValueError);
  });

  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['a plain object', { a: 1 }],
    ['a function', () => 1],
    ['an invalid Date', new Date(NaN)],
    ['a non-integer in a list of integers', new IntList([1.5])],
    ['a non-text in a list of texts', new TextList([1 as unknown as string])],
    ['a non-boolean in a list of booleans', new BoolList([1 as unknown as boolean])],
  ])('refuses to write %s', (_, value) => {
    // A null in an IntList falls back to the general list type, but 1.5 is refused outright.
    expect(() => encode(value)).toThrow(StoreError);
  });

  it.each<[string, Key]>([
    ['a negative key', -1],
    ['a key beyond 32 bits', 2 ** 32],
    ['a fractional key', 1.5],
    ['a text key over 255 bytes', 'é'.repeat(128)],
    ['a text key with a lone surrogate', 'a\ud800'],
  ])('refuses %s', (_, key) => {
    // A text key's length is one byte, and 128 two-byte letters make 256. A lone surrogate becomes
    // U+FFFD in a value but is refused in a key, where the replacement would store the entry under
    // a different key.
    expect(() => frameHex(new TypeRegistry(), key, 1)).toThrow(StoreError);
  });

  it('takes the largest keys the format allows', () => {
    // 4 length + 1 key type + 4 key + 4 checksum = 13 = 0x0d.
    expect(frameHex(new TypeRegistry(), 2 ** 32 - 1, DELETED)).toMatch(/^0d00000000ffffffff/);
    // 127 × 2 + 1 = 255 key bytes, the most one length byte can state. The frame is 4 + 2 + 255 +
    // 4 = 265 = 0x0109, written low byte first.
    expect(frameHex(new TypeRegistry(), 'é'.repeat(127) + 'a', DELETED)).toMatch(/^0901000001ff/);
  });
});

/** A value nested `depth` lists (or maps, or records) deep around the integer 1. */
function nestedValue(kind: 'list' | 'map' | 'record', depth: number): unknown {
  let value: unknown = 1;
  // Depth 0 gives the bare 1, and 'list' at depth 2 gives [[1]].
  for (let i = 0; i < depth; i++) {
    // Box is the small class declared below, not the store's. The name can be used this early
    // because the function is called only from running tests, after the whole module has been
    // evaluated.
    value = kind === 'list' ? [value] : kind === 'map' ? new Map([[0, value]]) : new Box(value);
  }
  return value;
}

class Box {
  constructor(readonly inner: unknown) {}
}
const boxAdapter = {
  typeId: 9,
  type: Box,
  // Goes back through the general read, as write does through the general write, so records nest
  // through their adapter and have to count towards the limit like lists and maps.
  read: (r: BinaryReader) => new Box(r.read()),
  write: (w: BinaryWriter, b: Box) => {
    w.write(b.inner);
  },
};

describe('nesting', () => {
  const registry = new TypeRegistry();
  registry.register(boxAdapter);

  it.each(['list', 'map', 'record'] as const)(
    'writes and reads %ss nested as deep as the limit, and refuses one level more both ways',
    (kind) => {
      const deepest = encode(nestedValue(kind, MAX_NESTING), registry);
      expect(decode(deepest, registry)).toStrictEqual(nestedValue(kind, MAX_NESTING));
      // Giving an instance instead of the class checks the message too. Reading past the limit is
      // tried further down with handmade bytes, since the writer refuses to produce them.
      expect(() => encode(nestedValue(kind, MAX_NESTING + 1), registry)).toThrow(
        new StoreError(
          `A value nested deeper than ${MAX_NESTING} lists, maps and records (or holding itself) cannot be stored`,
        ),
      );
    },
  );

  it('refuses a list that holds itself with a StoreError, not a stack overflow', () => {
    const circular: unknown[] = [1];
    circular.push(circular);
    expect(() => encode(circular)).toThrow(StoreError);
    // A loop that passes through two kinds of container, a map holding a list holding the map.
    const viaMap = new Map<unknown, unknown>();
    viaMap.set('self', [viaMap]);
    expect(() => encode(viaMap)).toThrow(StoreError);
  });

  it('reads bytes nested far deeper than the limit as damage, without running out of stack', () => {
    const depth = 200_000;
    const bytes = new Uint8Array(depth * 5 + 1);
    // Each level is five bytes: list type 0x0a and a count of 1. The final byte stays 0, a null,
    // so every level is well formed and only the depth can be refused.
    for (let i = 0; i < depth; i++) bytes.set([0x0a, 1, 0, 0, 0], i * 5);
    expect(() => decode(bytes)).toThrow(MalformedValueError);
    expect(() => decode(bytes)).toThrow(/nested deeper/);
  });
});

describe('record adapters', () => {
  // Type bytes for records start at 32, so 223 gives 255, the last that fits in a byte, and 224
  // would need 256.
  it.each([-1, 224, 1.5])('refuses type id %s', (typeId) => {
    expect(() => {
      new TypeRegistry().register({ ...pointAdapter, typeId });
    }).toThrow(StoreError);
  });

  it('refuses a taken type id and takes the ends of the range', () => {
    const registry = new TypeRegistry();
    registry.register({ ...pointAdapter, typeId: 0 });
    registry.register({ ...pointAdapter, typeId: 223 });
    expect(() => {
      registry.register({ ...pointAdapter, typeId: 0 });
    }).toThrow(/already taken/);
    // Both adapters name Point, and the earlier one wins: 0x20 is 32 + 0.
    expect(toHex(encode(new Point(0, 0), registry)).slice(0, 2)).toBe('20');
  });

  // What a record adapter hands the writer must be of the kind it writes, never turned into text.
  type WriteMethod = 'writeString' | 'writeInt' | 'writeDouble' | 'writeBool' | 'writeByte' | 'writeBytes';
  it.each<[string, WriteMethod, unknown]>([
    ['null as a text', 'writeString', null],
    ['undefined as a text', 'writeString', undefined],
    ['a number as a text', 'writeString', 5],
    ['a text as an integer', 'writeInt', '5'],
    ['a text as a double', 'writeDouble', '2.5'],
    ['null as a boolean', 'writeBool', null],
    ['a byte out of range', 'writeByte', 256],
    ['a text as a byte', 'writeByte', '1'],
    ['a text as a byte list', 'writeBytes', 'ab'],
  ])('refuses %s from an adapter', (_, method, value) => {
    const writer = new BinaryWriter(new TypeRegistry());
    expect(() => {
      // The cast gets past the compiler, which would reject these values; call keeps the writer as
      // this.
      (writer[method] as (value: unknown) => void).call(writer, value);
    }).toThrow(StoreError);
    // The check has to come before the first byte goes out, or a refused value would leave part of
    // itself in the writer.
    expect(writer.length).toBe(0);
  });

  it('prefers the adapter for exactly the value type, else the first one it belongs to', () => {
    class Point4 extends Point3 {}
    const registry = new TypeRegistry();
    registry.register({ ...pointAdapter, typeId: 5 });
    registry.register({
      ...pointAdapter,
      typeId: 6,
      type: Point3,
      read: (r) => new Point3(r.readInt(), r.readInt()),
    });
    expect(encode(new Point3(0, 0), registry)[0]).toBe(32 + 6);
    expect(encode(new Point(0, 0), registry)[0]).toBe(32 + 5);
    // Point4 has no adapter of its own and belongs to both, so registration order decides:
    // Point's, registered first, wins although Point3 is the closer class. Such a value would read
    // back as a Point.
    expect(encode(new Point4(0, 0), registry)[0]).toBe(32 + 5);
  });
});
