// What every stand-in under /__local/ shares: its route table, JSON in and out, and the schemas of
// the bodies the app and the tests send.
import type { FastifyReply, FastifyRequest } from 'fastify';

/** One request to a stand-in; `body` is the JSON object sent ({} for none), already checked. */
export interface LocalCall {
  readonly request: FastifyRequest;
  readonly reply: FastifyReply;
  readonly url: URL;
  readonly body: Record<string, unknown>;
}

export type Handler = (call: LocalCall) => unknown;

/** A JSON schema, as Fastify checks bodies against. */
export type Schema = Readonly<Record<string, unknown>>;

/** A route with the schema its body must fit. */
export interface CheckedRoute {
  readonly body: Schema;
  readonly handler: Handler;
}

/** Routes by "METHOD path", the path under /__local/ (or under /__local/control/). */
export type Routes = Readonly<Record<string, Handler | CheckedRoute>>;

/** One stand-in service: what the app calls, what tests control, and its start state. */
export interface StandIn {
  readonly app: Routes;
  readonly control: Routes;
  reset(): void;
}

/** Prints one line of what a sink received. */
export type Log = (line: string) => void;

export { HttpError } from '../reply';

/** What a post to a stand-in may hold, unless its route says less. */
export const BODY_BYTES = 256 * 1024;
/** What one post to a sink may hold (a crash report with its stack trace is a few KB). */
export const SINK_BODY_BYTES = 64 * 1024;
/** What a sink keeps in all, by the JSON size of its entries; the oldest go first. */
export const SINK_KEPT_BYTES = 1024 * 1024;

export function sendNoContent(reply: FastifyReply): FastifyReply {
  return reply.code(204).header('cache-control', 'no-store').send();
}

export function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply
    .code(status)
    .headers({ 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' })
    .send(JSON.stringify(body));
}

/** Schemas of the values stand-ins take. */
export const BOOLEAN = { type: 'boolean' } as const;
export const TEXT = { type: 'string', minLength: 1 } as const;
export const DELAY = { type: 'number', minimum: 0, maximum: 600_000 } as const;

/** A JSON object body with these keys, all optional unless `required`; other keys are ignored. */
export function objectBody(properties: Schema, required: readonly string[] = []): Schema {
  return { type: 'object', properties, required };
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
