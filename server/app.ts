// The local backend: the built app, the backend's /api with sample data (or forwarded), the sample
// pictures, the local service stand-ins under /__local/ and the test controls under /__control/.
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { API_HEADERS, forwardReply, parseBackendUrl, sampleApiReply } from './api';
import { registerControl, RequestLog, type RequestRecord } from './control';
import { controlGuard, isLoopbackAddress } from './control-guard';
import { acceptedCoding } from './encoding';
import { applyFault, FaultBook, type Fault } from './faults';
import { createLocalServices } from './local-services/index';
import { safeLog } from './log-text';
import { SampleMedia } from './media';
import { errorReply, HttpError, JSON_TYPE, sendReply, textReply, type Reply } from './reply';
import { createSampleData, type SampleData } from './sample-data';
import { NEVER_ANSWERED_PATH } from './sample-hostile';
import { staticAnswer } from './static';
import { isJsonContentType } from '../src/api/json-content-type';
import { detach } from '../src/scheduling/detach';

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
  const distDir = path.resolve(opts.distDir ?? path.join(REPO_ROOT, 'dist'));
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
  let listensOnLoopback = false;

  const app = Fastify({
    // Card ids travel inside the path; the request line's own limit (16 KB) is the one that counts.
    routerOptions: { maxParamLength: 16 * 1024 },
    // A path with a broken percent-escape is the routes' to answer (a 400 in their own form).
    frameworkErrors: (error, request, reply) => {
      logRequest(request, reply, () => undefined);
      if (error.code !== 'FST_ERR_BAD_URL') {
        answerError(error, request, reply);
        return;
      }
      detach(serve(request, reply), (failure) => {
        answerError(failure instanceof Error ? failure : new Error(String(failure)), request, reply);
      });
    },
    // Test control bodies are checked as sent: no coercion, no defaults, no keys quietly dropped.
    ajv: { customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false } },
  });
  acceptJsonBodies(app);
  app.addHook('onRequest', logRequest);
  app.addHook(
    'onRequest',
    controlGuard(() => listensOnLoopback),
  );
  app.setErrorHandler(answerError);
  app.setNotFoundHandler((_request, reply) => sendReply(reply, textReply(404, 'Not found')));
  await app.register(fastifyStatic, {
    root: distDir,
    serve: false,
    // The headers are the build's own (types, cache lives, policies) and set before the file goes.
    contentType: false,
    cacheControl: false,
    dotfiles: 'allow',
  });
  registerControl(app, {
    faults,
    requests,
    reset: () => {
      local.reset();
    },
    info: () => ({ seed: sample.seed, now: sample.now, backendUrl: backend?.href ?? null }),
  });
  local.register(app);
  app.all('/__local/*', (request, reply) =>
    sendReply(reply, errorReply(404, `Nothing local at ${rawPathOf(request)}`)),
  );
  app.all('/*', serve);

  /** One line per request in the log, and one record in the request log (the controls aside). */
  function logRequest(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
    const started = performance.now();
    const rawUrl = request.url;
    const rawPath = rawPathOf(request);
    const rawQuery = rawUrl.slice(rawPath.length + 1);
    const isControl = rawPath === '/__control' || rawPath.startsWith('/__control/');
    const record: RequestRecord | undefined = isControl
      ? undefined
      : {
          method: request.method,
          path: rawPath,
          query: rawQuery,
          params: [...new URLSearchParams(rawQuery)],
          time: Date.now(),
        };
    if (record) requests.add(record);
    const res = reply.raw;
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
      log(`${request.method} ${rawUrl} ${status} ${Math.round(performance.now() - started)}ms`);
    });
    done();
  }

  function answerError(error: Error, request: FastifyRequest, reply: FastifyReply): FastifyReply {
    const status =
      error instanceof HttpError ? error.status : ((error as Partial<FastifyError>).statusCode ?? 500);
    const rawPath = rawPathOf(request);
    if (status >= 500) {
      log(`error answering ${request.method} ${request.url}: ${error.stack ?? error.message}`);
    }
    const message = status >= 500 ? 'Error interno del servidor local' : error.message;
    if (rawPath.startsWith('/__local/')) {
      return sendReply(reply, {
        status,
        headers: { 'content-type': JSON_TYPE, 'cache-control': 'no-store' },
        json: { error: message },
      });
    }
    return sendReply(reply, errorReply(status, message, isApiPath(rawPath) ? API_HEADERS : {}));
  }

  /** Everything but the controls and the stand-ins: /api, the pictures and the built app, faults first. */
  async function serve(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const rawPath = rawPathOf(request);
    const rawQuery = request.url.slice(rawPath.length + 1);
    const params = new URLSearchParams(rawQuery);
    const skipText = params.get('skip');
    const skip = skipText !== null && /^\d{1,15}$/.test(skipText) ? Number(skipText) : undefined;
    const match = faults.match(`${rawPath}?${rawQuery}`, skip);
    if (match.latencyMs > 0) await wait(match.latencyMs, request.raw);
    if (request.raw.destroyed || match.response?.kind === 'drop') {
      request.raw.socket.destroy();
      return reply.hijack();
    }
    // Held open until the client gives up: the article whose load never ends.
    if (rawPath.startsWith(NEVER_ANSWERED_PATH)) return reply.hijack();
    const answer = await route(request, rawPath, params);
    if (!('status' in answer)) {
      if (match.response && match.response.kind !== 'malformed') {
        return sendReply(reply, applyFault(emptyReply(), match.response));
      }
      return reply.headers(answer.headers).sendFile(answer.file);
    }
    const faulty = match.response ? applyFault(answer, match.response) : answer;
    if (isApiPath(rawPath)) faulty.headers = { ...faulty.headers, ...API_HEADERS };
    return sendReply(reply, faulty);
  }

  async function route(request: FastifyRequest, rawPath: string, params: URLSearchParams) {
    const method = request.method;
    const host = request.headers.host;
    const origin = opts.mediaOrigin ?? (host && HOST_HEADER.test(host) ? `http://${host}` : serverOrigin);
    if (isApiPath(rawPath)) {
      const rawQuery = request.url.slice(rawPath.length + 1);
      return backend
        ? forwardReply(backend, method, rawPath, rawQuery)
        : sampleApiReply(sample, method, rawPath, params, origin);
    }
    if (rawPath.startsWith('/media/')) return mediaReply(rawPath);
    return staticAnswer(
      distDir,
      rawPath,
      method,
      request.headers.accept,
      acceptedCoding(request.headers['accept-encoding']),
    );
  }

  function mediaReply(rawPath: string): Reply {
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

  await app.listen({ port: opts.port ?? 8080, host: opts.host ?? '127.0.0.1' });
  const address = app.server.address() as AddressInfo;
  serverOrigin = originOf(address);
  listensOnLoopback = isLoopbackAddress(address.address);

  return {
    url: serverOrigin,
    sampleData: sample,
    close: async () => {
      // Held and streaming answers (the never-answered article, push streams) end with the server.
      app.server.closeAllConnections();
      await app.close();
    },
  };
}

/** The path exactly as sent, still percent-encoded. */
function rawPathOf(request: FastifyRequest): string {
  const q = request.url.indexOf('?');
  return q < 0 ? request.url : request.url.slice(0, q);
}

/** A reply for a fault to rewrite where the normal answer is a file. */
function emptyReply(): Reply {
  return { status: 200, headers: {}, body: '' };
}

/** Waits, or stops waiting when the client goes. */
function wait(ms: number, req: IncomingMessage): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done(): void {
      clearTimeout(timer);
      req.off('close', done);
      resolve();
    }
    req.on('close', done);
  });
}

/**
 * JSON bodies by any JSON type (application/json, text/json, +json), an empty one read as {};
 * other bodies are read and set aside, for routes that take none to answer as they would anyway.
 */
function acceptJsonBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    if (!isJsonContentType(request.headers['content-type'])) {
      done(null, undefined);
      return;
    }
    const text = body.toString();
    try {
      done(null, text.trim() === '' ? {} : JSON.parse(text, refuseProtoKeys));
    } catch (error) {
      done(error instanceof HttpError ? error : new HttpError(400, 'The body is not JSON'), undefined);
    }
  });
}

/** A body that would reach a prototype once merged anywhere is refused outright. */
function refuseProtoKeys(key: string, value: unknown): unknown {
  if (key === '__proto__') throw new HttpError(400, 'The body holds a __proto__ key');
  return value;
}

export type { Fault };
