// The backend's three GET requests, answered from the sample data or forwarded to a real backend.
import type { SampleData } from './sample-data';
import { isJsonContentType } from '../src/api/json-content-type';
import { envelope, errorReply, jsonReply, type Reply } from './reply';

/** Public sample data: any page may read it (component tests run on another origin). */
const CORS = { 'access-control-allow-origin': '*' };

/**
 * Every /api answer is data, never a page: a tapped article link to <app>/api/... must not run
 * anything at the app's origin, whatever the backend (or a test fault) sends.
 */
export const API_HEADERS = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; sandbox",
};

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

/** A path segment that means "this" or "parent", also when its dots are percent-encoded. */
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/** The backend's own /api root, whether its URL ends in /api or not. */
function apiRootOf(backend: URL): string {
  const base = backend.pathname.replace(/\/+$/, '');
  return base.endsWith('/api') ? base : `${base}/api`;
}

/** Whether a URL is the backend's, under its /api. */
function isUnderApi(backend: URL, url: URL): boolean {
  return url.origin === backend.origin && url.pathname.startsWith(`${apiRootOf(backend)}/`);
}

/**
 * Where a request under /api goes on the real backend (its URL may end in /api or not); undefined
 * when it holds a dot segment, plain or encoded, which the backend could read as leaving its /api.
 */
export function forwardTarget(backend: URL, rawPath: string, rawQuery: string): string | undefined {
  const rest = rawPath.slice('/api'.length);
  if (rest.split('/').some((segment) => DOT_SEGMENT.test(segment))) return undefined;
  const target = `${backend.origin}${apiRootOf(backend)}${rest}${rawQuery === '' ? '' : `?${rawQuery}`}`;
  return isUnderApi(backend, new URL(target)) ? target : undefined;
}

/** Redirects the forwarder follows, as a browser would, while they stay under the backend's /api. */
const MAX_REDIRECTS = 5;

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
    let url = new URL(target);
    for (let redirects = 0; ; redirects++) {
      res = await fetch(url, {
        method,
        headers: { accept: 'application/json' },
        redirect: 'manual',
        signal: AbortSignal.timeout(FORWARD_TIMEOUT_MS),
      });
      const location = res.headers.get('location');
      if (res.status < 300 || res.status > 399 || location === null) break;
      await res.body?.cancel();
      const next = new URL(location, url);
      // A redirect anywhere else (the local server's own controls, another host) is not ours to fetch.
      if (!isUnderApi(backend, next)) {
        return errorReply(502, 'El backend redirige fuera de su /api', CORS);
      }
      if (redirects === MAX_REDIRECTS) return errorReply(502, 'Demasiadas redirecciones del backend', CORS);
      url = next;
    }
    body = Buffer.from(await res.arrayBuffer());
  } catch (e) {
    return errorReply(502, `Backend no disponible: ${e instanceof Error ? e.message : String(e)}`, CORS);
  }
  if (!isJsonContentType(res.headers.get('content-type')) || (method !== 'HEAD' && !isJson(body))) {
    return errorReply(502, `El backend no respondió con JSON (${res.status})`, CORS);
  }
  const headers: Record<string, string> = { ...CORS };
  for (const name of PASSED_HEADERS) {
    const value = res.headers.get(name);
    if (value !== null) headers[name] = value;
  }
  return { status: res.status, headers, body };
}

function isJson(body: Buffer): boolean {
  try {
    JSON.parse(body.toString('utf8'));
    return true;
  } catch {
    return false;
  }
}
