// Stand-ins for the outside services the app talks to in a browser (remote config, telemetry sink,
// push sender, test ads, consent), served under /__local/.
//
// The app-facing endpoints are open to the app wherever it runs; everything under /__local/control/
// (changing values, sending pushes, reading the sinks back) answers loopback clients only.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface LocalServices {
  /** Answers a request under /__local/; returns false when the path is not one of ours. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  /** Back to the start state, between tests. */
  reset(): void;
}

export interface LocalServicesOptions {
  /** Where sink lines are printed; silent under Vitest unless given. */
  readonly log?: (line: string) => void;
}

export type AdKind = 'banner' | 'native' | 'interstitial';
export type AdOutcome = 'fill' | 'fail';

interface AdRequestRecord {
  readonly kind: AdKind;
  readonly adUnitId: string;
  readonly width?: number;
  readonly height?: number;
  readonly templateStyle?: string;
  readonly outcome: AdOutcome;
}

interface TopicChange {
  readonly installation: string;
  readonly topic: string;
  readonly subscribed: boolean;
}

interface StreamClient {
  readonly installation: string;
  readonly res: ServerResponse;
}

interface State {
  remoteValues: Map<string, string>;
  remoteDelayMs: number;
  remoteFailStatus: number | null;
  remoteFetches: number;
  analytics: unknown[];
  crashes: unknown[];
  failPermissionRequest: boolean;
  topics: Map<string, Set<string>>;
  topicLog: TopicChange[];
  ads: Record<AdKind, AdOutcome>;
  adDelayMs: number;
  adRequests: AdRequestRecord[];
  consentRequired: boolean;
  consentFailUpdate: boolean;
  consentFailForm: boolean;
  consentFailPrivacyOptions: boolean;
}

function freshState(): State {
  return {
    remoteValues: new Map(),
    remoteDelayMs: 0,
    remoteFailStatus: null,
    remoteFetches: 0,
    analytics: [],
    crashes: [],
    failPermissionRequest: false,
    topics: new Map(),
    topicLog: [],
    ads: { banner: 'fill', native: 'fill', interstitial: 'fill' },
    adDelayMs: 0,
    adRequests: [],
    consentRequired: false,
    consentFailUpdate: false,
    consentFailForm: false,
    consentFailPrivacyOptions: false,
  };
}

const MAX_BODY_BYTES = 256 * 1024;
const AD_KINDS: readonly AdKind[] = ['banner', 'native', 'interstitial'];

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function isLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new HttpError(413, 'body too large');
    chunks.push(chunk);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'body is not JSON');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new HttpError(400, 'body must be a JSON object');
  }
  return parsed as Record<string, unknown>;
}

function sendNoContent(res: ServerResponse): void {
  res.writeHead(204, { 'cache-control': 'no-store' });
  res.end();
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** Remote values are texts on the wire; numbers and booleans are kept as their text. */
function asRemoteText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function optionalBoolean(body: Record<string, unknown>, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new HttpError(400, `${key} must be a boolean`);
  return value;
}

function optionalDelay(body: Record<string, unknown>, key: string): number | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 600_000) {
    throw new HttpError(400, `${key} must be a number of milliseconds`);
  }
  return value;
}

function text(value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '') throw new HttpError(400, `${name} must be a non-empty text`);
  return value;
}

/** What the consent stand-in answers with, to the app and to tests. */
function consentOf(state: State) {
  return {
    required: state.consentRequired,
    failUpdate: state.consentFailUpdate,
    failForm: state.consentFailForm,
    failPrivacyOptions: state.consentFailPrivacyOptions,
  };
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export function createLocalServices(options: LocalServicesOptions = {}): LocalServices {
  const log =
    options.log ??
    (process.env.VITEST
      ? () => undefined
      : (line: string) => {
          console.log(line);
        });
  let state = freshState();
  const clients = new Set<StreamClient>();

  function deliver(data: Record<string, unknown>, topic: string | undefined): number {
    const event = `data: ${JSON.stringify({ messageId: `local-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`, data })}\n\n`;
    let delivered = 0;
    for (const client of clients) {
      if (topic !== undefined && !state.topics.get(client.installation)?.has(topic)) continue;
      client.res.write(event);
      delivered += 1;
    }
    return delivered;
  }

  function openStream(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const installation = url.searchParams.get('installation') ?? '';
    if (installation === '') throw new HttpError(400, 'installation is required');
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    const client: StreamClient = { installation, res };
    clients.add(client);
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), 15_000);
    keepAlive.unref();
    req.on('close', () => {
      clearInterval(keepAlive);
      clients.delete(client);
    });
  }

  async function handleApp(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    path: string,
  ): Promise<boolean> {
    const method = req.method ?? 'GET';
    switch (`${method} ${path}`) {
      case 'GET remote-config': {
        state.remoteFetches += 1;
        const { remoteDelayMs, remoteFailStatus } = state;
        if (remoteDelayMs > 0) await sleep(remoteDelayMs);
        if (remoteFailStatus !== null) {
          sendJson(res, remoteFailStatus, { error: 'remote configuration unavailable' });
        } else {
          sendJson(res, 200, { values: Object.fromEntries(state.remoteValues) });
        }
        return true;
      }
      case 'POST analytics': {
        const body = await readJson(req);
        const name = text(body.name, 'name');
        const params = body.params ?? {};
        state.analytics.push({ name, params, at: new Date().toISOString() });
        log(`[analytics] ${name} ${JSON.stringify(params)}`);
        sendNoContent(res);
        return true;
      }
      case 'POST crashes': {
        const body = await readJson(req);
        const report = { ...body, fatal: false, at: new Date().toISOString() };
        state.crashes.push(report);
        const error = body.error as { name?: unknown; message?: unknown } | null | undefined;
        const summary = error ? `${String(error.name)}: ${String(error.message)}` : 'no error object';
        log(`[crash] non-fatal from ${String(body.source)}: ${summary}`);
        sendNoContent(res);
        return true;
      }
      case 'GET messages/stream':
        openStream(req, res, url);
        return true;
      case 'POST messages/topics': {
        const body = await readJson(req);
        const installation = text(body.installation, 'installation');
        const topic = text(body.topic, 'topic');
        const subscribed = optionalBoolean(body, 'subscribed') ?? true;
        const topics = state.topics.get(installation) ?? new Set<string>();
        if (subscribed) topics.add(topic);
        else topics.delete(topic);
        state.topics.set(installation, topics);
        state.topicLog.push({ installation, topic, subscribed });
        log(`[messaging] ${installation} ${subscribed ? 'subscribed to' : 'unsubscribed from'} ${topic}`);
        sendNoContent(res);
        return true;
      }
      case 'GET messaging':
        sendJson(res, 200, { failPermissionRequest: state.failPermissionRequest });
        return true;
      case 'GET ads/fill': {
        const kind = url.searchParams.get('kind') as AdKind | null;
        if (!kind || !AD_KINDS.includes(kind))
          throw new HttpError(400, 'kind must be banner, native or interstitial');
        const outcome = state.ads[kind];
        const width = Number(url.searchParams.get('width'));
        const height = Number(url.searchParams.get('height'));
        const templateStyle = url.searchParams.get('templateStyle');
        state.adRequests.push({
          kind,
          adUnitId: url.searchParams.get('adUnitId') ?? '',
          ...(width > 0 ? { width } : {}),
          ...(height > 0 ? { height } : {}),
          ...(templateStyle ? { templateStyle } : {}),
          outcome,
        });
        if (state.adDelayMs > 0) await sleep(state.adDelayMs);
        sendJson(
          res,
          200,
          outcome === 'fill' ? { fill: true } : { fill: false, code: 3, message: 'No fill.' },
        );
        return true;
      }
      case 'GET consent':
        sendJson(res, 200, consentOf(state));
        return true;
      default:
        return false;
    }
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
    const method = req.method ?? 'GET';
    switch (`${method} ${path}`) {
      case 'GET remote-config':
        sendJson(res, 200, {
          values: Object.fromEntries(state.remoteValues),
          fetches: state.remoteFetches,
          delayMs: state.remoteDelayMs,
          failStatus: state.remoteFailStatus,
        });
        return true;
      case 'POST remote-config': {
        const body = await readJson(req);
        if (body.replace === true) state.remoteValues.clear();
        const values: unknown = body.values ?? {};
        if (typeof values !== 'object' || values === null || Array.isArray(values)) {
          throw new HttpError(400, 'values must be an object');
        }
        for (const [key, value] of Object.entries(values)) {
          if (value === null) state.remoteValues.delete(key);
          else state.remoteValues.set(key, asRemoteText(value));
        }
        state.remoteDelayMs = optionalDelay(body, 'delayMs') ?? state.remoteDelayMs;
        if (body.failStatus !== undefined) {
          const status = body.failStatus;
          if (status !== null && (typeof status !== 'number' || status < 400 || status > 599)) {
            throw new HttpError(400, 'failStatus must be an HTTP error status or null');
          }
          state.remoteFailStatus = status;
        }
        sendJson(res, 200, { values: Object.fromEntries(state.remoteValues) });
        return true;
      }
      case 'GET analytics':
        sendJson(res, 200, { events: state.analytics });
        return true;
      case 'GET crashes':
        sendJson(res, 200, { reports: state.crashes });
        return true;
      case 'POST messages': {
        const body = await readJson(req);
        const data: unknown = body.data ?? {};
        if (typeof data !== 'object' || data === null || Array.isArray(data)) {
          throw new HttpError(400, 'data must be an object');
        }
        const topic = body.topic === undefined ? undefined : text(body.topic, 'topic');
        const delivered = deliver(data as Record<string, unknown>, topic);
        log(
          `[messaging] sent ${JSON.stringify(data)} to ${topic ?? 'every running app'}: ${delivered} delivered`,
        );
        sendJson(res, 200, { delivered });
        return true;
      }
      case 'GET messages':
        sendJson(res, 200, {
          clients: [...clients].map((client) => client.installation),
          topics: Object.fromEntries(
            [...state.topics].map(([installation, topics]) => [installation, [...topics]]),
          ),
          topicLog: state.topicLog,
        });
        return true;
      case 'POST messaging': {
        const body = await readJson(req);
        state.failPermissionRequest =
          optionalBoolean(body, 'failPermissionRequest') ?? state.failPermissionRequest;
        sendJson(res, 200, { failPermissionRequest: state.failPermissionRequest });
        return true;
      }
      case 'GET ads':
        sendJson(res, 200, { outcomes: state.ads, requests: state.adRequests });
        return true;
      case 'POST ads': {
        const body = await readJson(req);
        for (const kind of AD_KINDS) {
          const outcome = body[kind];
          if (outcome === undefined) continue;
          if (outcome !== 'fill' && outcome !== 'fail')
            throw new HttpError(400, `${kind} must be "fill" or "fail"`);
          state.ads[kind] = outcome;
        }
        state.adDelayMs = optionalDelay(body, 'delayMs') ?? state.adDelayMs;
        sendJson(res, 200, { outcomes: state.ads });
        return true;
      }
      case 'POST consent': {
        const body = await readJson(req);
        state.consentRequired = optionalBoolean(body, 'required') ?? state.consentRequired;
        state.consentFailUpdate = optionalBoolean(body, 'failUpdate') ?? state.consentFailUpdate;
        state.consentFailForm = optionalBoolean(body, 'failForm') ?? state.consentFailForm;
        state.consentFailPrivacyOptions =
          optionalBoolean(body, 'failPrivacyOptions') ?? state.consentFailPrivacyOptions;
        sendJson(res, 200, consentOf(state));
        return true;
      }
      case 'POST reset':
        state = freshState();
        sendJson(res, 200, {});
        return true;
      default:
        return false;
    }
  }

  return {
    async handle(req, res, url) {
      if (!url.pathname.startsWith('/__local/')) return false;
      const path = url.pathname.slice('/__local/'.length);
      try {
        if (path.startsWith('control/')) {
          if (!isLoopback(req)) {
            sendJson(res, 403, { error: 'local controls answer loopback clients only' });
            return true;
          }
          return await handleControl(req, res, path.slice('control/'.length));
        }
        return await handleApp(req, res, url, path);
      } catch (error) {
        if (res.headersSent) {
          res.destroy();
          return true;
        }
        if (error instanceof HttpError) {
          sendJson(res, error.status, { error: error.message });
          return true;
        }
        throw error;
      }
    },
    reset() {
      state = freshState();
    },
  };
}
