// The backend's three GET requests, answered from the sample data or forwarded to a real backend.
import type { SampleData } from './sample-data';
import { envelope, errorReply, jsonReply, type Reply } from './reply';

/** Public sample data: any page may read it (component tests run on another origin). */
const CORS = { 'access-control-allow-origin': '*' };

const DEFAULT_LIMIT = 30;
const MAX_LIMIT = 100;

function parseCount(value: string | null, fallback: number): number | undefined {
  if (value === null) return fallback;
  return /^\d{1,9}$/.test(value) ? Number(value) : undefined;
}

export function sampleApiReply(
  sample: SampleData,
  method: string,
  rawPath: string,
  params: URLSearchParams,
  origin: string,
): Reply {
  const fail = (status: number, message: string): Reply => errorReply(status, message, CORS);
  if (method !== 'GET' && method !== 'HEAD') return fail(405, 'Método no permitido');

  if (rawPath === '/api/fuente') return jsonReply(200, envelope(sample.fuentes(origin)), CORS);

  if (rawPath === '/api/tarjeta') {
    const fuentes = params.get('fuentes');
    if (fuentes === null) return fail(400, 'Falta el parámetro fuentes');
    const ids = fuentes === '' ? [] : fuentes.split(',');
    const unknown = ids.find((id) => sample.cardCount(id) === 0);
    if (unknown !== undefined) return fail(404, `Fuente no encontrada: ${unknown}`);
    const skip = parseCount(params.get('skip'), 0);
    const limit = parseCount(params.get('limit'), DEFAULT_LIMIT);
    if (skip === undefined) return fail(400, 'skip debe ser un entero no negativo');
    if (limit === undefined || limit < 1 || limit > MAX_LIMIT) {
      return fail(400, `limit debe ser un entero entre 1 y ${MAX_LIMIT}`);
    }
    return jsonReply(200, envelope(sample.page(ids, skip, limit, origin)), CORS);
  }

  if (rawPath.startsWith('/api/tarjeta/')) {
    // The id is one path segment: a raw "/" inside it means the client did not encode it.
    const segment = rawPath.slice('/api/tarjeta/'.length);
    if (segment === '' || segment.includes('/')) return fail(404, 'Tarjeta no encontrada');
    let id: string;
    try {
      id = decodeURIComponent(segment);
    } catch {
      return fail(400, 'Identificador mal codificado');
    }
    const card = sample.card(id, origin, params.get('createAppHtml') === 'true');
    return card ? jsonReply(200, envelope(card), CORS) : fail(404, 'Tarjeta no encontrada');
  }

  return fail(404, 'Ruta no encontrada');
}

const FORWARD_TIMEOUT_MS = 30_000;
const PASSED_HEADERS = ['content-type', 'cache-control', 'etag', 'last-modified'];

/** Checks a backend URL given on the command line; http(s) only. */
export function parseBackendUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Backend URL is not a URL: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`Backend URL must be http(s): ${text}`);
  if (url.username || url.password) throw new Error('Backend URL must not carry credentials');
  return url;
}

/**
 * Where a request under /api goes on the real backend (its URL may end in /api or not); undefined
 * when dot segments would take it out of the backend's /api.
 */
export function forwardTarget(backend: URL, rawPath: string, rawQuery: string): string | undefined {
  const base = backend.pathname.replace(/\/+$/, '');
  const rest = base.endsWith('/api') ? rawPath.slice('/api'.length) : rawPath;
  const target = `${backend.origin}${base}${rest}${rawQuery === '' ? '' : `?${rawQuery}`}`;
  const apiRoot = base.endsWith('/api') ? base : `${base}/api`;
  return new URL(target).pathname.startsWith(`${apiRoot}/`) ? target : undefined;
}

/** Forwards one GET; the body is passed on byte for byte (numbers such as 1.0 stay as sent). */
export async function forwardReply(
  backend: URL,
  method: string,
  rawPath: string,
  rawQuery: string,
): Promise<Reply> {
  if (method !== 'GET' && method !== 'HEAD') return errorReply(405, 'Método no permitido', CORS);
  const target = forwardTarget(backend, rawPath, rawQuery);
  if (target === undefined) return errorReply(404, 'Ruta no encontrada', CORS);
  let res: Response;
  let body: Buffer;
  try {
    res = await fetch(target, {
      method,
      headers: { accept: 'application/json' },
      signal: AbortSignal.timeout(FORWARD_TIMEOUT_MS),
    });
    body = Buffer.from(await res.arrayBuffer());
  } catch (e) {
    return errorReply(502, `Backend no disponible: ${e instanceof Error ? e.message : String(e)}`, CORS);
  }
  const headers: Record<string, string> = { ...CORS };
  for (const name of PASSED_HEADERS) {
    const value = res.headers.get(name);
    if (value !== null) headers[name] = value;
  }
  headers['content-type'] ??= 'application/octet-stream';
  return { status: res.status, headers, body };
}
