// Faults that tests switch on at run time: slow answers, error statuses, broken bodies, dropped sockets.
// A fault acts on every request whose "<path>?<query>" starts with its `path` (default "/api/"),
// optionally only for one `skip` value and only a number of `times`.
import { JSON_TYPE, jsonOf, jsonReply, type Reply } from './reply';

export interface FaultScope {
  /**
   * Prefix of the raw request path plus "?" plus the raw query. Default "/api/".
   * "/api/tarjeta?" hits card pages only, "/api/tarjeta/" single cards only, "/api/tarjeta" both.
   */
  path?: string;
  /** Only requests whose `skip` query value is this number. */
  skip?: number;
  /** Acts on this many matching requests, then is spent. Default: no limit. */
  times?: number;
}

/** Wait this long before answering (adds up with other latency faults). */
export interface LatencyFault extends FaultScope {
  kind: 'latency';
  ms: number;
}
/** Answer with this HTTP status; the body is the normal envelope with "status" "error", data kept. */
export interface StatusFault extends FaultScope {
  kind: 'status';
  status: number;
}
/**
 * Break one record of "data": the element at `index` of a list (default 0), or "data" itself for a
 * single card. `key` is a dotted path inside the record (default "articulo.likes" for a card,
 * "deprecatedId" for a source; "" means the whole record); it is set to `value` (default the text
 * "muchos") or deleted when `remove` is true.
 */
export interface MalformedFault extends FaultScope {
  kind: 'malformed';
  index?: number;
  key?: string;
  value?: unknown;
  remove?: boolean;
}
/** A body that is not JSON (default an HTML error page, status 200). */
export interface NotJsonFault extends FaultScope {
  kind: 'notJson';
  status?: number;
  body?: string;
  contentType?: string;
}
/** An empty body (default status 200, content type JSON). */
export interface EmptyFault extends FaultScope {
  kind: 'empty';
  status?: number;
  contentType?: string;
}
/** Close the connection without an answer. */
export interface DropFault extends FaultScope {
  kind: 'drop';
}

export type Fault = LatencyFault | StatusFault | MalformedFault | NotJsonFault | EmptyFault | DropFault;
export type FaultKind = Fault['kind'];

const int = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const;
const STATUS = int(200, 599);
const ONE_LINE = { type: 'string', pattern: '^[^\\r\\n]*$' } as const;
/** A dotted key that goes through no prototype. */
const SAFE_KEY = {
  type: 'string',
  pattern: '^(?!(?:.*\\.)?(?:__proto__|constructor|prototype)(?:\\.|$))',
} as const;

const SCOPE_PROPERTIES = {
  path: { type: 'string', pattern: '^/' },
  skip: int(0, Number.MAX_SAFE_INTEGER),
  times: int(1, Number.MAX_SAFE_INTEGER),
};

const KIND_PROPERTIES: Record<FaultKind, Record<string, unknown>> = {
  latency: { ms: int(0, 120_000) },
  status: { status: STATUS },
  malformed: { index: int(0, 10_000), key: SAFE_KEY, value: {}, remove: { type: 'boolean' } },
  notJson: { status: STATUS, body: { type: 'string' }, contentType: ONE_LINE },
  empty: { status: STATUS, contentType: ONE_LINE },
  drop: {},
};

const REQUIRED: Partial<Record<FaultKind, string>> = { latency: 'ms', status: 'status' };

/** One fault of each kind, its keys checked; unknown keys are refused to catch typos. */
const FAULT_SCHEMA = {
  oneOf: (Object.keys(KIND_PROPERTIES) as FaultKind[]).map((kind) => ({
    type: 'object',
    properties: { kind: { const: kind }, ...SCOPE_PROPERTIES, ...KIND_PROPERTIES[kind] },
    required: ['kind', ...(REQUIRED[kind] === undefined ? [] : [REQUIRED[kind]])],
    additionalProperties: false,
  })),
};

/** The body a test sends to set faults: one fault or a list. */
export const FAULTS_SCHEMA = { anyOf: [FAULT_SCHEMA, { type: 'array', items: FAULT_SCHEMA }] };

/** A checked fault body as the list of faults. */
export function faultList(body: Fault | readonly Fault[]): Fault[] {
  return structuredClone(Array.isArray(body) ? body : [body]) as Fault[];
}

export interface FaultMatch {
  latencyMs: number;
  /** The first matching fault that changes the answer; latency faults only add delay. */
  response?: Fault;
}

/** The live fault set of one server. */
export class FaultBook {
  private faults: Fault[] = [];

  set(faults: Fault[]): void {
    this.faults = faults;
  }

  clear(): void {
    this.faults = [];
  }

  /** Current faults, with `times` showing what is left. */
  list(): Fault[] {
    return structuredClone(this.faults);
  }

  /** Finds the faults for one request and uses up one of their `times`. */
  match(pathAndQuery: string, skip: number | undefined): FaultMatch {
    const result: FaultMatch = { latencyMs: 0 };
    for (const f of this.faults) {
      if (!pathAndQuery.startsWith(f.path ?? '/api/')) continue;
      if (f.skip !== undefined && f.skip !== skip) continue;
      if (f.kind === 'latency') result.latencyMs += f.ms;
      else if (result.response) continue;
      else result.response = f;
      if (f.times !== undefined) f.times--;
    }
    this.faults = this.faults.filter((f) => f.times === undefined || f.times > 0);
    return result;
  }
}

const NOT_JSON_BODY =
  '<!DOCTYPE html><html><head><title>Error</title></head><body><h1>Servicio no disponible</h1></body></html>';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Path segments that would reach a prototype instead of the reply's own data. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Sets or removes a dotted path inside a reply, on its own properties only. */
function setAt(record: unknown, key: string, value: unknown, remove: boolean): void {
  const parts = key.split('.');
  if (parts.some((part) => UNSAFE_KEYS.has(part))) return;
  const last = parts.pop();
  let node: unknown = record;
  for (const part of parts) {
    if (!isRecord(node) && !Array.isArray(node)) return;
    if (!Object.hasOwn(node, part)) defineOwn(node, part, {});
    node = (node as Record<string, unknown>)[part];
  }
  if (last === undefined || (!isRecord(node) && !Array.isArray(node))) return;
  if (remove) Reflect.deleteProperty(node, last);
  else defineOwn(node, last, value);
}

function defineOwn(container: object, key: string, value: unknown): void {
  Object.defineProperty(container, key, { value, writable: true, enumerable: true, configurable: true });
}

/** Headers of the normal reply that a faulty one keeps (so a browser still may read it). */
function keptHeaders(reply: Reply): Record<string, string> {
  const cors = reply.headers['access-control-allow-origin'];
  return cors === undefined ? {} : { 'access-control-allow-origin': cors };
}

/** Rewrites a normal reply as the fault asks. Drop and latency are handled by the caller. */
export function applyFault(reply: Reply, fault: Fault): Reply {
  switch (fault.kind) {
    case 'latency':
    case 'drop':
      return reply;
    case 'status': {
      const json = jsonOf(reply);
      const data = isRecord(json) && 'data' in json ? json['data'] : null;
      return jsonReply(fault.status, { status: 'error', code: fault.status, data }, keptHeaders(reply));
    }
    case 'notJson':
      return {
        status: fault.status ?? 200,
        headers: {
          ...keptHeaders(reply),
          'content-type': fault.contentType ?? 'text/html; charset=utf-8',
          'cache-control': 'no-store',
        },
        body: fault.body ?? NOT_JSON_BODY,
      };
    case 'empty':
      return {
        status: fault.status ?? 200,
        headers: {
          ...keptHeaders(reply),
          'content-type': fault.contentType ?? JSON_TYPE,
          'cache-control': 'no-store',
        },
        body: '',
      };
    case 'malformed': {
      const json = jsonOf(reply);
      if (!isRecord(json)) return reply;
      const data = json['data'];
      const value = 'value' in fault ? fault.value : 'muchos';
      const remove = fault.remove === true;
      if (Array.isArray(data)) {
        const index = fault.index ?? 0;
        if (index >= data.length) return reply;
        if (fault.key === '') {
          if (remove) data.splice(index, 1);
          else data[index] = value;
        } else {
          const item: unknown = data[index];
          const key = fault.key ?? (isRecord(item) && 'articulo' in item ? 'articulo.likes' : 'deprecatedId');
          setAt(item, key, value, remove);
        }
      } else if (isRecord(data)) {
        if (fault.key === '') json['data'] = remove ? null : value;
        else
          setAt(data, fault.key ?? ('articulo' in data ? 'articulo.likes' : 'deprecatedId'), value, remove);
      } else {
        return reply;
      }
      return { status: reply.status, headers: reply.headers, json };
    }
  }
}
