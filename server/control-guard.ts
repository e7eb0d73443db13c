// Who may drive the test controls (/__control/ and /__local/control/): a client on this machine,
// addressing the server by a loopback name (so a DNS-rebound page cannot reach it), from no page of
// another origin, and with a JSON body, which no page can send cross-origin without a preflight that
// we never grant. Who may post to the sinks: the app's own pages, with a JSON body.
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
import { isJsonContentType } from '../src/api/json-content-type';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { HttpError } from './reply';

/** True for 127.0.0.0/8, ::1 (also IPv4-mapped) and "localhost". */
export function isLoopbackAddress(address: string): boolean {
  let a = address.trim().toLowerCase();
  if (a.startsWith('[') && a.endsWith(']')) a = a.slice(1, -1);
  if (a === 'localhost') return true;
  if (a.startsWith('::ffff:') && isIP(a.slice(7)) === 4) a = a.slice(7);
  if (isIP(a) === 4) return a.split('.')[0] === '127';
  if (isIP(a) === 6) return /^(0{0,4}:){2,7}0{0,3}1$/.test(a);
  return false;
}

const HOST = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/i;

/** Whether a Host header names this machine's loopback address (any port). */
export function isLoopbackHost(host: string | undefined): boolean {
  const name = host === undefined ? undefined : HOST.exec(host)?.[1];
  return name !== undefined && isLoopbackAddress(name);
}

export interface Refusal {
  readonly status: number;
  readonly message: string;
}

/** Why a control request is refused, or undefined when it may go on. */
export function controlRefusal(req: IncomingMessage): Refusal | undefined {
  if (!isLoopbackAddress(req.socket.remoteAddress ?? '')) {
    return { status: 403, message: 'The controls answer clients on this machine only' };
  }
  const host = req.headers.host;
  if (!isLoopbackHost(host)) {
    return { status: 403, message: 'The controls answer only a loopback Host' };
  }
  if (!fromOwnPage(req)) {
    return { status: 403, message: 'The controls refuse requests from other origins' };
  }
  const method = req.method ?? 'GET';
  if (method !== 'GET' && method !== 'HEAD' && !isJsonContentType(req.headers['content-type'])) {
    return { status: 415, message: 'The controls take a JSON body (content-type application/json)' };
  }
  return undefined;
}

/** Pages of this server's own origin, and clients that are no page; never another page or "null". */
function fromOwnPage(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  return origin === undefined || origin === `http://${req.headers.host ?? ''}`;
}

/**
 * Why a post to a sink (analytics, crash reports, topic changes) is refused: the app posts JSON
 * from its own pages, wherever it is served; the article's frame and other pages may not post.
 */
export function senderRefusal(req: IncomingMessage): Refusal | undefined {
  if (!fromOwnPage(req)) return { status: 403, message: 'Posts come from the app only' };
  if (!isJsonContentType(req.headers['content-type'])) {
    return { status: 415, message: 'Posts take a JSON body (content-type application/json)' };
  }
  return undefined;
}

/** Paths of the test controls: the server's own and the local stand-ins'. */
export function isControlPath(rawPath: string): boolean {
  return (
    rawPath === '/__control' || rawPath.startsWith('/__control/') || rawPath.startsWith('/__local/control/')
  );
}

/**
 * The one hook in front of every control route, run before a body is read. `listensOnLoopback`
 * says whether the server listens on a loopback address; the server's own controls answer only then.
 */
export function controlGuard(listensOnLoopback: () => boolean) {
  return (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    const rawPath = request.url.split('?', 1)[0] ?? '';
    if (!isControlPath(rawPath)) {
      done();
      return;
    }
    if (!rawPath.startsWith('/__local/') && !listensOnLoopback()) {
      done(new HttpError(403, 'The control interface only answers on a loopback address'));
      return;
    }
    const refusal = controlRefusal(request.raw);
    done(refusal ? new HttpError(refusal.status, refusal.message) : undefined);
  };
}
