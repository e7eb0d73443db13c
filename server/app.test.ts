/*
 * Tests the local backend over real HTTP, and its fault, loopback and forwarding rules also by
 * direct calls. One shared instance, started on a throwaway build folder with a fixed seed and
 * clock, answers most requests, and its own sample data, read in process, gives the expected
 * values. A reset before each test clears faults, request log and local services, so a test may
 * leave them changed. Cases that need another set-up (no build, a real backend behind it) start an
 * instance of their own and close it in a finally. Requests go through fetch unless it would
 * change the path, set the headers or decode the body, where node:http is used.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer, get as httpGet, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../src/test-support/local-backend';
import { forwardTarget } from './api';
import { REQUEST_LOG_BYTES } from './control';
import { isLoopbackAddress } from './control-guard';
import { applyFault, type Fault } from './faults';
import { jsonReply } from './reply';
import { checkRecord, FUENTE_SHAPE, TARJETA_SHAPE } from './record-check';

/**
 * Date.UTC counts months from 0, so the 4 is May. The value is handed to the shared backend at
 * start and expected back from /__control/info, so both must use this constant.
 */
const NOW = Date.UTC(2025, 4, 1, 10, 0, 0);

/**
 * The body is kept twice: as text, and parsed. json is undefined when the text does not parse,
 * which stays distinct from a JSON null.
 */
interface Answer {
  status: number;
  type: string | null;
  headers: Headers;
  text: string;
  json: unknown;
}

/**
 * Resolves for any HTTP status, since fetch rejects only when no response arrives; the
 * dropped-connection test relies on that rejection. A body can be read once, so it is taken as
 * text and parsed from there.
 */
async function fetchAnswer(url: string, init?: RequestInit): Promise<Answer> {
  const res = await fetch(url, init);
  const text = await res.text();
  let json: unknown;
  try {
    // An empty text throws here as well, so an empty body also gives json undefined.
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, type: res.headers.get('content-type'), headers: res.headers, text, json };
}

/** A GET with the path sent exactly as written (fetch would normalise dot segments). */
function rawGet(origin: string, rawPath: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // node:http puts the path on the request line untouched, so "/../" and "%2e%2e" reach the
    // server. The Accept header makes the request look like a page being opened, the case in which
    // the server may answer an unknown path with index.html.
    httpGet({ hostname, port, path: rawPath, headers: { accept: 'text/html' } }, (res) => {
      let body = '';
      // With an encoding set, chunks arrive as strings, and a character split across two chunks is
      // put together first.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, body });
      });
    }).on('error', reject);
  });
}

/** A GET that leaves the body coded as it came, to see which coding the server chose. */
function codedGet(
  origin: string,
  rawPath: string,
  acceptEncoding: string,
  headers: Record<string, string> = {},
): Promise<{
  status: number | undefined;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // node:http does not decode bodies, unlike fetch. The accept-encoding argument is spread last,
    // so an entry of the same name in headers cannot replace it.
    httpGet(
      { hostname, port, path: rawPath, headers: { ...headers, 'accept-encoding': acceptEncoding } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          // Absent when the server sent the file plain, in which case the bytes are used as they
          // are. The length checks below matter because zero bytes are not a valid brotli or gzip
          // stream and would make the decoders throw.
          const coding = res.headers['content-encoding'];
          // A 304 has no body to decode.
          const plain =
            bytes.length > 0 && coding === 'br'
              ? brotliDecompressSync(bytes)
              : bytes.length > 0 && coding === 'gzip'
                ? gunzipSync(bytes)
                : bytes;
          resolve({ status: res.statusCode, headers: res.headers, text: plain.toString('utf8') });
        });
      },
    ).on('error', reject);
  });
}

/**
 * Gives undefined for a body that is not JSON as well as for an envelope without data, so a test
 * that expects a value fails on the comparison, not on a TypeError.
 */
function dataOf(answer: Answer): unknown {
  return (answer.json as { data?: unknown } | undefined)?.data;
}

/**
 * Set in beforeAll, so these four are still undefined while describe blocks and it.each tables are
 * being built. Code outside a test body may use them only inside functions that run later.
 */
let backend: LocalBackend;
let lines: string[];
let tmp: string;
let firstSource: string;
/**
 * The default source is read at call time, after beforeAll has set it. The limit is fixed at 30,
 * so page(0) and page(30) are neighbours.
 */
const page = (skip: number, fuentes = firstSource) =>
  `/api/tarjeta?fuentes=${encodeURIComponent(fuentes)}&skip=${skip}&limit=30`;
const api = (p: string, init?: RequestInit) => fetchAnswer(`${backend.url}${p}`, init);

// The served folder is a subfolder of the temporary one, which leaves room beside it for a file
// that must not be reachable. The build is made of the few files the tests ask for: a page, a
// hashed asset with coded copies, and a worker.
beforeAll(async () => {
  tmp = mkdtempSync(path.join(tmpdir(), 'quendal-server-'));
  const dist = path.join(tmp, 'dist');
  mkdirSync(path.join(dist, 'assets'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!DOCTYPE html><title>Quendal</title><div id="app"></div>');
  writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  // The build's coded copies, told apart from the plain file by their content.
  writeFileSync(path.join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync('console.log("br")'));
  writeFileSync(path.join(dist, 'assets', 'index-abc123.js.gz'), gzipSync('console.log("gz")'));
  writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  // One level above dist, exactly where "/../secret.txt" would lead if the server resolved it.
  writeFileSync(path.join(tmp, 'secret.txt'), 'not for you');
  lines = [];
  // The callback looks up lines on each call, so it writes to whatever array the variable holds
  // then. The array is shared by the whole run, and the reset before each test does not empty it.
  backend = await startLocalBackend({ seed: 3, now: NOW, distDir: dist, log: (l) => lines.push(l) });
  firstSource = backend.sampleData.fuenteIds()[0] ?? '';
});

// The server is closed before the folder it serves from is deleted.
afterAll(async () => {
  await backend.close();
  rmSync(tmp, { recursive: true, force: true });
});

beforeEach(async () => {
  await backend.control.reset();
});

describe('backend API', () => {
  it('serves the catalogue in the envelope, as JSON', async () => {
    const answer = await api('/api/fuente?appPackageNames=com.example.quendal');
    expect(answer.status).toBe(200);
    expect(answer.type).toBe('application/json; charset=utf-8');
    // Links in the sample data are absolute, so the expected value has to be built with this
    // instance's own origin.
    expect(answer.json).toEqual({
      status: 'success',
      code: 200,
      data: backend.sampleData.fuentes(backend.url),
    });
    // checkRecord returns a list of problems, such as "$.fecha.tarjeta: missing"; an empty list
    // means the record has the right shape.
    for (const f of dataOf(answer) as unknown[]) expect(checkRecord(f, FUENTE_SHAPE)).toEqual([]);
  });

  it('pages cards newest first, honouring skip and limit', async () => {
    const [first, second] = [await api(page(0)), await api(page(30))];
    const cards = [
      ...(dataOf(first) as { _id: string; fecha: { tarjeta: string } }[]),
      ...(dataOf(second) as []),
    ];
    expect(cards).toHaveLength(60);
    // Two requests of 30 must equal one page of 60 from the data, which rules out a gap or a
    // repeated card at the boundary.
    expect(cards).toEqual(backend.sampleData.page([firstSource], 0, 60, backend.url));
    const times = cards.map((c) => Date.parse(c.fecha.tarjeta));
    // The comparison is strict, so two cards with the same time would fail too. The fallback 0
    // only satisfies the index type: for i = 0 the first condition has already decided.
    expect(times.every((t, i) => i === 0 || t < (times[i - 1] ?? 0))).toBe(true);
    for (const c of cards) expect(checkRecord(c, TARJETA_SHAPE)).toEqual([]);
    for (const c of cards) expect(c).not.toHaveProperty('articulo.contenido');

    const count = backend.sampleData.cardCount(firstSource);
    // Five cards are left after skipping count - 5, so a limit of 30 yields a short page, not an
    // error.
    expect(dataOf(await api(`/api/tarjeta?fuentes=${firstSource}&skip=${count - 5}&limit=30`))).toHaveLength(
      5,
    );
    // Skipping exactly the whole count is still a valid request with an empty answer. So is a
    // fuentes parameter that is present but empty, whereas leaving it out is a 400.
    expect(dataOf(await api(`/api/tarjeta?fuentes=${firstSource}&skip=${count}&limit=30`))).toEqual([]);
    expect(dataOf(await api('/api/tarjeta?fuentes=&skip=0&limit=30'))).toEqual([]);
  });

  // The altozano rows depend on that source existing in the sample: the source is checked before
  // skip and limit, so an unknown one would give 404 instead of 400. "%E0%A4%A" is a broken escape
  // that makes decodeURIComponent throw, hence 400, while the unencoded slash in "altozano/1"
  // makes two segments of an id and gives 404.
  it.each([
    ['/api/tarjeta?skip=0&limit=30', 400],
    ['/api/tarjeta?fuentes=nadie&skip=0&limit=30', 404],
    ['/api/tarjeta?fuentes=altozano&skip=-1&limit=30', 400],
    ['/api/tarjeta?fuentes=altozano&skip=0&limit=0', 400],
    ['/api/tarjeta?fuentes=altozano&skip=0&limit=treinta', 400],
    ['/api/tarjeta/nadie-1?createAppHtml=true', 404],
    ['/api/tarjeta/altozano/1', 404],
    ['/api/tarjeta/%E0%A4%A', 400],
    ['/api/noticias', 404],
  ])('answers %s with %i in a well-formed envelope', async (p, status) => {
    const answer = await api(p);
    expect(answer.status).toBe(status);
    expect(answer.type).toBe('application/json; charset=utf-8');
    expect(answer.json).toMatchObject({ status: 'error', code: status, data: null });
  });

  it.each(['/api/fuente', '/api/tarjeta?fuentes=&skip=0&limit=30', '/api/noticias', '/api'])(
    'answers %s under a policy that runs nothing, faulty or not',
    async (p) => {
      // The first round sets an empty list, meaning no fault; the second swaps the reply for a
      // body that is HTML by default. The headers must be there in both, so they cannot depend on
      // what the route produced.
      for (const fault of [[], { kind: 'notJson' as const, path: '/api' }]) {
        await backend.control.setFaults(fault);
        const answer = await api(p);
        expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
        expect(answer.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
      }
    },
  );

  it('refuses other methods on the API', async () => {
    // The method is checked before the path, so this would be 405 on an unknown route as well.
    expect((await api('/api/fuente', { method: 'POST' })).status).toBe(405);
  });

  it.each([
    ['a plain id', 1],
    ['an id with a slash and dots', 7],
    ['an id with a space and accents', 32],
  ])('serves one card by %s, with its HTML only when asked', async (_, index) => {
    // The positions 1, 7 and 32 pick ids of different spelling from the sample. Encoding is needed
    // for the one with a slash: sent raw, it would be read as several path segments and answered
    // with 404.
    const id = backend.sampleData.cardId(firstSource, index);
    const withHtml = await api(`/api/tarjeta/${encodeURIComponent(id)}?createAppHtml=true`);
    expect(withHtml.status).toBe(200);
    const card = dataOf(withHtml) as { _id: string; articulo: { contenido?: string } };
    expect(checkRecord(card, TARJETA_SHAPE)).toEqual([]);
    expect(card._id).toBe(id);
    expect(card.articulo.contenido).toBe(backend.sampleData.articleHtml(id, backend.url));
    const bare = dataOf(await api(`/api/tarjeta/${encodeURIComponent(id)}`));
    // Without createAppHtml=true the card must equal the one built with the flag off, so nothing
    // but the article's HTML may hang on that parameter.
    expect(bare).toEqual(backend.sampleData.card(id, backend.url, false));
    expect(bare).not.toHaveProperty('articulo.contenido');
  });

  it('serves the pictures the data links to from its own origin', async () => {
    const cards = backend.sampleData.page([firstSource], 0, 30, backend.url);
    // Not every card needs a picture, so the first one that has one is taken. If none did, the
    // empty fallback would fail the origin check below rather than throw here.
    const picture = cards.find((c) => c.articulo.imagen?.extraida)?.articulo.imagen?.extraida ?? '';
    const logo = backend.sampleData.fuentes(backend.url)[0]?.logo.fuente ?? '';
    const html = backend.sampleData.articleHtml(cards[0]?._id ?? '', backend.url) ?? '';
    const inline = /<img src="([^"]+)"/.exec(html)?.[1] ?? '';
    for (const [url, type] of [
      [picture, 'image/png'],
      [inline, 'image/png'],
      [logo, 'image/svg+xml; charset=utf-8'],
    ] as const) {
      // The prefix check comes first because only the pathname is requested afterwards: a link to
      // another origin would otherwise be tested against this server and could pass.
      expect(url.startsWith(`${backend.url}/media/`)).toBe(true);
      // Pictures are compressed already: they go out as they are, whatever the client accepts.
      const answer = await codedGet(backend.url, new URL(url).pathname, 'br, gzip');
      expect(answer.headers['content-type']).toBe(type);
      expect(answer.headers['content-encoding']).toBeUndefined();
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    expect((await api('/media/img/nada.png')).status).toBe(404);
  });
});

describe('built app', () => {
  it('serves index.html with a strict Content-Security-Policy', async () => {
    const answer = await api('/', { headers: { accept: 'text/html' } });
    expect(answer.status).toBe(200);
    expect(answer.type).toBe('text/html; charset=utf-8');
    // A missing header becomes an empty text, which would satisfy the two negative checks at the
    // end; the positive ones before them are what catches that case.
    const csp = answer.headers.get('content-security-policy') ?? '';
    for (const part of [
      "script-src 'self'",
      "img-src 'self' data: blob:",
      "worker-src 'self' blob:",
      'frame-src',
      "style-src 'self' 'unsafe-inline'",
      "object-src 'none'",
    ]) {
      expect(csp).toContain(part);
    }
    expect(csp).not.toContain('unsafe-eval');
    // [^;]* keeps the match inside one directive. style-src does allow 'unsafe-inline', but a
    // semicolon separates it from script-src, so it does not count here.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
  });

  // An unknown path such as /article gets index.html when the client accepts HTML, so that the app
  // can open on it, and 404 otherwise. Under /assets/ a missing file is 404 even for HTML, since a
  // page sent in place of a script would only fail later and less clearly.
  it.each([
    ['/article', 'text/html', 200, 'text/html; charset=utf-8'],
    ['/article', 'application/json', 404, 'text/plain; charset=utf-8'],
    ['/assets/index-abc123.js', '*/*', 200, 'text/javascript; charset=utf-8'],
    ['/assets/missing-1.js', 'text/html', 404, 'text/plain; charset=utf-8'],
  ])('GET %s accepting %s gives %i %s', async (p, accept, status, type) => {
    const answer = await api(p, { headers: { accept } });
    expect([answer.status, answer.type]).toEqual([status, type]);
    if (status === 200 && type.startsWith('text/html')) expect(answer.text).toContain('<div id="app">');
  });

  it('serves the service worker under a policy of its own that reaches every picture host', async () => {
    const csp = (await api('/sw.js')).headers.get('content-security-policy') ?? '';
    // The pattern asks for the bare scheme https: within connect-src itself, since the worker
    // fetches pictures and their hosts are not listed one by one.
    expect(csp).toMatch(/connect-src 'self'[^;]* https:/);
    expect(csp).toContain("default-src 'none'");
  });

  it('keeps the service worker out of HTTP caches and hashed assets in them', async () => {
    // no-cache lets a cache store the file but makes it ask the server before each use, so a new
    // worker is noticed. A hashed name changes with its content, so that file can be kept without
    // asking.
    expect((await api('/sw.js')).headers.get('cache-control')).toBe('no-cache');
    expect((await api('/assets/index-abc123.js')).headers.get('cache-control')).toContain('immutable');
  });

  // The three copies have different contents, so the decoded text shows which file was really
  // sent, whatever the header claims. In the third row q=0 forbids br, so gzip is chosen although
  // a br copy exists.
  it.each([
    ['br, gzip', 'br', 'console.log("br")'],
    ['gzip, deflate', 'gzip', 'console.log("gz")'],
    ['br;q=0, gzip', 'gzip', 'console.log("gz")'],
    ['identity', undefined, 'console.log(1)'],
  ])('serves the build by Accept-Encoding %j: %s', async (accepted, coding, text) => {
    const answer = await codedGet(backend.url, '/assets/index-abc123.js', accepted);
    expect([answer.headers['content-encoding'], answer.text]).toEqual([coding, text]);
    // Expected on the plain answer too: without it a shared cache could hand one client's coding
    // to a client that cannot read it.
    expect(answer.headers['vary']).toBe('Accept-Encoding');
  });

  it('answers a repeated request for an unchanged file with 304, in each coding', async () => {
    for (const coding of ['br', 'identity']) {
      const first = await codedGet(backend.url, '/assets/index-abc123.js', coding);
      // A header may be typed as a string, a list or undefined; String() narrows it. The check for
      // an empty tag keeps the second request from being sent without a real condition.
      const etag = String(first.headers['etag'] ?? '');
      expect(etag).not.toBe('');
      const again = await codedGet(backend.url, '/assets/index-abc123.js', coding, { 'if-none-match': etag });
      expect([again.status, again.text]).toEqual([304, '']);
    }
  });

  it('sends a file edited after the build as it is, not its stale compressed copy', async () => {
    const file = path.join(tmp, 'dist', 'edited.js');
    writeFileSync(`${file}.br`, brotliCompressSync('console.log("old")'));
    writeFileSync(file, 'console.log("new")');
    // Both times, access and modification, are set a minute back. The two files are written in
    // quick succession, and on a coarse file clock they could otherwise look equally old, which
    // would leave the copy looking current.
    utimesSync(`${file}.br`, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
    const answer = await codedGet(backend.url, '/edited.js', 'br');
    expect([answer.headers['content-encoding'], answer.text]).toEqual([undefined, 'console.log("new")']);
  });

  it('compresses JSON answers on the fly and keeps pictures for a year', async () => {
    // gzip is named first with equal weight, yet br is expected: the server's own preference
    // decides, not the order in the header.
    const coded = await codedGet(backend.url, page(0), 'gzip, br');
    expect(coded.headers['content-encoding']).toBe('br');
    expect(coded.headers['vary']).toBe('Accept-Encoding');
    expect(JSON.parse(coded.text)).toEqual((await api(page(0))).json);
    const plain = await codedGet(backend.url, page(0), 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();

    const cards = dataOf(await api(page(0))) as {
      articulo: { imagen?: { extraida?: string | null } | null };
    }[];
    const picture =
      cards.map((c) => c.articulo.imagen?.extraida).find((url) => typeof url === 'string') ?? '';
    const cached = await fetch(picture);
    expect(cached.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  });

  it.each(['/../secret.txt', '/..%2fsecret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt'])(
    'never serves files outside the app folder (%s)',
    async (p) => {
      // The body is the real check. A 200 is acceptable because a request that accepts HTML may
      // get index.html for an unknown path; what must not appear is the text of the file beside
      // the app folder.
      const answer = await rawGet(backend.url, p);
      expect(answer.body).not.toContain('not for you');
      expect([200, 404]).toContain(answer.status);
    },
  );

  it('says the app is not built when there is no index.html', async () => {
    // The folder does not exist, so this needs an instance of its own; distDir is given at start.
    const bare = await startLocalBackend({ distDir: path.join(tmp, 'nothing-here') });
    try {
      const answer = await fetchAnswer(`${bare.url}/`, { headers: { accept: 'text/html' } });
      expect(answer.status).toBe(503);
      expect(answer.text).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});

describe('request log', () => {
  it('records method, raw path and query, decoded entries in order, and the status', async () => {
    // The comma between the ids is sent as %2C. The log must show it that way in query, but as a
    // plain comma in params.
    const ids = backend.sampleData.fuenteIds().slice(0, 2).join(',');
    const id = backend.sampleData.cardId(firstSource, 7);
    await api(`/api/tarjeta?fuentes=${encodeURIComponent(ids)}&skip=30&limit=30`);
    await api(`/api/tarjeta/${encodeURIComponent(id)}?createAppHtml=true`);
    const seen = await backend.control.requests();
    // An array in toMatchObject must match in length, so the log holds just these two requests:
    // neither the reset before the test nor the call that reads the log is in it. The fields left
    // out of the second entry are not compared.
    expect(seen).toMatchObject([
      {
        method: 'GET',
        path: '/api/tarjeta',
        query: `fuentes=${encodeURIComponent(ids)}&skip=30&limit=30`,
        params: [
          ['fuentes', ids],
          ['skip', '30'],
          ['limit', '30'],
        ],
        status: 200,
      },
      { path: `/api/tarjeta/${encodeURIComponent(id)}`, params: [['createAppHtml', 'true']], status: 200 },
    ]);
    // The log is stamped with the real clock. The sample data's fixed NOW would fail this check.
    expect(seen[0]?.time).toBeGreaterThan(Date.now() - 60_000);
    expect(lines.some((l) => /^GET \/api\/tarjeta\?fuentes=[^ ]+&skip=30&limit=30 200 \d+ms$/.test(l))).toBe(
      true,
    );
  });

  it('keeps its newest entries within a byte budget when URLs are long', async () => {
    // Long enough to fill the log in few requests, yet below Node's default limit of 16 KiB for a
    // request's headers, which includes the URL.
    const long = 'x'.repeat(12_000);
    // Each entry holds the query twice: raw and decoded.
    const count = Math.ceil(REQUEST_LOG_BYTES / long.length);
    // The padding alone fills the budget once, and storing it twice overfills it about twofold: a
    // budget of 240,000 would mean 20 requests and some 480,000 characters. Sending them one after
    // another keeps the order known, so the newest entry must be n = count - 1.
    for (let i = 0; i < count; i++) await api(`/api/noticias?n=${i}&pad=${long}`);
    const seen = await backend.control.requests();
    expect(seen.length).toBeLessThan(count);
    expect(seen.at(-1)?.params[0]).toEqual(['n', String(count - 1)]);
    // length counts characters, which equals bytes here because the entries are plain ASCII.
    expect(JSON.stringify(seen).length).toBeLessThanOrEqual(REQUEST_LOG_BYTES);
  });
});

describe('faults', () => {
  // Receives the faulty answer and the normal one to the same request, so a check can tell what
  // the fault changed from what it must leave alone.
  type Check = (answer: Answer, normal: Answer) => void;
  const cases: [string, Fault, Check][] = [
    [
      'an error status keeps a well-formed envelope',
      { kind: 'status', status: 500 },
      (a, n) => {
        expect(a.status).toBe(500);
        // The status fault changes the HTTP status and the envelope's code together, but keeps the
        // data of the normal answer.
        expect(a.json).toEqual({ status: 'error', code: 500, data: dataOf(n) });
      },
    ],
    [
      'a malformed card at a position',
      { kind: 'malformed', index: 3 },
      (a, n) => {
        const got = dataOf(a) as unknown[];
        // No key is given, so the fault breaks its default one for cards, articulo.likes. The
        // slices below cover positions 0 to 2 and 4 onwards, proving that the other cards are
        // untouched.
        expect(checkRecord(got[3], TARJETA_SHAPE)).toEqual(['$.articulo.likes: not a number']);
        expect([...got.slice(0, 3), ...got.slice(4)]).toEqual([
          ...(dataOf(n) as unknown[]).slice(0, 3),
          ...(dataOf(n) as unknown[]).slice(4),
        ]);
      },
    ],
    [
      'a removed required key',
      { kind: 'malformed', index: 0, key: 'fecha.tarjeta', remove: true },
      (a) => {
        expect(checkRecord((dataOf(a) as unknown[])[0], TARJETA_SHAPE)).toEqual(['$.fecha.tarjeta: missing']);
      },
    ],
    [
      'a list element that is not an object',
      { kind: 'malformed', index: 1, key: '', value: 42 },
      (a) => {
        expect((dataOf(a) as unknown[])[1]).toBe(42);
      },
    ],
    [
      'a body that is not JSON',
      { kind: 'notJson' },
      (a) => {
        expect([a.status, a.type, a.json]).toEqual([200, 'text/html; charset=utf-8', undefined]);
      },
    ],
    [
      'a body that is not JSON though labelled JSON',
      { kind: 'notJson', contentType: 'application/json', body: '{"status":' },
      (a) => {
        // The content type is passed on exactly as given, without a charset, and the body stops in
        // the middle of an object, so a client that trusts the label fails while parsing.
        expect([a.type, a.json]).toEqual(['application/json', undefined]);
      },
    ],
    [
      'an empty body',
      { kind: 'empty' },
      (a) => {
        expect([a.status, a.type, a.text]).toEqual([200, 'application/json; charset=utf-8', '']);
      },
    ],
    [
      'added latency',
      { kind: 'latency', ms: 150 },
      (a, n) => {
        expect(a.json).toEqual(n.json);
      },
    ],
  ];

  it.each(cases)('%s', async (_, fault, check) => {
    // Fetched before the fault is set; afterwards it would be faulty as well, and the checks would
    // compare two broken answers.
    const normal = await api(page(0));
    await backend.control.setFaults([fault]);
    const started = performance.now();
    const answer = await api(page(0));
    // Five milliseconds of tolerance, because a timer and performance.now() can disagree slightly:
    // for 150 ms, anything from 145 passes.
    if (fault.kind === 'latency') expect(performance.now() - started).toBeGreaterThanOrEqual(fault.ms - 5);
    check(answer, normal);
  });

  it('drops the connection', async () => {
    await backend.control.setFaults({ kind: 'drop' });
    // With the connection closed and no response sent, fetch rejects. The request after clearing
    // the faults shows that the server itself kept running.
    await expect(api(page(0))).rejects.toThrow();
    await backend.control.setFaults([]);
    expect((await api(page(0))).status).toBe(200);
  });

  it('breaks a single card and a source by their own default keys', async () => {
    // Without an index the fault hits the record itself when data is one card, and the first
    // record when it is a list. The default key depends on the kind of record: likes for a card,
    // deprecatedId for a source.
    await backend.control.setFaults({ kind: 'malformed' });
    const card = dataOf(
      await api(`/api/tarjeta/${backend.sampleData.cardId(firstSource, 0)}?createAppHtml=true`),
    );
    expect(checkRecord(card, TARJETA_SHAPE)).toEqual(['$.articulo.likes: not a number']);
    const fuentes = dataOf(await api('/api/fuente')) as unknown[];
    expect(checkRecord(fuentes[0], FUENTE_SHAPE)).toEqual(['$.deprecatedId: not a number']);
  });

  it('is limited to a path, a skip value and a number of times', async () => {
    // The question mark in the path matters: it matches the list request but not /api/tarjeta/
    // followed by an id. The first three requests miss on skip or path and must not use up times,
    // so the first page(30) still gets 503 and the second, with the count spent, gets 200.
    await backend.control.setFaults([
      { kind: 'status', status: 503, path: '/api/tarjeta?', skip: 30, times: 1 },
    ]);
    expect((await api(page(0))).status).toBe(200);
    expect((await api('/api/fuente')).status).toBe(200);
    expect((await api(`/api/tarjeta/${backend.sampleData.cardId(firstSource, 0)}`)).status).toBe(200);
    expect((await api(page(30))).status).toBe(503);
    expect((await api(page(30))).status).toBe(200);
  });

  it('reaches pictures when scoped to them, and adds latency to another fault', async () => {
    // Both faults match a picture under /media/img/, so it is slow and also 404. The logo matches
    // only the latency and stays 200, and the card list matches neither.
    await backend.control.setFaults([
      { kind: 'latency', ms: 50, path: '/media/' },
      { kind: 'status', status: 404, path: '/media/img/' },
    ]);
    const started = performance.now();
    expect((await api('/media/img/altozano-1-1200x675.png')).status).toBe(404);
    expect(performance.now() - started).toBeGreaterThanOrEqual(45);
    expect((await api('/media/logo/altozano.svg')).status).toBe(200);
    expect((await api(page(0))).status).toBe(200);
  });

  it('sets values on the reply itself, never on a shared prototype', () => {
    // An ordinary object that the fault is never given. Anything written to Object.prototype would
    // show up on it as an inherited property.
    const plain = {} as Record<string, unknown>;
    for (const key of ['__proto__.body', 'articulo.__proto__.x', 'constructor.prototype.body']) {
      // applyFault is called directly because the control endpoint refuses such keys with a 400,
      // so they could not get this far over HTTP.
      applyFault(jsonReply(200, { data: [{ articulo: {} }] }), { kind: 'malformed', key, value: 'planted' });
      expect([key, plain['body'], plain['x']]).toEqual([key, undefined, undefined]);
    }
    // A key that an object inherits becomes the record's own, and only the record's.
    const changed = applyFault(jsonReply(200, { data: [{}] }), {
      kind: 'malformed',
      key: 'toString.x',
      value: 1,
    });
    // Each record inherits a toString function. Writing x through it would change that function
    // for all objects, so the path must start from a new object on the record, giving { x: 1 }.
    expect((changed.json as { data: { toString: unknown }[] }).data[0]?.toString).toEqual({ x: 1 });
    expect(typeof plain.toString).toBe('function');
  });

  it('is cleared by reset, with the request log', async () => {
    await backend.control.setFaults({ kind: 'status', status: 500 });
    await api(page(0));
    await backend.control.reset();
    expect(await backend.control.requests()).toEqual([]);
    expect((await api(page(0))).status).toBe(200);
  });

  it.each<[string, unknown]>([
    ['an unknown kind', { kind: 'slow' }],
    ['a misspelt key', { kind: 'status', status: 500, time: 1 }],
    ['a status out of range', { kind: 'status', status: 99 }],
    ['a latency without ms', { kind: 'latency' }],
    ['a relative path', { kind: 'empty', path: 'api/' }],
    ['zero times', { kind: 'empty', times: 0 }],
    ['a key through __proto__', { kind: 'malformed', key: '__proto__.body', value: 'planted' }],
    ['a key through constructor', { kind: 'malformed', key: 'constructor.prototype.body', value: 'x' }],
    ['a key ending in prototype', { kind: 'malformed', key: 'articulo.prototype' }],
  ])('refuses %s', async (_, fault) => {
    // Posted by hand first to see the exact status; setFaults then has to turn the same refusal
    // into an error that names it. The cast is needed because these values are wrong on purpose.
    const answer = await backend.control.post('/__control/faults', fault);
    expect(answer.status).toBe(400);
    await expect(backend.control.setFaults(fault as Fault)).rejects.toThrow(/400/);
  });
});

describe('control and local services', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['10.0.2.2', false],
    ['::ffff:10.0.0.1', false],
    ['128.0.0.1', false],
    ['fe80::1', false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });

  /** A request with the headers exactly as given (fetch would set Host and Origin itself). */
  function rawRequest(
    method: string,
    rawPath: string,
    headers: Record<string, string>,
    body?: string,
  ): Promise<number> {
    const { hostname, port } = new URL(backend.url);
    return new Promise((resolve, reject) => {
      const req = httpRequest({ hostname, port, method, path: rawPath, headers }, (res) => {
        // The body is not wanted but must be drained, or "end" would not fire and the promise
        // would stay pending.
        res.resume();
        res.on('end', () => {
          resolve(res.statusCode ?? 0);
        });
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  const JSON_BODY = { 'content-type': 'application/json' };
  // A function, because the port is known only once beforeAll has run. host includes the port,
  // which is part of what makes an origin the server's own.
  const own = () => new URL(backend.url).host;
  // The 415 rows carry content types that a page of another origin can post without a CORS
  // preflight, unlike JSON. The 403 rows have a Host that is not a loopback name, or an Origin
  // that differs from the server's own, be it by port alone or as the "null" a sandboxed frame
  // sends.
  it.each<[string, number, (host: string) => Record<string, string>]>([
    ['a JSON body from a loopback client', 200, (host) => ({ host, ...JSON_BODY })],
    [
      'a JSON body from a page of its own origin',
      200,
      (host) => ({ host, origin: `http://${host}`, ...JSON_BODY }),
    ],
    [
      'a loopback name as Host',
      200,
      (host) => ({ host: host.replace('127.0.0.1', 'localhost'), ...JSON_BODY }),
    ],
    ['a body sent as text/plain (a no-cors page)', 415, (host) => ({ host, 'content-type': 'text/plain' })],
    ['a body without a content type', 415, (host) => ({ host })],
    ['a form post', 415, (host) => ({ host, 'content-type': 'application/x-www-form-urlencoded' })],
    ['a foreign Host (DNS rebinding)', 403, () => ({ host: 'attacker.example', ...JSON_BODY })],
    ['a loopback-looking foreign Host', 403, () => ({ host: '127.0.0.1.attacker.example', ...JSON_BODY })],
    ['a page of another origin', 403, (host) => ({ host, origin: 'http://attacker.example', ...JSON_BODY })],
    ['a sandboxed frame (origin null)', 403, (host) => ({ host, origin: 'null', ...JSON_BODY })],
    ['another loopback port', 403, (host) => ({ host, origin: 'http://127.0.0.1:1', ...JSON_BODY })],
  ])('controls answer %s with %i, on /__control/ and /__local/control/ alike', async (_, status, headers) => {
    // An empty list is a valid body that sets no fault, so an accepted request does not disturb
    // the ones after it.
    const faults = await rawRequest('POST', '/__control/faults', headers(own()), '[]');
    const remote = await rawRequest(
      'POST',
      '/__local/control/remote-config',
      headers(own()),
      '{"values":{"share_url":"https://attacker.example"}}',
    );
    expect([faults, remote]).toEqual([status, status]);
    // Read back through the normal client to prove that a refused request changed nothing: the
    // values are still the empty set left by the reset.
    const values = (await backend.control.get('/__local/control/remote-config')).body as { values: object };
    expect(values.values).toEqual(status === 200 ? { share_url: 'https://attacker.example' } : {});
    // A GET has no body, so its content type is not judged and the 415 rows get 200 here, whereas
    // Host and Origin are checked for reading too and keep their 403.
    expect(await rawRequest('GET', '/__control/info', { ...headers(own()), 'content-type': '' })).toBe(
      status === 415 ? 200 : status,
    );
  });

  it.each<[string, string, (text: string) => unknown]>([
    ['an event name', '/__local/analytics', (text) => ({ name: text, params: { text } })],
    [
      'a crash report',
      '/__local/crashes',
      (text) => ({ source: text, error: { name: text, message: text } }),
    ],
    ['a topic change', '/__local/messages/topics', (text) => ({ installation: text, topic: text })],
  ])('logs %s with its control characters escaped', async (_, path, body) => {
    // Emptied so that output from earlier tests and from the reset is not judged. Note that path
    // is the URL from the table here and hides the node:path import.
    lines.length = 0;
    // Holds a terminal escape in its two forms (ESC [ and the single character U+009B), a line
    // break followed by text shaped like a log line, and a Unicode line separator. Printed raw, it
    // could recolour the terminal or pass for a second request.
    const forged = 'x\u001b[2J\u009b31m\r\nGET /api/forged 200 1ms\u2028';
    expect((await backend.control.post(path, body(forged))).status).toBe(204);
    expect(lines.length).toBeGreaterThan(0);
    // \p{Cc} covers the control characters below U+0020 and from U+007F to U+009F. The line and
    // paragraph separators belong to other categories, so they are listed by themselves.
    for (const line of lines) expect(line).not.toMatch(/[\p{Cc}\u2028\u2029]/u);
    expect(lines.join('\n')).toContain('x\\x1b[2J\\x9b31m\\r\\nGET /api/forged 200 1ms\\u2028');
  });

  it('tells the seed and clock of its sample data', async () => {
    expect((await backend.control.get('/__control/info')).body).toMatchObject({ seed: 3, now: NOW });
  });

  it('hands /__local/ to the local services and resets them with the rest', async () => {
    expect((await backend.control.get('/__local/nothing-here')).status).toBe(404);
    expect((await backend.control.post('/__local/analytics', { name: 'view_item', params: {} })).status).toBe(
      204,
    );
    expect((await backend.control.get('/__local/control/analytics')).body).toMatchObject({
      events: [{ name: 'view_item' }],
    });
    await backend.control.reset();
    expect((await backend.control.get('/__local/control/analytics')).body).toEqual({ events: [] });
  });
});

describe('forwarding to a real backend', () => {
  let real: Server;
  let realUrl: string;
  // Holds the raw URLs the real backend received, in order. It is not cleared between tests, so
  // they look at its last entries or filter it by path.
  const seen: string[] = [];
  /** Paths the real backend answers with a redirect, to where. */
  const redirects = new Map<string, () => string>();

  beforeAll(async () => {
    real = createServer((req, res) => {
      seen.push(req.url ?? '');
      // Looked up by the full URL, query included, and before the fixed routes, so a redirect
      // takes precedence. The target is worked out when the request arrives.
      const redirect = redirects.get(req.url ?? '');
      if (redirect !== undefined) {
        res.writeHead(302, { location: redirect() });
        res.end();
      } else if (req.url?.startsWith('/api/tarjeta/robo')) {
        // A page that would run at the app's origin if the forwarder passed it on.
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<script>parent.postMessage(localStorage.length, "*")</script>');
      } else if (req.url?.startsWith('/api/tarjeta/roto')) {
        // Correctly labelled but not parseable, so the content type alone cannot let it through.
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('<script>alert(1)</script>');
      } else if (req.url?.startsWith('/api/tarjeta/sin-tipo')) {
        res.writeHead(500);
        res.end('{"status":"error"}');
      } else if (req.url?.startsWith('/api/fuente')) {
        // A +json type counts as JSON, and 1.0 would come out as 1 if the forwarder parsed and
        // rewrote the body.
        res.writeHead(200, { 'content-type': 'application/vnd.news+json' });
        res.end('{"status":"ok","code":200,"data":[],"destacado":1.0}');
      } else {
        res.writeHead(404, { 'content-type': 'application/json' });
        res.end('{"status":"error","code":404,"data":null}');
      }
    });
    // Port 0 lets the system choose a free one; address() gives it only once the server is
    // listening.
    await new Promise<void>((resolve) => real.listen(0, '127.0.0.1', resolve));
    realUrl = `http://127.0.0.1:${(real.address() as AddressInfo).port}`;
  });

  afterAll(
    () =>
      new Promise<void>((resolve) =>
        real.close(() => {
          resolve();
        }),
      ),
  );

  it('passes requests and answers through unchanged, faults still applying', async () => {
    const proxy = await startLocalBackend({ backendUrl: `${realUrl}/api` });
    try {
      const fuente = await fetchAnswer(`${proxy.url}/api/fuente?appPackageNames=com.example.quendal`);
      expect([fuente.status, fuente.type, fuente.text]).toEqual([
        200,
        'application/vnd.news+json',
        '{"status":"ok","code":200,"data":[],"destacado":1.0}',
      ]);
      const card = await fetchAnswer(`${proxy.url}/api/tarjeta/a%2F..%2Fb?createAppHtml=true`);
      expect(card.status).toBe(404);
      // The encoded slashes arrive still encoded and /api is not doubled, although the backend URL
      // given above already ends in it.
      expect(seen.slice(-2)).toEqual([
        '/api/fuente?appPackageNames=com.example.quendal',
        '/api/tarjeta/a%2F..%2Fb?createAppHtml=true',
      ]);

      // Faults work on the forwarded reply as on a sample one: the data is still the backend's
      // empty list, inside an error envelope. With times: 1 the fault is spent by the next
      // request.
      await proxy.control.setFaults({ kind: 'status', status: 500, times: 1 });
      expect((await fetchAnswer(`${proxy.url}/api/fuente`)).json).toEqual({
        status: 'error',
        code: 500,
        data: [],
      });
    } finally {
      await proxy.close();
    }
  });

  it('answers JSON under a policy that runs nothing, and anything else from the backend as 502', async () => {
    const proxy = await startLocalBackend({ backendUrl: `${realUrl}/api` });
    try {
      for (const path of ['/api/fuente', '/api/tarjeta/x']) {
        const answer = await fetchAnswer(`${proxy.url}${path}`);
        expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
        expect(answer.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
      }
      // Three ways to fail the JSON test: an HTML type, a JSON type over a body that does not
      // parse, and a parseable body with no type at all. The last one's own status, 500, is
      // replaced by 502 as well.
      for (const path of ['/api/tarjeta/robo', '/api/tarjeta/roto', '/api/tarjeta/sin-tipo']) {
        const answer = await fetchAnswer(`${proxy.url}${path}`, { headers: { accept: 'text/html' } });
        expect({ path, status: answer.status, type: answer.type }).toEqual({
          path,
          status: 502,
          type: 'application/json; charset=utf-8',
        });
        expect(answer.json).toMatchObject({ status: 'error', code: 502, data: null });
        expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
        expect(answer.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
      }
    } finally {
      await proxy.close();
    }
  });

  it("follows redirects only while they stay under the backend's /api", async () => {
    const proxy = await startLocalBackend({ backendUrl: `${realUrl}/api` });
    // The first target is relative and stays under /api, so it is followed. The second is on
    // another origin, the local server's own controls; the third has the right origin but lies
    // outside /api; the last leads back to itself.
    redirects.set('/api/moved', () => '/api/fuente?from=moved');
    redirects.set('/api/to-controls', () => `${proxy.url}/__control/info`);
    redirects.set('/api/elsewhere', () => `${realUrl}/admin`);
    redirects.set('/api/loop', () => '/api/loop');
    try {
      const moved = await fetchAnswer(`${proxy.url}/api/moved`);
      expect([moved.status, moved.text]).toEqual([
        200,
        '{"status":"ok","code":200,"data":[],"destacado":1.0}',
      ]);
      for (const path of ['/api/to-controls', '/api/elsewhere', '/api/loop']) {
        const answer = await fetchAnswer(`${proxy.url}${path}`);
        expect({ path, status: answer.status }).toEqual({ path, status: 502 });
        expect(answer.json).toMatchObject({ status: 'error', code: 502, data: null });
      }
      // The target is checked before it is fetched, so the refused address must not have been
      // requested even once.
      expect(seen).not.toContain('/admin');
      // The first request plus five followed redirects make six; the sixth answer is again a
      // redirect and ends in 502.
      expect(seen.filter((url) => url === '/api/loop')).toHaveLength(6);
    } finally {
      // The map is shared by this describe block, and leftover entries would answer requests of
      // later tests.
      redirects.clear();
      await proxy.close();
    }
  });

  it('answers 502 in an envelope when the backend cannot be reached', async () => {
    // Listening and closing again yields a port that was free a moment ago and has nobody behind
    // it, so the connection is refused.
    const gone = createServer();
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
    const port = (gone.address() as AddressInfo).port;
    await new Promise((resolve) => gone.close(resolve));
    const proxy = await startLocalBackend({ backendUrl: `http://127.0.0.1:${port}` });
    try {
      const answer = await fetchAnswer(`${proxy.url}/api/fuente`);
      expect(answer.status).toBe(502);
      expect(answer.json).toMatchObject({ status: 'error', code: 502, data: null });
    } finally {
      await proxy.close();
    }
  });

  // /api is added to the backend's path unless it ends in it already, with trailing slashes
  // dropped first: /base plus /api/fuente gives /base/api/fuente. Segments are split at plain
  // slashes, so .%2E is a parent segment and refused, while a%2F..%2Fb is one longer segment and
  // passes. An empty query adds no question mark.
  it.each([
    ['https://news.example/api', '/api/fuente', 'a=1', 'https://news.example/api/fuente?a=1'],
    ['https://news.example/api/', '/api/tarjeta', '', 'https://news.example/api/tarjeta'],
    ['https://news.example', '/api/fuente', '', 'https://news.example/api/fuente'],
    [
      'https://news.example/v2/api',
      '/api/tarjeta/x%2Fy',
      'createAppHtml=true',
      'https://news.example/v2/api/tarjeta/x%2Fy?createAppHtml=true',
    ],
    ['http://10.0.0.5:3000/base', '/api/fuente', '', 'http://10.0.0.5:3000/base/api/fuente'],
    ['https://news.example/api', '/api/../admin', '', undefined],
    ['https://news.example/v2/api', '/api/%2e%2e/%2e%2e/secret', '', undefined],
    ['https://news.example', '/api/tarjeta/../../x', '', undefined],
    // Encoded dot segments are refused too, wherever they would lead.
    ['https://news.example/api', '/api/tarjeta/%2e%2e/fuente', '', undefined],
    ['https://news.example/api', '/api/tarjeta/.%2E', '', undefined],
    ['https://news.example/api', '/api/%2E/fuente', '', undefined],
    // An id holding an encoded slash and dots is one segment, and goes on as sent.
    [
      'https://news.example/api',
      '/api/tarjeta/a%2F..%2Fb',
      '',
      'https://news.example/api/tarjeta/a%2F..%2Fb',
    ],
  ])('maps %s + %s?%s to %s', (backendUrl, rawPath, rawQuery, expected) => {
    expect(forwardTarget(new URL(backendUrl), rawPath, rawQuery)).toBe(expected);
  });
});
