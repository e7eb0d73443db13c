import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { webBackendHttp, type BackendHttp } from '../platform/backend-http';
import { MissingBackendUrlError, NativeBackendHttp } from '../platform/native/native-backend-http';
import { PlatformService } from '../services/platform-service';
import { ServiceRegistry } from '../services/service-registry';
import { startLocalBackend, type Fault, type LocalBackend } from '../test-support/local-backend';
import { nativeHttpShell, type NativeHttpShellStandIn } from '../test-support/native-http-shell';
import {
  ApiClient,
  BadResponseError,
  ConnectionError,
  DecodeError,
  InvalidBodyError,
  RequestTimeoutError,
  isJsonContentType,
  type ApiClientOptions,
} from './api-client';
import { FuenteDto } from './dtos/fuente-dto';
import { TarjetaDto } from './dtos/tarjeta-dto';
import { runJsonParse, type JsonParseRequest } from './json-parse-job';
import { JsonParser, OFF_THREAD_MIN_BYTES } from './json-parser';

let backend: LocalBackend;
let origin: string;
// Two sources of the sample catalogue, and the id of a card of the first.
let source: string;
let other: string;
/**
 * A function, because the backend and the source id exist only once beforeAll has run.
 */
const cardId = (index: number) => backend.sampleData.cardId(source, index);

/**
 * Replaces the registered PlatformService with one reporting the given package name, which the
 * client sends in its source query. The reset drops the earlier registration, so a test can also
 * call this midway to change the name.
 */
async function registerPackage(packageName: string): Promise<void> {
  ServiceRegistry.reset();
  const service = await PlatformService.init({
    getPackageInfo: () =>
      Promise.resolve({
        appName: 'Quendal',
        packageName,
        version: '1.0.0',
        buildNumber: '1',
        buildSignature: '',
      }),
  });
  ServiceRegistry.register(PlatformService, service);
}

// Every rule of the client (paths, time-out, status, JSON content types, off-thread parse) holds
// the same whether requests leave through the web view's fetch or the Android shell's native HTTP.
let shell: NativeHttpShellStandIn;
/**
 * Factories rather than instances: this table is built while the file loads, before any shell
 * exists, and each test gets a new shell.
 */
const transports: [string, () => BackendHttp][] = [
  ['fetch', () => webBackendHttp],
  ['native HTTP', () => new NativeBackendHttp(shell)],
];
let http: BackendHttp = webBackendHttp;

/**
 * Reads the current transport when called, so it belongs inside a test and not in a describe body.
 * The options are spread last so that a test can replace any default, the address included.
 */
function client(options: ApiClientOptions = {}): ApiClient {
  return new ApiClient({ http, baseUrl: backend.apiBase, ...options });
}

beforeAll(async () => {
  // The fixed seed and clock keep ids, dates and article lengths the same on every run. Tests rely
  // on this: cards 7 and 32 must have their awkward ids.
  backend = await startLocalBackend({ seed: 7, now: Date.UTC(2026, 0, 15, 12) });
  origin = backend.url;
  [source = '', other = ''] = backend.sampleData.fuenteIds();
});
// This outer hook runs before the one inside describe.each, so the shell is ready when the native
// transport is built around it.
beforeEach(async () => {
  shell = nativeHttpShell();
  await registerPackage('com.quendal.test');
});
afterEach(async () => {
  // Tests compare the complete request log and its length, so a request or fault left over from an
  // earlier test would break them.
  await backend.control.reset();
  ServiceRegistry.reset();
});
afterAll(async () => {
  await backend.close();
});

describe.each(transports)('over %s', (_name, transport) => {
  beforeEach(() => {
    http = transport();
  });

  describe('ApiClient requests', () => {
    it('sends the exact paths and queries, in order and percent-encoded', async () => {
      const api = client();
      const sample = backend.sampleData;
      const slashId = cardId(7); // has "/../" inside
      const spaceId = cardId(32); // has a space and an accented letter
      expect(slashId).toContain('/../');

      const fuentes = await api.getFuentes();
      const first = await api.getTarjetas([source], 0);
      const second = await api.getTarjetas([source], 30);
      const merged = await api.getTarjetas([source, other], 60);
      const bySlash = await api.getTarjeta(slashId);
      const bySpace = await api.getTarjeta(spaceId);

      const seen = (await backend.control.requests()).map((r) => `${r.method} ${r.path}?${r.query}`);
      expect(seen).toEqual([
        'GET /api/fuente?appPackageNames=com.quendal.test',
        `GET /api/tarjeta?fuentes=${source}&skip=0&limit=30`,
        `GET /api/tarjeta?fuentes=${source}&skip=30&limit=30`,
        `GET /api/tarjeta?fuentes=${source}%2C${other}&skip=60&limit=30`,
        `GET /api/tarjeta/${source}%2F..%2Fespecial-7?createAppHtml=true`,
        `GET /api/tarjeta/${source}%20edici%C3%B3n%2032?createAppHtml=true`,
      ]);

      // What came back is the backend's data, decoded, in the order sent.
      expect(fuentes.map((f) => f._id)).toEqual(sample.fuentes(origin).map((f) => f._id));
      expect(fuentes.every((f) => FuenteDto.is(f))).toBe(true);
      expect(first.map((c) => c._id)).toEqual(sample.page([source], 0, 30, origin).map((c) => c._id));
      expect(second.map((c) => c._id)).toEqual(sample.page([source], 30, 30, origin).map((c) => c._id));
      expect(merged.map((c) => c._id)).toEqual(
        sample.page([source, other], 60, 30, origin).map((c) => c._id),
      );
      expect(first).toHaveLength(30);
      expect(TarjetaDto.is(first[0])).toBe(true);
      expect(first[0]?.fecha.tarjeta.getTime()).toBe(sample.cardTime(source, 0));
      expect(bySlash._id).toBe(slashId);
      expect(bySlash.articulo.contenido).toBe(sample.articleHtml(slashId, origin));
      expect(bySpace._id).toBe(spaceId);
    });

    it('reads the package name from the registered PlatformService at every call', async () => {
      const api = client();
      await api.getFuentes();
      // The same client instance is used on both sides of this change, so a name remembered from
      // construction or from the first call would fail the test. The new name also has a space, an
      // accent and a comma, all of which need encoding.
      await registerPackage('org.otra edición,app');
      await api.getFuentes();
      const seen = (await backend.control.requests()).map((r) => r.query);
      expect(seen).toEqual([
        'appPackageNames=com.quendal.test',
        'appPackageNames=org.otra%20edici%C3%B3n%2Capp',
      ]);
    });

    it('fails getFuentes when no PlatformService is registered, without a request', async () => {
      ServiceRegistry.reset();
      await expect(client().getFuentes()).rejects.toThrow('PlatformService is not registered');
      // The empty log shows that the failure comes before anything is sent.
      expect(await backend.control.requests()).toEqual([]);
    });

    it('sends an empty list of sources as an empty value, and an empty page is an empty list', async () => {
      await expect(client().getTarjetas([], 0)).resolves.toEqual([]);
      const [request] = await backend.control.requests();
      expect(request?.query).toBe('fuentes=&skip=0&limit=30');
    });

    // Percent-encoding cannot help these ids: URL parsing removes "." and ".." segments, even when
    // written as %2E, and an empty id leaves no segment at all. They are refused before a request
    // is made.
    it.each(['', '.', '..'])('refuses the card id %j, which no path segment can carry', async (id) => {
      await expect(client().getTarjeta(id)).rejects.toThrow(RangeError);
      expect(await backend.control.requests()).toEqual([]);
    });
  });

  describe('ApiClient failures', () => {
    // Despite its name, the notJson fault here delivers valid JSON: it sends the given body under
    // the given content type. Everything but data is well formed, so only data can cause the
    // failure.
    const envelopeBody = (data: string) => ({
      kind: 'notJson' as const,
      contentType: 'application/json',
      body: `{"status":"success","code":200,"data":${data}}`,
    });

    // Each row holds a title, the fault to set, the call to make and a check on the error it
    // rejects with. A fault path ending in "?" targets the card list, and one ending in "/" a
    // single card.
    it.each<[string, Fault, (api: ApiClient) => Promise<unknown>, (error: unknown) => void]>([
      [
        'data null',
        envelopeBody('null'),
        (api) => api.getTarjetas([source], 0),
        (e) => {
          expect(e).toBeInstanceOf(DecodeError);
          expect(e).toMatchObject({ path: 'data' });
        },
      ],
      [
        'an object where a list is due',
        envelopeBody('{}'),
        (api) => api.getFuentes(),
        (e) => {
          expect(e).toMatchObject({ name: 'DecodeError', path: 'data' });
        },
      ],
      [
        'a list where one card is due',
        envelopeBody('[]'),
        (api) => api.getTarjeta(cardId(1)),
        (e) => {
          expect(e).toMatchObject({ name: 'DecodeError', path: 'data' });
        },
      ],
      [
        'a list element that is not an object',
        envelopeBody('[1]'),
        (api) => api.getFuentes(),
        (e) => {
          expect(e).toMatchObject({ name: 'DecodeError', path: 'data[0]' });
        },
      ],
      [
        'an envelope without code',
        { kind: 'notJson', contentType: 'application/json', body: '{"status":"success","data":[]}' },
        (api) => api.getFuentes(),
        (e) => {
          // The code must be present even though data is good; a later test shows that its value
          // is not judged.
          expect(e).toMatchObject({ name: 'DecodeError', path: 'code' });
        },
      ],
      [
        'a malformed card in a page',
        { kind: 'malformed', path: '/api/tarjeta?', index: 3 },
        (api) => api.getTarjetas([source], 0),
        (e) => {
          expect(e).toBeInstanceOf(DecodeError);
          // The error path leads from the envelope to the exact field, so fault index 3 shows up
          // as data[3].
          expect(e).toMatchObject({ path: 'data[3].articulo.likes' });
        },
      ],
      [
        'a malformed element deep in a card',
        { kind: 'malformed', path: '/api/tarjeta?', index: 29, key: 'fecha.tarjeta', value: 'ayer' },
        (api) => api.getTarjetas([source], 30),
        (e) => {
          // The index counts within the page received: this request skips 30 cards, yet the last
          // element is data[29] and not data[59].
          expect(e).toMatchObject({ name: 'DecodeError', path: 'data[29].fecha.tarjeta' });
        },
      ],
      [
        'a single card missing its title',
        { kind: 'malformed', path: '/api/tarjeta/', key: 'articulo.titulo', remove: true },
        (api) => api.getTarjeta(cardId(1)),
        (e) => {
          expect(e).toMatchObject({ name: 'DecodeError', path: 'data.articulo.titulo' });
        },
      ],
      [
        'a malformed source',
        { kind: 'malformed', path: '/api/fuente', index: 2 },
        (api) => api.getFuentes(),
        (e) => {
          expect(e).toMatchObject({ name: 'DecodeError', path: 'data[2].deprecatedId' });
        },
      ],
      [
        'a body that is not JSON',
        { kind: 'notJson' },
        (api) => api.getFuentes(),
        (e) => {
          expect(e).toBeInstanceOf(InvalidBodyError);
          // Being a TypeError as well is part of the contract, so code that catches TypeError also
          // catches this error.
          expect(e).toBeInstanceOf(TypeError);
          expect((e as InvalidBodyError).body).toContain('<!DOCTYPE html>');
        },
      ],
      [
        'a JSON content type over text that does not parse',
        { kind: 'notJson', contentType: 'application/json', body: '{"status":' },
        (api) => api.getTarjetas([source], 0),
        (e) => {
          expect(e).toBeInstanceOf(InvalidBodyError);
          // When parsing fails, the error keeps the raw text that was received.
          expect((e as InvalidBodyError).body).toBe('{"status":');
        },
      ],
      [
        'a good envelope sent as text/plain',
        { kind: 'notJson', contentType: 'text/plain', body: '{"status":"success","code":200,"data":[]}' },
        (api) => api.getFuentes(),
        (e) => {
          // The content type decides: a body that would parse and decode perfectly is still
          // rejected as text/plain.
          expect(e).toBeInstanceOf(InvalidBodyError);
        },
      ],
      [
        'JSON that is not an object',
        { kind: 'notJson', contentType: 'application/json', body: '[{"status":"success"}]' },
        (api) => api.getFuentes(),
        (e) => {
          expect(e).toBeInstanceOf(InvalidBodyError);
          // Parsing succeeded here and only the shape is wrong, so the error carries the parsed
          // value instead of the text.
          expect((e as InvalidBodyError).body).toEqual([{ status: 'success' }]);
        },
      ],
      [
        'an empty body',
        { kind: 'empty' },
        (api) => api.getTarjeta(cardId(1)),
        (e) => {
          expect(e).toBeInstanceOf(InvalidBodyError);
          expect((e as InvalidBodyError).body).toBe('');
        },
      ],
      [
        'status 500 with a well-formed envelope',
        { kind: 'status', status: 500 },
        (api) => api.getTarjetas([source], 0),
        (e) => {
          expect(e).toBeInstanceOf(BadResponseError);
          expect(e).toMatchObject({ status: 500, body: { status: 'error', code: 500 } });
          // The status wins over the body: 30 cards arrived, yet the call fails. The parsed
          // envelope stays readable on the error.
          expect(((e as BadResponseError).body as { data: unknown[] }).data).toHaveLength(30);
        },
      ],
      [
        'status 404 with a well-formed envelope',
        { kind: 'status', status: 404, path: '/api/fuente' },
        (api) => api.getFuentes(),
        (e) => {
          expect(e).toMatchObject({
            name: 'BadResponseError',
            status: 404,
            body: { status: 'error', code: 404 },
          });
        },
      ],
      [
        'a socket closed without an answer',
        { kind: 'drop' },
        (api) => api.getFuentes(),
        (e) => {
          expect(e).toBeInstanceOf(ConnectionError);
        },
      ],
    ])('%s fails the request', async (_name, fault, call, check) => {
      await backend.control.setFaults(fault);
      // Success maps to undefined, so a request that unexpectedly goes through is caught by the
      // toBeDefined check before the row's own check runs.
      const error = await call(client()).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(error).toBeDefined();
      check(error);
      // Nothing is retried.
      expect(await backend.control.requests()).toHaveLength(1);
    });

    it('fails with 404 for a card the backend does not have', async () => {
      await expect(client().getTarjeta('no-existe')).rejects.toMatchObject({
        name: 'BadResponseError',
        status: 404,
      });
    });

    it('takes "data" alone: an envelope reporting an error with good data succeeds', async () => {
      // Also covers a content type with a +json suffix and a charset parameter, which must still
      // count as JSON.
      await backend.control.setFaults({
        kind: 'notJson',
        contentType: 'application/problem+json; charset=utf-8',
        body: '{"status":"error","code":500,"data":[]}',
      });
      await expect(client().getTarjetas([source], 0)).resolves.toEqual([]);
    });

    it('fails with a ConnectionError when nothing listens', async () => {
      // Starting a second backend and closing it yields an address whose port has just been
      // released. The address is read before the close.
      const closed = await startLocalBackend();
      const base = closed.apiBase;
      await closed.close();
      await expect(client({ baseUrl: base }).getFuentes()).rejects.toBeInstanceOf(ConnectionError);
    });

    it('gives up after its time-out, and the next request goes through', async () => {
      // The delay is twenty times the time-out, so the first request cannot finish in time. With
      // times: 1 the fault is used up by that request, and the second must complete within the
      // same 150 ms.
      await backend.control.setFaults({ kind: 'latency', ms: 3000, times: 1 });
      const api = client({ timeoutMs: 150 });
      const error: unknown = await api.getTarjetas([source], 0).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RequestTimeoutError);
      expect(error).toMatchObject({ timeoutMs: 150 });
      await expect(api.getTarjetas([source], 0)).resolves.toHaveLength(30);
    });
  });

  describe('ApiClient parsing of large bodies', () => {
    it('parses a body of 51,200 bytes or more off the UI thread, and small ones in place', async () => {
      const sample = backend.sampleData;
      const ids = Array.from({ length: 200 }, (_, i) => cardId(i));
      // Measures only the article's HTML, in bytes. The JSON around it adds more, so the whole
      // body is certain to pass the threshold. The 5,000 limit for the small article leaves ample
      // room for the same overhead.
      const largeId = ids.find(
        (id) => Buffer.byteLength(sample.articleHtml(id, origin) ?? '') > OFF_THREAD_MIN_BYTES,
      );
      const smallId = ids.find((id) => Buffer.byteLength(sample.articleHtml(id, origin) ?? '') < 5_000);
      if (largeId === undefined || smallId === undefined)
        throw new Error('sample data lacks a long and a short article');

      const offThread: JsonParseRequest[] = [];
      const parser = new JsonParser({
        createWorker: (onReply) => ({
          post: (request) => {
            offThread.push(request);
            // Replies in a later task, after post() has returned, as a real worker would.
            setTimeout(() => {
              onReply(runJsonParse(request));
            }, 0);
          },
          terminate: () => undefined,
        }),
      });
      const api = client({ parseJson: (text) => parser.parse(text) });

      const large = await api.getTarjeta(largeId);
      expect(large.articulo.contenido).toBe(sample.articleHtml(largeId, origin));
      expect(offThread).toHaveLength(1);
      // Compares UTF-8 bytes, not characters: an accented letter counts as two.
      expect(Buffer.byteLength(offThread[0]?.text ?? '')).toBeGreaterThanOrEqual(OFF_THREAD_MIN_BYTES);

      await api.getTarjeta(smallId);
      await api.getFuentes();
      // The count is still one, so neither the small card nor the source list went to the worker.
      expect(offThread).toHaveLength(1);
    });
  });
});

describe('the JSON content types', () => {
  // The rows cover letter case, parameters and the +json suffix. "application/jsonp" shows that
  // starting with a JSON type is not enough, and null stands for an absent header.
  it.each<[string | null, boolean]>([
    ['application/json', true],
    ['application/json; charset=utf-8', true],
    ['Text/JSON', true],
    ['application/vnd.api+json', true],
    ['text/plain', false],
    ['text/html; charset=utf-8', false],
    ['application/jsonp', false],
    ['', false],
    [null, false],
  ])('%j is parsed as JSON: %s', (header, parsed) => {
    expect(isJsonContentType(header)).toBe(parsed);
  });
});

describe('ApiClient over native HTTP', () => {
  it('sends every request through the shell, to the backend address it names', async () => {
    // This suite is outside the transport table and runs once, so it builds its own native
    // transport instead of using client().
    const api = new ApiClient({ http: new NativeBackendHttp(shell), baseUrl: backend.apiBase });
    await api.getFuentes();
    await api.getTarjeta(cardId(7));
    // Comparing the whole list shows that both requests left through the shell, with the card id
    // still encoded as one path segment.
    expect(shell.fetched).toEqual([
      `${backend.apiBase}/fuente?appPackageNames=com.quendal.test`,
      `${backend.apiBase}/tarjeta/${encodeURIComponent(cardId(7))}?createAppHtml=true`,
    ]);
  });

  it("has no backend of its own: the build's URL or a clear error, never the shell's origin", () => {
    const native = new NativeBackendHttp(shell);
    expect(native.baseUrl('https://backend.example/api')).toBe('https://backend.example/api');
    // There is no fallback when the address is undefined. The message must name the setting, so
    // that whoever made the build knows what to supply.
    expect(() => native.baseUrl(undefined)).toThrow(MissingBackendUrlError);
    expect(() => native.baseUrl(undefined)).toThrow(/VITE_BACKEND_URL/);
  });
});
