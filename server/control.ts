// The test control interface under /__control/: faults, the request log and a reset between tests.
// Only answered when the server listens on a loopback address, so a server opened to the network
// cannot be steered from outside, and only to requests the control guard lets through (one hook of
// the server's, before any body is read).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BoundedList, jsonSize } from './bounded-list';
import { faultList, FAULTS_SCHEMA, type Fault, type FaultBook } from './faults';
import { errorReply, jsonReply, sendReply } from './reply';

export interface RequestRecord {
  method: string;
  /** The path exactly as sent, still percent-encoded. */
  path: string;
  /** The raw query string, without "?". */
  query: string;
  /** Decoded query entries, in the order sent. */
  params: [string, string][];
  /** Arrival, ms since the epoch. */
  time: number;
  /** Filled in when the answer is done; absent while in flight or when the socket was dropped. */
  status?: number;
  ms?: number;
}

const LOG_LIMIT = 10_000;
/** What the log keeps in all, by the JSON size of its entries (a URL may be 16 KB). */
export const REQUEST_LOG_BYTES = 4 * 1024 * 1024;
/** `,"status":200,"ms":12345` and then some. */
const COMPLETION_BYTES = 32;

/** The requests seen since the last reset (oldest dropped past a limit, for long manual runs). */
export class RequestLog {
  private readonly entries = new BoundedList<RequestRecord>(REQUEST_LOG_BYTES, LOG_LIMIT);

  /** Counted at arrival, with room for the status and time filled in later. */
  add(entry: RequestRecord): void {
    this.entries.add(entry, jsonSize(entry) + COMPLETION_BYTES);
  }

  list(): RequestRecord[] {
    return structuredClone([...this.entries.list()]);
  }

  clear(): void {
    this.entries.clear();
  }
}

export interface ControlContext {
  faults: FaultBook;
  requests: RequestLog;
  /** Extra state to clear on reset (the local services). */
  reset(): void;
  info(): Record<string, unknown>;
}

const BODY_LIMIT = 1 << 20;

/** The routes under /__control/; the server's control guard has let the request through. */
export function registerControl(app: FastifyInstance, ctx: ControlContext): void {
  const answer = (reply: FastifyReply, value: unknown) => sendReply(reply, jsonReply(200, value));
  app.post('/__control/reset', (_request, reply) => {
    ctx.faults.clear();
    ctx.requests.clear();
    ctx.reset();
    return answer(reply, { ok: true });
  });
  app.get('/__control/faults', (_request, reply) => answer(reply, ctx.faults.list()));
  app.post(
    '/__control/faults',
    { schema: { body: FAULTS_SCHEMA }, bodyLimit: BODY_LIMIT },
    (request, reply) => {
      ctx.faults.set(faultList(request.body as Fault | Fault[]));
      return answer(reply, ctx.faults.list());
    },
  );
  app.get('/__control/requests', (_request, reply) => answer(reply, ctx.requests.list()));
  app.get('/__control/info', (_request, reply) => answer(reply, ctx.info()));
  const none = (request: FastifyRequest, reply: FastifyReply) =>
    sendReply(
      reply,
      errorReply(404, `No control endpoint ${request.method} ${request.url.split('?')[0] ?? ''}`),
    );
  app.all('/__control', none);
  app.all('/__control/*', none);
}
