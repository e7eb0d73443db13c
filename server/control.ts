// The test control interface under /__control/: faults, the request log and a reset between tests.
// Only answered when the server listens on a loopback address, so a server opened to the network
// cannot be steered from outside, and only to requests the control guard lets through.
import type { IncomingMessage } from 'node:http';
import { BoundedList, jsonSize } from './bounded-list';
import { controlRefusal } from './control-guard';
import { FaultBook, FaultError, parseFaults } from './faults';
import { errorReply, jsonReply, type Reply } from './reply';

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
  allowed: boolean;
  faults: FaultBook;
  requests: RequestLog;
  /** Extra state to clear on reset (the local services). */
  reset(): void;
  info(): Record<string, unknown>;
}

const BODY_LIMIT = 1 << 20;

export async function readBody(req: IncomingMessage, limit = BODY_LIMIT): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new FaultError('request body too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export async function handleControl(ctx: ControlContext, req: IncomingMessage, path: string): Promise<Reply> {
  if (!ctx.allowed) return errorReply(403, 'The control interface only answers on a loopback address');
  const refusal = controlRefusal(req);
  if (refusal) return errorReply(refusal.status, refusal.message);
  const route = `${req.method ?? ''} ${path}`;
  switch (route) {
    case 'POST /__control/reset':
      ctx.faults.clear();
      ctx.requests.clear();
      ctx.reset();
      return jsonReply(200, { ok: true });
    case 'GET /__control/faults':
      return jsonReply(200, ctx.faults.list());
    case 'POST /__control/faults': {
      try {
        const text = await readBody(req);
        const body: unknown = text.trim() === '' ? [] : JSON.parse(text);
        ctx.faults.set(parseFaults(body));
      } catch (e) {
        if (e instanceof FaultError || e instanceof SyntaxError) return errorReply(400, e.message);
        throw e;
      }
      return jsonReply(200, ctx.faults.list());
    }
    case 'GET /__control/requests':
      return jsonReply(200, ctx.requests.list());
    case 'GET /__control/info':
      return jsonReply(200, ctx.info());
    default:
      return errorReply(404, `No control endpoint ${route}`);
  }
}
