// A small, independent check of the backend records' required keys and kinds, for tests of the
// local backend: whatever it serves must pass the app's strict decoding.

type Kind = 'text' | 'int' | 'bool' | 'date' | Shape | readonly ['list', Shape];
/** Key → kind; a key ending in "?" may be missing or null. */
interface Shape {
  readonly [key: string]: Kind;
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

export const FUENTE_SHAPE: Shape = {
  _id: 'text',
  nombre: 'text',
  countryCode: 'text',
  langCode: 'text',
  url: { origen: 'text', feed: 'text' },
  logo: { mini: 'text', fuente: 'text' },
  deprecatedId: 'int',
  activo: 'bool',
  'orden?': 'int',
};

export const TARJETA_SHAPE: Shape = {
  _id: 'text',
  tipo: 'text',
  fecha: { tarjeta: 'date', creacion: 'date' },
  articulo: {
    'imagen?': { 'extraida?': 'text' },
    titulo: 'text',
    enlace: { original: 'text', tarvik: 'text' },
    slug: 'text',
    likes: 'int',
    destacado: 'int',
    _fuente: ['list', FUENTE_SHAPE],
    'contenido?': 'text',
  },
  activo: 'bool',
  'notificationSent?': 'bool',
};

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isListKind(kind: Kind): kind is readonly ['list', Shape] {
  return Array.isArray(kind);
}

/** Problems found, as "path: what"; empty when the value fits the shape. */
export function checkRecord(value: unknown, shape: Shape, at = '$'): string[] {
  if (!isObject(value)) return [`${at}: not an object`];
  const problems: string[] = [];
  for (const [rawKey, kind] of Object.entries(shape)) {
    const optional = rawKey.endsWith('?');
    const key = optional ? rawKey.slice(0, -1) : rawKey;
    const v = value[key];
    const path = `${at}.${key}`;
    if (v === undefined || v === null) {
      if (!optional) problems.push(`${path}: missing`);
      continue;
    }
    if (kind === 'text' && typeof v !== 'string') problems.push(`${path}: not text`);
    else if (kind === 'int' && typeof v !== 'number') problems.push(`${path}: not a number`);
    else if (kind === 'bool' && typeof v !== 'boolean') problems.push(`${path}: not a boolean`);
    else if (
      kind === 'date' &&
      (typeof v !== 'string' || !ISO_DATE_TIME.test(v) || Number.isNaN(Date.parse(v)))
    ) {
      problems.push(`${path}: not an ISO date-time`);
    } else if (isListKind(kind)) {
      if (!Array.isArray(v)) problems.push(`${path}: not a list`);
      else v.forEach((item, i) => problems.push(...checkRecord(item, kind[1], `${path}[${i}]`)));
    } else if (typeof kind === 'object') {
      problems.push(...checkRecord(v, kind, path));
    }
  }
  return problems;
}
