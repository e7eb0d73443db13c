// Test launcher for the local backend: one server on a free loopback port, quiet, with typed helpers
// for its control interface (faults, request log, reset) and the /__local/ stand-ins.
import { startServer, type ServerOptions } from '../../server/app';
import type { RequestRecord } from '../../server/control';
import type { Fault } from '../../server/faults';
import type { SampleData } from '../../server/sample-data';

export type { Fault, FaultKind, FaultScope } from '../../server/faults';
export type { RequestRecord } from '../../server/control';

export interface LocalBackendOptions {
  seed?: number;
  now?: number;
  distDir?: string;
  backendUrl?: string;
  /** Where the sample pictures and links point (a host of their own); default this backend. */
  mediaOrigin?: string;
  /** Request log lines; default: dropped (LOCAL_BACKEND_LOG=1 prints them). */
  log?: (line: string) => void;
}

export interface ControlResponse {
  status: number;
  /** Parsed JSON when the answer is JSON, else the text. */
  body: unknown;
}

export interface LocalBackendControl {
  /** Clears faults and the request log, and resets the local services. */
  reset(): Promise<void>;
  /** Replaces the fault set (one fault or a list; [] clears). */
  setFaults(faults: Fault | readonly Fault[]): Promise<void>;
  /** Requests seen since the last reset, oldest first (control calls are not logged). */
  requests(): Promise<RequestRecord[]>;
  post(path: string, body?: unknown): Promise<ControlResponse>;
  get(path: string): Promise<ControlResponse>;
}

export interface LocalBackend {
  /** Origin, e.g. http://127.0.0.1:40123 */
  url: string;
  /** url + '/api' */
  apiBase: string;
  control: LocalBackendControl;
  /** The generator behind /api, to compute expected cards and sources. */
  sampleData: SampleData;
  close(): Promise<void>;
}

export async function startLocalBackend(opts: LocalBackendOptions = {}): Promise<LocalBackend> {
  const quiet =
    process.env['LOCAL_BACKEND_LOG'] === '1'
      ? (line: string) => {
          console.log(line);
        }
      : () => undefined;
  const serverOpts: ServerOptions = { host: '127.0.0.1', port: 0, log: opts.log ?? quiet };
  if (opts.seed !== undefined) serverOpts.seed = opts.seed;
  if (opts.now !== undefined) serverOpts.now = opts.now;
  if (opts.distDir !== undefined) serverOpts.distDir = opts.distDir;
  if (opts.backendUrl !== undefined) serverOpts.backendUrl = opts.backendUrl;
  if (opts.mediaOrigin !== undefined) serverOpts.mediaOrigin = opts.mediaOrigin;
  const server = await startServer(serverOpts);

  async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<ControlResponse> {
    const init: RequestInit = { method };
    if (method === 'POST') {
      init.headers = { 'content-type': 'application/json' };
      init.body = JSON.stringify(body ?? {});
    }
    const res = await fetch(new URL(path, server.url), init);
    const text = await res.text();
    const isJson = (res.headers.get('content-type') ?? '').includes('json');
    return { status: res.status, body: isJson && text !== '' ? (JSON.parse(text) as unknown) : text };
  }

  async function ok(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
    const res = await call(method, path, body);
    if (res.status !== 200)
      throw new Error(`${method} ${path} answered ${res.status}: ${JSON.stringify(res.body)}`);
    return res.body;
  }

  return {
    url: server.url,
    apiBase: `${server.url}/api`,
    sampleData: server.sampleData,
    control: {
      reset: async () => {
        await ok('POST', '/__control/reset');
      },
      setFaults: async (faults) => {
        await ok('POST', '/__control/faults', faults);
      },
      requests: async () => (await ok('GET', '/__control/requests')) as RequestRecord[],
      post: (path, body) => call('POST', path, body),
      get: (path) => call('GET', path),
    },
    close: () => server.close(),
  };
}
