/*
 * Feeds JSON to the card, source and envelope records and checks either what they decode to or the
 * path of the DecodeError they raise. The table-driven tests start from a complete fixture, change
 * one spot with `withValue` and compare the result with the row's outcome. The later tests hand
 * the same decoders generated values: well-formed cards must survive a round trip, and damaged
 * ones may fail only with a DecodeError whose path leads into the input. Each test builds its own
 * JSON, so the one state they share is the process time zone, set before the first test and needed
 * by the zoneless date case.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GenericConverter } from '../../utils/generic-converter';
import { ArticuloDto } from './articulo-dto';
import { DecodeError } from './decode';
import { FechaDto } from './fecha-dto';
import { FuenteDto } from './fuente-dto';
import { ImagenDto } from './imagen-dto';
import { ResponseDto } from './response-dto';
import { TarjetaDto } from './tarjeta-dto';

/**
 * Has no undefined, as JSON has none, so taking a key away needs its own marker, `MISSING`, next
 * to the values a test may put in.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * Builds a new object on each call, so a test may change its copy. The keys stand in the order in
 * which FuenteDto writes them; the envelope test compares JSON texts and would fail if they were
 * reordered.
 */
function fuenteJson(): Record<string, Json> {
  return {
    _id: 'f1',
    nombre: 'El Diario del Sur',
    countryCode: 'ES',
    langCode: 'es',
    url: { origen: 'https://sur.example', feed: 'https://sur.example/rss' },
    logo: { mini: 'https://sur.example/m.png', fuente: 'https://sur.example/l.png' },
    deprecatedId: 7,
    activo: true,
    orden: 2,
  };
}

/**
 * Every optional key is filled, numbers are whole and dates are written exactly as `toISOString`
 * writes them, with milliseconds and Z. That is what lets tests expect `toJson(fromJson(x))` to
 * equal x; a date such as 10:00:00Z here would come back as 10:00:00.000Z and break them.
 */
function tarjetaJson(): Record<string, Json> {
  return {
    _id: 'c1',
    tipo: 'noticia',
    fecha: { tarjeta: '2024-05-01T10:00:00.000Z', creacion: '2024-05-01T09:59:00.500Z' },
    articulo: {
      imagen: { extraida: 'https://sur.example/p.jpg' },
      titulo: 'Llueve en la sierra',
      enlace: { original: 'https://sur.example/a', tarvik: 'https://t.example/a' },
      slug: 'llueve-en-la-sierra',
      likes: 12,
      destacado: 0,
      _fuente: [fuenteJson()],
      contenido: '<p>Hola</p>',
    },
    activo: true,
    notificationSent: false,
  };
}

/**
 * A symbol equals no JSON value, so null stays free as a test value of its own: a null key and a
 * missing key are separate cases.
 */
const MISSING = Symbol('missing');

/** A copy of `json` with the value at a dotted path (indices as numbers) replaced or removed. */
function withValue<T extends Json>(json: T, path: string, value: Json | typeof MISSING): T {
  // Only the copy is changed, so calls can be stacked and a fixture can be used again after one of
  // them.
  const copy = structuredClone(json);
  // For `articulo._fuente.0.orden` the loop walks through articulo, _fuente and element 0, and
  // orden is left as the key to write. The index stays the text "0", which reaches an array
  // element just as the number does.
  const keys = path.split('.');
  // `split` gives at least one part, so the fallback serves the type checker only.
  const last = keys.pop() ?? '';
  let node = copy as Record<string, Json>;
  // Every parent on the path has to exist in the fixture: a wrong name in the middle yields
  // undefined and the next access throws a TypeError.
  for (const key of keys) node = node[key] as Record<string, Json>;
  // Deleting a key that is not there does nothing and raises nothing, so a misspelt last key would
  // leave the JSON whole.
  if (value === MISSING) Reflect.deleteProperty(node, last);
  else node[last] = value;
  return copy;
}

/**
 * `fails` holds the exact DecodeError path; `gives` picks the value to look at from the decoded
 * card, to be compared with `expected`. The tests tell the two apart by whether the key `fails` is
 * present, so a row must not carry both.
 */
type Outcome = { fails: string } | { gives: (card: TarjetaDto) => unknown; expected: unknown };

// Local time differs from UTC here, so reading a zoneless date as UTC shows.
const savedTz = process.env.TZ;
// São Paulo is three hours behind UTC on the date used, so the zoneless 10:00 must come out as
// 13:00 UTC; under a UTC clock both readings would give 10:00 and the case would prove nothing.
beforeAll(() => {
  process.env.TZ = 'America/Sao_Paulo';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

const tarjeta = (json: unknown) => TarjetaDto.fromJson(json);

// Rows change one value each, so the outcome can be put down to that value alone.
describe('TarjetaDto.fromJson', () => {
  // Each row is a name, the dotted path to change, the new value and the outcome. The paths differ
  // in form: input indices are dotted, while DecodeError writes them in brackets, as in
  // `articulo._fuente[1].logo.fuente`. For the range rows, doubles just beyond 2^63 lie 2048
  // apart, so subtracting 4096 really gives a number below the lower bound, where subtracting 1
  // would round back onto it. 1e400 parses to Infinity and fails the same range check.
  const cases: [string, string, Json | typeof MISSING, Outcome][] = [
    // Integers: truncated toward zero, never from text.
    ['destacado 1', 'articulo.destacado', 1, { gives: (c) => c.articulo.destacado, expected: 1 }],
    [
      'destacado 1.0',
      'articulo.destacado',
      JSON.parse('1.0') as number,
      { gives: (c) => c.articulo.destacado, expected: 1 },
    ],
    ['destacado 1.9', 'articulo.destacado', 1.9, { gives: (c) => c.articulo.destacado, expected: 1 }],
    ['destacado -1', 'articulo.destacado', -1, { gives: (c) => c.articulo.destacado, expected: -1 }],
    ['likes 12.7', 'articulo.likes', 12.7, { gives: (c) => c.articulo.likes, expected: 12 }],
    ['likes -2.9', 'articulo.likes', -2.9, { gives: (c) => c.articulo.likes, expected: -2 }],
    ['likes -0.5', 'articulo.likes', -0.5, { gives: (c) => Object.is(c.articulo.likes, 0), expected: true }],
    ['likes "12"', 'articulo.likes', '12', { fails: 'articulo.likes' }],
    ['likes null', 'articulo.likes', null, { fails: 'articulo.likes' }],
    // Every signed 64-bit integer is taken, held as the nearest double; only beyond that range fails.
    ...(
      [
        ['9223372036854775807', 2 ** 63],
        ['-9223372036854775808', -(2 ** 63)],
        ['9223372036854775807.9', 2 ** 63],
        ['-9223372036854775808.9', -(2 ** 63)],
      ] as const
    ).map(([written, held]): [string, string, Json, Outcome] => [
      `likes ${written}`,
      'articulo.likes',
      JSON.parse(written) as number,
      { gives: (c) => c.articulo.likes, expected: held },
    ]),
    ['likes 2^64', 'articulo.likes', 2 ** 64, { fails: 'articulo.likes' }],
    ['likes below -2^63', 'articulo.likes', -(2 ** 63) - 4096, { fails: 'articulo.likes' }],
    ['likes infinite (1e400)', 'articulo.likes', JSON.parse('1e400') as number, { fails: 'articulo.likes' }],
    // Booleans never from numbers or text.
    ['activo 1', 'activo', 1, { fails: 'activo' }],
    ['activo "true"', 'activo', 'true', { fails: 'activo' }],
    [
      'notificationSent missing',
      'notificationSent',
      MISSING,
      { gives: (c) => c.notificationSent, expected: undefined },
    ],
    [
      'notificationSent null',
      'notificationSent',
      null,
      { gives: (c) => c.notificationSent, expected: undefined },
    ],
    ['notificationSent 0', 'notificationSent', 0, { fails: 'notificationSent' }],
    // Optional records and texts: missing or null is absent, anything else must fit.
    ['imagen missing', 'articulo.imagen', MISSING, { gives: (c) => c.articulo.imagen, expected: undefined }],
    ['imagen null', 'articulo.imagen', null, { gives: (c) => c.articulo.imagen, expected: undefined }],
    [
      'imagen without extraida',
      'articulo.imagen',
      {},
      { gives: (c) => c.articulo.imagen?.extraida, expected: undefined },
    ],
    [
      'imagen.extraida null',
      'articulo.imagen.extraida',
      null,
      { gives: (c) => c.articulo.imagen?.extraida, expected: undefined },
    ],
    ['imagen a text', 'articulo.imagen', 'https://x/p.jpg', { fails: 'articulo.imagen' }],
    ['imagen an array', 'articulo.imagen', [], { fails: 'articulo.imagen' }],
    ['imagen.extraida a number', 'articulo.imagen.extraida', 5, { fails: 'articulo.imagen.extraida' }],
    [
      'contenido missing',
      'articulo.contenido',
      MISSING,
      { gives: (c) => c.articulo.contenido, expected: undefined },
    ],
    ['contenido an object', 'articulo.contenido', {}, { fails: 'articulo.contenido' }],
    // Required keys: missing or null fails, naming the key.
    ['_id missing', '_id', MISSING, { fails: '_id' }],
    ['tipo null', 'tipo', null, { fails: 'tipo' }],
    ['fecha missing', 'fecha', MISSING, { fails: 'fecha' }],
    ['titulo a number', 'articulo.titulo', 3, { fails: 'articulo.titulo' }],
    ['enlace.tarvik missing', 'articulo.enlace.tarvik', MISSING, { fails: 'articulo.enlace.tarvik' }],
    ['slug missing', 'articulo.slug', MISSING, { fails: 'articulo.slug' }],
    // Lists of records: every element a whole record.
    ['_fuente empty', 'articulo._fuente', [], { gives: (c) => c.articulo._fuente, expected: [] }],
    ['_fuente an object', 'articulo._fuente', {}, { fails: 'articulo._fuente' }],
    [
      '_fuente element not an object',
      'articulo._fuente',
      [fuenteJson(), 3],
      { fails: 'articulo._fuente[1]' },
    ],
    [
      '_fuente element incomplete',
      'articulo._fuente',
      [fuenteJson(), withValue(fuenteJson(), 'logo.fuente', MISSING)],
      { fails: 'articulo._fuente[1].logo.fuente' },
    ],
    // Dates: ISO 8601 date-time text only.
    [
      'tarjeta with Z',
      'fecha.tarjeta',
      '2024-05-01T10:00:00Z',
      { gives: (c) => c.fecha.tarjeta.getTime(), expected: Date.UTC(2024, 4, 1, 10) },
    ],
    [
      'tarjeta at -03:00',
      'fecha.tarjeta',
      '2024-05-01T07:00:00-03:00',
      { gives: (c) => c.fecha.tarjeta.getTime(), expected: Date.UTC(2024, 4, 1, 10) },
    ],
    [
      'tarjeta without zone',
      'fecha.tarjeta',
      '2024-05-01T10:00:00',
      { gives: (c) => c.fecha.tarjeta.getTime(), expected: Date.UTC(2024, 4, 1, 13) },
    ],
    ['tarjeta a bare date', 'fecha.tarjeta', '2024-05-01', { fails: 'fecha.tarjeta' }],
    ['tarjeta in words', 'fecha.tarjeta', 'May 1, 2024', { fails: 'fecha.tarjeta' }],
    ['tarjeta an impossible day', 'fecha.tarjeta', '2024-02-30T10:00:00Z', { fails: 'fecha.tarjeta' }],
    ['tarjeta as epoch number', 'fecha.tarjeta', 1714557600000, { fails: 'fecha.tarjeta' }],
    ['creacion null', 'fecha.creacion', null, { fails: 'fecha.creacion' }],
  ];

  // The row's first column becomes the test's name, so a failure shows which value was misread.
  it.each(cases)('%s', (_name, path, value, outcome) => {
    const json = withValue(tarjetaJson(), path, value);
    if ('fails' in outcome) {
      // Two assertions, because the first checks the class and the second the path; the card is
      // decoded anew for each.
      expect(() => tarjeta(json)).toThrow(DecodeError);
      expect(() => tarjeta(json)).toThrow(expect.objectContaining({ path: outcome.fails }));
    } else {
      expect(outcome.gives(tarjeta(json))).toEqual(outcome.expected);
    }
  });

  it('reads every field of a well-formed card into nested records', () => {
    const card = tarjeta(tarjetaJson());
    expect(card.fecha.tarjeta).toEqual(new Date('2024-05-01T10:00:00.000Z'));
    expect(card.articulo.imagen?.extraida).toBe('https://sur.example/p.jpg');
    expect(card.articulo._fuente[0]?.logo.fuente).toBe('https://sur.example/l.png');
    // `is` goes by the key list remembered when a record was decoded, not by shape, so this also
    // shows that the nested source was decoded by FuenteDto itself.
    expect(TarjetaDto.is(card) && FuenteDto.is(card.articulo._fuente[0])).toBe(true);
    // A plain object of the right shape was never decoded and is refused; a card was decoded, but
    // under another record's key list, so it is no source.
    expect(TarjetaDto.is(tarjetaJson()) || FuenteDto.is(card)).toBe(false);
    expect(TarjetaDto.toJson(card)).toEqual(tarjetaJson());
    expect(
      Object.isFrozen(card) && Object.isFrozen(card.articulo) && Object.isFrozen(card.articulo._fuente),
    ).toBe(true);
  });

  it('ignores keys it does not know, at every level', () => {
    // Starts from the whole card and collects one unknown key per level, so a single decode meets
    // all of them.
    let json: Json = tarjetaJson();
    for (const at of [
      '',
      'fecha',
      'articulo',
      'articulo.imagen',
      'articulo.enlace',
      'articulo._fuente.0',
      'articulo._fuente.0.url',
      'articulo._fuente.0.logo',
    ]) {
      // The top level has no path to put before the dot, hence the separate case for the empty
      // text.
      json = withValue(json, at === '' ? 'extra' : `${at}.extra`, { any: [1, 'x'] });
    }
    const card = tarjeta(json);
    expect(TarjetaDto.toJson(card)).toEqual(tarjetaJson());
    // `toJson` writes only the listed keys, so it would hide an extra key kept on the record;
    // looking at the record directly rules that out.
    expect('extra' in card || 'extra' in card.articulo).toBe(false);
  });

  it('names the first bad key in table order', () => {
    // Both `articulo.likes` and `activo` are bad, and articulo comes before activo in the card's
    // table, so likes is the one reported. With tipo removed as well, tipo wins, since it precedes
    // both.
    const json = withValue(withValue(tarjetaJson(), 'articulo.likes', 'x'), 'activo', 1);
    expect(() => tarjeta(json)).toThrow(expect.objectContaining({ path: 'articulo.likes' }));
    expect(() => tarjeta(withValue(json, 'tipo', MISSING))).toThrow(
      expect.objectContaining({ path: 'tipo' }),
    );
  });

  // The Date and the Map are objects too, but their prototype is not the plain object one, so they
  // are refused like the scalars and the array.
  it.each([[null], [[]], ['c1'], [3], [true], [new Date()], [new Map()]])(
    'refuses %j as a card, at the top',
    (json) => {
      // An empty path means that the value itself was refused and no key inside it.
      expect(() => tarjeta(json)).toThrow(expect.objectContaining({ name: 'DecodeError', path: '' }));
    },
  );

  it('says what was wrong in the message', () => {
    // Given a text, `toThrow` looks for it within the message. The quotes around 12 show the
    // reader that a text arrived where a number was due.
    expect(() => tarjeta(withValue(tarjetaJson(), 'articulo.likes', '12'))).toThrow(
      'articulo.likes: expected an integer, got "12"',
    );
    // Matches only the beginning of the reason, which goes on with ", got undefined".
    expect(() => tarjeta(withValue(tarjetaJson(), 'articulo.slug', MISSING))).toThrow(
      'articulo.slug: required key missing',
    );
  });

  // Covers how each kind of misfit is shown: null by that word, scalars by their value, texts in
  // quotes, arrays and objects by their constructor's name. The last two rows reach the same
  // wording by different steps, true being stopped as no text and "ayer" by the date parser.
  it.each([
    ['articulo.titulo', null, 'articulo.titulo: expected text, got null'],
    ['articulo.likes', [1], 'articulo.likes: expected an integer, got Array'],
    ['activo', 0, 'activo: expected a boolean, got 0'],
    ['articulo.enlace', 'x', 'articulo.enlace: expected an object, got "x"'],
    ['articulo._fuente', {}, 'articulo._fuente: expected an array, got Object'],
    ['articulo._fuente', [7], 'articulo._fuente[0]: expected an object, got 7'],
    ['fecha.tarjeta', true, 'fecha.tarjeta: expected an ISO 8601 date-time, got true'],
    ['fecha.tarjeta', 'ayer', 'fecha.tarjeta: expected an ISO 8601 date-time, got "ayer"'],
  ])('at %s, %j reads: %s', (path, value, message) => {
    expect(() => tarjeta(withValue(tarjetaJson(), path, value))).toThrow(message);
  });
});

describe('FuenteDto.fromJson', () => {
  // Rows that decode are compared on `orden` alone, so their `expected` is what orden must read
  // as: 3 for 3.9, undefined for a missing or null key.
  it.each<[string, string, Json | typeof MISSING, Outcome | { fails: string }]>([
    ['orden missing', 'orden', MISSING, { gives: (f) => f, expected: undefined }],
    ['orden null', 'orden', null, { gives: (f) => f, expected: undefined }],
    ['orden 3.9', 'orden', 3.9, { gives: (f) => f, expected: 3 }],
    ['orden "3"', 'orden', '3', { fails: 'orden' }],
    ['deprecatedId missing', 'deprecatedId', MISSING, { fails: 'deprecatedId' }],
    ['activo 0', 'activo', 0, { fails: 'activo' }],
    ['url null', 'url', null, { fails: 'url' }],
    ['logo.fuente missing', 'logo.fuente', MISSING, { fails: 'logo.fuente' }],
    ['countryCode a list', 'countryCode', ['ES'], { fails: 'countryCode' }],
  ])('%s', (_name, path, value, outcome) => {
    const json = withValue(fuenteJson(), path, value);
    if ('fails' in outcome) {
      expect(() => FuenteDto.fromJson(json)).toThrow(
        expect.objectContaining({ name: 'DecodeError', path: outcome.fails }),
      );
    } else {
      expect(FuenteDto.fromJson(json).orden).toEqual(outcome.expected);
    }
  });
});

describe('ResponseDto.fromJson', () => {
  // The null under data is a placeholder that `withValue` replaces, or removes for `MISSING`;
  // status and code stay valid, so only data can fail.
  const envelope = (data: Json | typeof MISSING) =>
    withValue({ status: 'ok', code: 200, data: null }, 'data', data);

  // The last column is the path of the expected failure, or undefined where decoding must succeed.
  // The converter decides which kind of data is due, so the same empty list passes with `list` and
  // fails with `map`.
  it.each<[string, unknown, GenericConverter<unknown>, string | undefined]>([
    ['a list where a list is due', envelope([1, 'a', {}]), GenericConverter.list, undefined],
    ['an empty list', envelope([]), GenericConverter.list, undefined],
    ['an object where an object is due', envelope({ _id: 'x' }), GenericConverter.map, undefined],
    ['data null', envelope(null), GenericConverter.list, 'data'],
    ['data missing', envelope(MISSING), GenericConverter.list, 'data'],
    ['an object where a list is due', envelope({}), GenericConverter.list, 'data'],
    ['a list where an object is due', envelope([]), GenericConverter.map, 'data'],
    ['code as text', { status: 'ok', code: '200', data: [] }, GenericConverter.list, 'code'],
    ['status missing', { code: 200, data: [] }, GenericConverter.list, 'status'],
    ['not an object', [], GenericConverter.list, ''],
  ])('%s', (_name, json, converter, failsAt) => {
    // Compared with undefined on purpose: the empty text is a real path, that of the refused
    // envelope itself, and a plain truthiness test would take that row for a success.
    if (failsAt === undefined) {
      const response = ResponseDto.fromJson(json, converter);
      // The payload is taken as it came.
      expect(response.data).toBe((json as { data: unknown }).data);
    } else {
      expect(() => ResponseDto.fromJson(json, converter)).toThrow(
        expect.objectContaining({ name: 'DecodeError', path: failsAt }),
      );
    }
  });

  it('truncates the code and writes the payload records back as JSON', () => {
    const response = ResponseDto.fromJson(
      { status: 'ok', code: 200.9, data: [fuenteJson()] },
      GenericConverter.list,
    );
    expect(response.code).toBe(200);
    // Mixes a decoded record with a bare text to show that the first is written as its JSON object
    // while the second passes through unchanged.
    const withRecords = { status: 'ok', code: 200, data: [FuenteDto.fromJson(fuenteJson()), 'raw'] };
    // Comparing the texts also checks the order of the keys, which `toEqual` on objects would
    // ignore.
    expect(JSON.stringify(ResponseDto.toJson(withRecords, GenericConverter.list))).toBe(
      JSON.stringify({ status: 'ok', code: 200, data: [fuenteJson(), 'raw'] }),
    );
  });
});

describe('toJson', () => {
  it('writes every key in table order, absent fields as null and dates in UTC', () => {
    let json: Json = tarjetaJson();
    json = withValue(json, 'notificationSent', MISSING);
    json = withValue(json, 'articulo.imagen', MISSING);
    json = withValue(json, 'articulo.contenido', MISSING);
    // Null here and missing keys above: both ways of being absent must end up as null in the
    // output.
    json = withValue(json, 'articulo._fuente.0.orden', null);
    // 07:00 at three hours behind UTC is 10:00 UTC, the instant expected at the end of the test.
    json = withValue(json, 'fecha.tarjeta', '2024-05-01T07:00:00-03:00');
    const out = TarjetaDto.toJson(tarjeta(json));
    // The key lists are compared as arrays because their order matters here, and an absent field
    // must still have its key.
    expect(Object.keys(out)).toEqual(['_id', 'tipo', 'fecha', 'articulo', 'activo', 'notificationSent']);
    expect(Object.keys(out.articulo)).toEqual([
      'imagen',
      'titulo',
      'enlace',
      'slug',
      'likes',
      'destacado',
      '_fuente',
      'contenido',
    ]);
    expect(Object.keys(out.articulo._fuente[0] ?? {})).toEqual([
      '_id',
      'nombre',
      'countryCode',
      'langCode',
      'url',
      'logo',
      'deprecatedId',
      'activo',
      'orden',
    ]);
    // `toBeNull` refuses undefined, so a field left out instead of written as null would fail.
    expect(out.notificationSent).toBeNull();
    expect(out.articulo.imagen).toBeNull();
    expect(out.articulo.contenido).toBeNull();
    expect(out.articulo._fuente[0]?.orden).toBeNull();
    expect(out.fecha).toEqual({ tarjeta: '2024-05-01T10:00:00.000Z', creacion: '2024-05-01T09:59:00.500Z' });
  });
});

// Arbitrary values shaped like a card, so the decoder is driven deep into the record and not only
// refused at the top.
const text = fc.string({ maxLength: 8 });
/**
 * The bounds fall in about the years 5 and 9892, so `toISOString` keeps to four-digit years;
 * outside 0 to 9999 it writes a sign and six digits. Invalid dates are excluded because
 * `toISOString` throws on them.
 */
const isoDate = fc
  .date({ min: new Date(-62e12), max: new Date(25e13), noInvalidDate: true })
  .map((d) => d.toISOString());
/**
 * A well-formed source each time. `orden` may be null or carry a fraction, so truncation is
 * exercised, and its limit of 1e15 lies far inside the 64-bit range, so no generated number can be
 * refused.
 */
const fuenteArb = fc.record({
  _id: text,
  nombre: text,
  countryCode: text,
  langCode: text,
  url: fc.record({ origen: text, feed: text }),
  logo: fc.record({ mini: text, fuente: text }),
  deprecatedId: fc.integer(),
  activo: fc.boolean(),
  orden: fc.option(fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e15, max: 1e15 }), { nil: null }),
});
/**
 * Keys left out of `requiredKeys` may be absent, and their values may also be null, so imagen,
 * contenido and notificationSent occur in all three states: missing, null and filled. Everything
 * generated here must decode, as the round-trip property depends on it.
 */
const tarjetaArb = fc.record(
  {
    _id: text,
    tipo: text,
    fecha: fc.record({ tarjeta: isoDate, creacion: isoDate }),
    articulo: fc.record(
      {
        imagen: fc.option(fc.record({ extraida: fc.option(text, { nil: null }) }, { requiredKeys: [] }), {
          nil: null,
        }),
        titulo: text,
        enlace: fc.record({ original: text, tarvik: text }),
        slug: text,
        likes: fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e15, max: 1e15 }),
        destacado: fc.integer({ min: -2, max: 3 }),
        _fuente: fc.array(fuenteArb, { maxLength: 3 }),
        contenido: fc.option(fc.string(), { nil: null }),
      },
      { requiredKeys: ['titulo', 'enlace', 'slug', 'likes', 'destacado', '_fuente'] },
    ),
    activo: fc.boolean(),
    notificationSent: fc.option(fc.boolean(), { nil: null }),
  },
  { requiredKeys: ['_id', 'tipo', 'fecha', 'articulo', 'activo'] },
);

/** Every path to a value inside a JSON value, as key lists. */
function pathsOf(json: unknown, at: (string | number)[] = []): (string | number)[][] {
  // A value's own path comes before those of its children: {a: [5]} gives [], ["a"] and ["a", 0].
  // `damagedTarjeta` relies on the root being first when it drops one entry so as not to replace
  // the whole card. Arrays are handled before objects so that their indices stay numbers.
  if (Array.isArray(json)) return [at, ...json.flatMap((item, i) => pathsOf(item, [...at, i]))];
  if (json !== null && typeof json === 'object')
    return [at, ...Object.entries(json).flatMap(([k, v]) => pathsOf(v, [...at, k]))];
  return [at];
}

function replaceAt(json: unknown, path: (string | number)[], value: unknown): unknown {
  // An empty path means the spot has been reached, which ends the recursion.
  if (path.length === 0) return value;
  const [head, ...rest] = path as [string | number, ...(string | number)[]];
  // Each level is copied before it is written to, so the generated card keeps its values. For
  // ["articulo", "likes"] the card is copied, then articulo, and the new value is set in the inner
  // copy, which then takes its place in the outer one.
  const copy = structuredClone(json) as Record<string | number, unknown>;
  copy[head] = replaceAt(copy[head], rest, value);
  return copy;
}

// A card with one value somewhere inside swapped for any JSON value.
const damagedTarjeta = tarjetaArb.chain((card) =>
  fc
    .tuple(fc.constantFrom(...pathsOf(card).slice(1)), fc.jsonValue())
    .map(([path, value]) => replaceAt(card, path, value)),
);

describe('decoding arbitrary JSON', () => {
  // Wraps each decoder as a function of the JSON alone, since the envelope also needs a converter.
  const decoders: [string, (json: unknown) => unknown][] = [
    ['TarjetaDto', (json) => TarjetaDto.fromJson(json)],
    ['FuenteDto', (json) => FuenteDto.fromJson(json)],
    ['ArticuloDto', (json) => ArticuloDto.fromJson(json)],
    ['FechaDto', (json) => FechaDto.fromJson(json)],
    ['ImagenDto', (json) => ImagenDto.fromJson(json)],
    ['ResponseDto', (json) => ResponseDto.fromJson(json, GenericConverter.list)],
  ];

  it.each(decoders)('%s returns a record or throws a DecodeError, nothing else', (_name, fromJson) => {
    // Three sources, because arbitrary JSON is mostly refused at the top: damaged cards take the
    // card decoder deep into the record, and well-formed sources give FuenteDto something to
    // accept.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), damagedTarjeta, fuenteArb), (json) => {
        try {
          expect(fromJson(json)).toBeTypeOf('object');
        } catch (error) {
          // A failed `expect` in the try block lands here as well; rethrowing whatever is no
          // DecodeError lets it, or a stray TypeError, fail the property.
          if (!(error instanceof DecodeError)) throw error;
          // The path leads into the value that was given: every step but the last finds an object.
          const parent = error.keys
            .slice(0, -1)
            .reduce<unknown>((node, key) => (node as Record<string | number, unknown>)[key], json);
          // For the keys articulo, _fuente, 1 the parent is the _fuente array. With no keys the
          // input itself was refused and may be a scalar, so there is no parent to check.
          if (error.keys.length > 0) expect(parent).toBeTypeOf('object');
        }
      }),
      { numRuns: 300 },
    );
  });

  it('always decodes a well-formed card, and toJson then fromJson gives it back', () => {
    fc.assert(
      fc.property(tarjetaArb, (json) => {
        // The generated card may lack optional keys while the written one has them as null; both
        // read as absent, which is why the two written forms can be equal.
        const card = TarjetaDto.fromJson(json);
        const written = TarjetaDto.toJson(card);
        // Passes through JSON text, as an answer from the backend would, so the second decode sees
        // only what the text can carry.
        const again = TarjetaDto.fromJson(JSON.parse(JSON.stringify(written)));
        expect(TarjetaDto.toJson(again)).toEqual(written);
        // Compared with the generated input, since a mistake made alike in both decodes would
        // leave the two written forms equal.
        expect(again.fecha.tarjeta.getTime()).toBe(new Date(json.fecha.tarjeta).getTime());
        // `toBe` tells -0 from 0, so the expected value needs the same `+ 0` as the decoder: -0.3
        // truncates to -0 and must be read as 0.
        expect(again.articulo.likes).toBe(Math.trunc(json.articulo.likes) + 0);
      }),
      { numRuns: 200 },
    );
  });
});
