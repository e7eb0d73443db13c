// A response built in memory before it is sent, so faults can rewrite it on the way out.
import type { FastifyReply } from 'fastify';
import { isJsonContentType } from '../src/api/json-content-type';
import { acceptedCoding, compressBody } from './encoding';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** A refusal with its HTTP status, thrown by a route or a hook and answered by the server. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Reply {
  status: number;
  headers: Record<string, string>;
  /** Raw body; when absent, `json` is serialised. */
  body?: string | Buffer;
  /** The body as a JSON value, when we built it (or parsed it for a fault). */
  json?: unknown;
}

export function jsonReply(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return {
    status,
    headers: { 'content-type': JSON_TYPE, 'cache-control': 'no-store', ...headers },
    json: value,
  };
}

/** The backend's envelope around a payload. */
export function envelope(data: unknown): { status: string; code: number; data: unknown } {
  return { status: 'success', code: 200, data };
}

/** A well-formed error envelope; "message" is extra and ignored by the app. */
export function errorReply(status: number, message: string, headers: Record<string, string> = {}): Reply {
  return jsonReply(status, { status: 'error', code: status, message, data: null }, headers);
}

export function textReply(status: number, text: string, contentType = 'text/plain; charset=utf-8'): Reply {
  return { status, headers: { 'content-type': contentType, 'cache-control': 'no-store' }, body: text };
}

/** The reply's body as JSON when it is JSON, parsing a raw body only on demand. */
export function jsonOf(reply: Reply): unknown {
  if (reply.json !== undefined) return reply.json;
  if (reply.body === undefined || !isJsonContentType(reply.headers['content-type'])) return undefined;
  try {
    return JSON.parse(reply.body.toString()) as unknown;
  } catch {
    return undefined;
  }
}

/** JSON answers go out compressed when the client takes it (a card list is tens of KB). */
function encoded(
  acceptEncoding: string | undefined,
  reply: Reply,
  body: string | Buffer,
): [string | Buffer, Record<string, string>] {
  if (reply.headers['content-encoding'] !== undefined || !isJsonContentType(reply.headers['content-type'])) {
    return [body, {}];
  }
  const coding = acceptedCoding(acceptEncoding);
  const coded = coding ? compressBody(body, coding) : undefined;
  return coded && coding
    ? [coded, { 'content-encoding': coding, vary: 'Accept-Encoding' }]
    : [body, { vary: 'Accept-Encoding' }];
}

export function sendReply(out: FastifyReply, reply: Reply): FastifyReply {
  const plain = reply.body ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
  const [body, coding] = encoded(out.request.headers['accept-encoding'], reply, plain);
  // As bytes: Fastify would add a charset to a text body's type, and a fault sends the type it names.
  return out
    .code(reply.status)
    .headers({ 'x-content-type-options': 'nosniff', ...reply.headers, ...coding })
    .send(typeof body === 'string' ? Buffer.from(body) : body);
}
