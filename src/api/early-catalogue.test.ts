// The catalogue request the page sent itself: read once for the first source, and its answer handed
// whole to the app's own request for the same URL, which then sends nothing.
import { describe, expect, it, vi } from 'vitest';
import type { BackendHttp } from '../platform/backend-http';
import { EarlyCatalogue } from './early-catalogue';

const URL_ = 'http://127.0.0.1:1/api/fuente?appPackageNames=com.quendal.app';
/**
 * Differs from the empty list that `http()` answers with, so the text of an answer shows whether
 * it came from the early request or from the backend.
 */
const catalogue = JSON.stringify({ data: [{ _id: 'altozano', nombre: 'Diario' }, { _id: 'otra' }] });

/**
 * Builds a new `Response` on each call, because a body can be read only once.
 */
function http(): BackendHttp & { fetch: ReturnType<typeof vi.fn<typeof fetch>> } {
  return {
    baseUrl: () => 'http://127.0.0.1:1/api',
    fetch: vi.fn<typeof fetch>(() => Promise.resolve(new Response('{"data":[]}'))),
  };
}

describe('EarlyCatalogue', () => {
  it('gives the first source and hands the whole answer to the first request of that URL only', async () => {
    const send = vi.fn<typeof fetch>(() => Promise.resolve(new Response(catalogue)));
    const early = new EarlyCatalogue();
    early.start(URL_, send);
    const backend = http();
    const app = early.over(backend);

    // Reading the id consumes a clone; were it the original, the `text()` on the next line would
    // reject because its body was already used.
    expect(await early.firstSource()).toBe('altozano');
    expect(await (await app.fetch(URL_, { method: 'GET' })).text()).toBe(catalogue);
    // The early answer was given up by the call before, so this same URL now reaches the backend.
    await app.fetch(URL_, { method: 'GET' });
    await app.fetch('http://127.0.0.1:1/api/tarjeta?fuentes=altozano', { method: 'GET' });
    expect(send).toHaveBeenCalledTimes(1);
    expect(backend.fetch.mock.calls.map(([input]) => input)).toEqual([
      URL_,
      'http://127.0.0.1:1/api/tarjeta?fuentes=altozano',
    ]);
  });

  // A rejected request and unparsable JSON both end in the `catch`; the 500 is dropped on `ok`
  // before its body is parsed, and the empty list has no `data[0]`.
  it.each([
    ['the request failed', () => Promise.reject(new TypeError('offline'))],
    ['the answer is an error', () => Promise.resolve(new Response('{"error":"no"}', { status: 500 }))],
    ['the answer lists no source', () => Promise.resolve(new Response('{"data":[]}'))],
    ['the answer is no JSON', () => Promise.resolve(new Response('<html>'))],
  ])('knows no first source when %s', async (_, answer) => {
    const early = new EarlyCatalogue();
    early.start(URL_, vi.fn<typeof fetch>(answer));
    expect(await early.firstSource()).toBeUndefined();
  });

  it('sends the app request itself when the early one failed', async () => {
    const early = new EarlyCatalogue();
    early.start(
      URL_,
      vi.fn<typeof fetch>(() => Promise.reject(new TypeError('offline'))),
    );
    const backend = http();
    // The early rejection surfaces only inside this call, which then repeats the request through
    // `backend`, hence the empty list.
    expect(await (await early.over(backend).fetch(URL_, { method: 'GET' })).text()).toBe('{"data":[]}');
    expect(backend.fetch).toHaveBeenCalledTimes(1);
  });
});
