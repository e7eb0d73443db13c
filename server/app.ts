// The local backend: the built app, the backend's /api with sample data (or forwarded), the sample
// pictures, the local service stand-ins under /__local/ and the test controls under /__control/.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_HEADERS, forwardReply, parseBackendUrl, sampleApiReply } from './api';
import { handleControl, RequestLog, type RequestRecord } from './control';
import { isLoopbackAddress } from './control-guard';
import { applyFault, FaultBook } from './faults';
import { createLocalServices } from './local-services/index';
import { SampleMedia } from './media';
import { errorReply, sendReply, textReply, type Reply } from './reply';
import { createSampleData, type SampleData } from './sample-data';
import { NEVER_ANSWERED_PATH } from './sample-hostile';
import { acceptedCoding } from './encoding';
import { safeLog } from './log-text';
import { staticReply } from './static';
import { detach, toDispatcherHook } from '../src/scheduling/detach';

export interface ServerOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** 0 picks any free port. Default 8080. */
  port?: number;
  /** The built app. Default <repo>/dist. */
  distDir?: string;
  /** Forward /api to this backend instead of answering from the sample data. */
  backendUrl?: string;
  /**
   * Origin that the sample data's pictures and links point at, for a host of its own that serves
   * this server's /media/. Default: the origin the client used.
   */
  mediaOrigin?: string;
  /** Sample data seed. Default 1. */
  seed?: number;
  /** Clock the sample dates count back from (ms since the epoch). Default: now. */
  now?: number;
  /** One line per request. Default console.log. */
  log?: (line: string) => void;
}

export interface RunningServer {
  /** Origin, e.g. http://127.0.0.1:8080 */
  url: string;
  /** The generator behind /api (also when forwarding), for tests that compute expected answers. */
  sampleData: SampleData;
  close(): Promise<void>;
}

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function originOf(address: AddressInfo): string {
  let host = address.address;
  if (host === '0.0.0.0') host = '127.0.0.1';
  if (host === '::') host = '::1';
  return `http://${address.family === 'IPv6' || host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

// Sample URLs follow the Host the client used (a phone on the LAN, an emulator), when it is sane.
const HOST_HEADER = /^(?:[a-z0-9.-]{1,253}|\[[0-9a-f:.]{2,45}\])(?::\d{1,5})?$/i;

const isApiPath = (rawPath: string): boolean => rawPath === '/api' || rawPath.startsWith('/api/');

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const log = safeLog(
    opts.log ??
      ((line: string) => {
        console.log(line);
      }),
  );
  const distDir = opts.distDir ?? path.join(REPO_ROOT, 'dist');
  const backend = opts.backendUrl ? parseBackendUrl(opts.backendUrl) : undefined;
  const sample = createSampleData({
    ...(opts.seed !== undefined && { seed: opts.seed }),
    ...(opts.now !== undefined && { now: opts.now }),
  });
  const sampleMedia = new SampleMedia({
    seed: sample.seed,
    sourceName: (id) => sample.fuentes('').find((f) => f._id === id)?.nombre,
  });
  const faults = new FaultBook();
  const requests = new RequestLog();
  const local = createLocalServices({ log });
  let serverOrigin = '';
  let controlAllowed = false;

  const control = {
    get allowed() {
      return controlAllowed;
    },
    faults,
    requests,
    reset: () => {
      local.reset();
    },
    info: () => ({ seed: sample.seed, now: sample.now, backendUrl: backend?.href ?? null }),
  };

  async function route(
    req: IncomingMessage,
    rawPath: string,
    rawQuery: string,
    params: URLSearchParams,
  ): Promise<Reply> {
    const method = req.method ?? 'GET';
    const host = req.headers.host;
    const origin = opts.mediaOrigin ?? (host && HOST_HEADER.test(host) ? `http://${host}` : serverOrigin);
    if (isApiPath(rawPath)) {
      return backend
        ? forwardReply(backend, method, rawPath, rawQuery)
        : sampleApiReply(sample, method, rawPath, params, origin);
    }
    // Held open until the client gives up: the article whose load never ends.
    if (rawPath.startsWith(NEVER_ANSWERED_PATH)) return new Promise<Reply>(() => undefined);
    if (rawPath.startsWith('/media/')) {
      const media = sampleMedia.reply(rawPath);
      if (!media) return textReply(404, 'Not found');
      return {
        status: media.status,
        headers: {
          'content-type': media.contentType,
          // The same name is always the same picture: a phone keeps it for as long as it likes.
          'cache-control': 'public, max-age=31536000, immutable',
          'access-control-allow-origin': '*',
          'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
        },
        body: media.body,
      };
    }
    return staticReply(
      distDir,
      rawPath,
      method,
      req.headers.accept,
      acceptedCoding(req.headers['accept-encoding']),
    );
  }

  function wait(ms: number, res: ServerResponse): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms);
      function done(): void {
        clearTimeout(timer);
        res.off('close', done);
        resolve();
      }
      res.on('close', done);
    });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const started = performance.now();
    const rawUrl = req.url ?? '/';
    const q = rawUrl.indexOf('?');
    const rawPath = q < 0 ? rawUrl : rawUrl.slice(0, q);
    const rawQuery = q < 0 ? '' : rawUrl.slice(q + 1);
    const params = new URLSearchParams(rawQuery);
    const isControl = rawPath === '/__control' || rawPath.startsWith('/__control/');
    const isApi = isApiPath(rawPath);
    let record: RequestRecord | undefined;
    if (!isControl) {
      record = {
        method: req.method ?? '',
        path: rawPath,
        query: rawQuery,
        params: [...params],
        time: Date.now(),
      };
      requests.add(record);
    }
    // The log entry is completed as the answer goes out, so a test that reads the log right after
    // its response sees the status.
    res.once('finish', () => {
      if (record) {
        record.status = res.statusCode;
        record.ms = Math.round(performance.now() - started);
      }
    });
    res.once('close', () => {
      const status = res.writableFinished ? String(res.statusCode) : 'dropped';
      log(`${req.method ?? ''} ${rawUrl} ${status} ${Math.round(performance.now() - started)}ms`);
    });

    try {
      if (isControl) {
        sendReply(res, await handleControl(control, req, rawPath));
        return;
      }
      if (rawPath.startsWith('/__local/')) {
        const handled = await local.handle(req, res, new URL(rawUrl, serverOrigin));
        if (!handled) sendReply(res, errorReply(404, `Nothing local at ${rawPath}`));
        return;
      }
      const skipText = params.get('skip');
      const skip = skipText !== null && /^\d{1,15}$/.test(skipText) ? Number(skipText) : undefined;
      const match = faults.match(`${rawPath}?${rawQuery}`, skip);
      if (match.latencyMs > 0) await wait(match.latencyMs, res);
      if (res.destroyed) return;
      if (match.response?.kind === 'drop') {
        req.socket.destroy();
        return;
      }
      const routed = await route(req, rawPath, rawQuery, params);
      const reply = match.response ? applyFault(routed, match.response) : routed;
      if (isApi) reply.headers = { ...reply.headers, ...API_HEADERS };
      sendReply(res, reply);
    } catch (e) {
      log(
        `error answering ${req.method ?? ''} ${rawUrl}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`,
      );
      if (!res.headersSent) {
        sendReply(res, errorReply(500, 'Error interno del servidor local', isApi ? API_HEADERS : {}));
      } else res.destroy();
    }
  }

  const server = createServer((req, res) => {
    detach(handle(req, res), toDispatcherHook);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 8080, opts.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  serverOrigin = originOf(address);
  controlAllowed = isLoopbackAddress(address.address);

  return {
    url: serverOrigin,
    sampleData: sample,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => {
          if (err) reject(err);
          else resolve();
        });
        server.closeAllConnections();
      }),
  };
}
