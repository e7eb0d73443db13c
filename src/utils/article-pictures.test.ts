/*
 * Runs ArticlePictures against a cache held in a map and a network of canned answers, with limits
 * small enough to reach with a few bytes. Each test builds both fakes afresh and works through
 * keep and picture alone. Results show in what those two return and in the list of URLs the fake
 * network noted.
 */
import { describe, expect, it } from 'vitest';
import { ArticlePictures, type PictureCaches } from './article-pictures';

/** Cache storage in memory, keys in the order they were put, as the browser's. */
function memoryCaches(): PictureCaches {
  const entries = new Map<string, Response>();
  // Lookups come with the string key, while trimming passes back the Request objects from keys();
  // both must reduce to one URL or the entry would not be found.
  const url = (key: RequestInfo | URL) => (key instanceof Request ? key.url : String(key));
  const cache = {
    // A response body can be read only once, so a clone goes out and the stored one stays
    // readable.
    match: (key: RequestInfo | URL) => Promise.resolve(entries.get(url(key))?.clone()),
    put: (key: RequestInfo | URL, response: Response) => {
      // Setting a key that a Map already holds keeps its old place, so it is removed first to
      // count as the newest.
      entries.delete(url(key));
      entries.set(url(key), response);
      return Promise.resolve();
    },
    keys: () => Promise.resolve([...entries.keys()].map((key) => new Request(key))),
    delete: (key: RequestInfo | URL) => Promise.resolve(entries.delete(url(key))),
  };
  return { open: () => Promise.resolve(cache as unknown as Cache) };
}

const png = (bytes: number) => new Uint8Array(bytes).fill(7);

/** A network of fixed answers, noting what was asked. */
function network(answers: Record<string, () => Response>) {
  const asked: string[] = [];
  const fetchPicture = (url: string) => {
    asked.push(url);
    const answer = answers[url];
    // An unlisted URL rejects with a TypeError, as fetch does when the network or CORS fails.
    return answer ? Promise.resolve(answer()) : Promise.reject(new TypeError('Failed to fetch'));
  };
  return { asked, fetchPicture };
}

describe('ArticlePictures', () => {
  const limits = { pictureBytes: 100, totalBytes: 250 };

  it('keeps a picture the article showed, and gives it back to that article only', async () => {
    const { asked, fetchPicture } = network({
      'https://fotos.example/a.png': () =>
        new Response(png(40), { headers: { 'content-type': 'image/png' } }),
    });
    const pictures = new ArticlePictures(memoryCaches(), fetchPicture, limits);
    expect(await pictures.keep('card-1', 'https://fotos.example/a.png')).toBe(true);
    // The second call finds the key in the cache and returns before fetching, so one request is
    // noted.
    expect(await pictures.keep('card-1', 'https://fotos.example/a.png')).toBe(true);
    expect(asked).toEqual(['https://fotos.example/a.png']);

    const kept = await pictures.picture('card-1', 'https://fotos.example/a.png');
    expect([kept?.type, kept?.size]).toEqual(['image/png', 40]);
    expect(await pictures.picture('card-2', 'https://fotos.example/a.png')).toBeUndefined();
  });

  it.each([
    [
      'a page under a picture URL',
      () => new Response('<p>portal</p>', { headers: { 'content-type': 'text/html' } }),
    ],
    [
      'an error status',
      () => new Response(png(10), { status: 404, headers: { 'content-type': 'image/png' } }),
    ],
    [
      'a partial answer',
      () => new Response(png(10), { status: 206, headers: { 'content-type': 'image/png' } }),
    ],
    ['a picture over the size', () => new Response(png(101), { headers: { 'content-type': 'image/png' } })],
  ])('keeps nothing for %s', async (_name, answer) => {
    // The HTML fails on its type, 404 and 206 on the status. The 101-byte picture declares no
    // length, so it is read in full and refused by its real size.
    const { fetchPicture } = network({ 'https://fotos.example/x.png': answer });
    const pictures = new ArticlePictures(memoryCaches(), fetchPicture, limits);
    expect(await pictures.keep('card-1', 'https://fotos.example/x.png')).toBe(false);
    expect(await pictures.picture('card-1', 'https://fotos.example/x.png')).toBeUndefined();
  });

  it('keeps nothing it cannot fetch or that is no web address', async () => {
    const { asked, fetchPicture } = network({});
    const pictures = new ArticlePictures(memoryCaches(), fetchPicture, limits);
    expect(await pictures.keep('card-1', 'https://otro.example/sin-cors.png')).toBe(false);
    expect(await pictures.keep('card-1', 'blob:https://app.example/1')).toBe(false);
    expect(await pictures.keep('card-1', 'data:image/png;base64,AA==')).toBe(false);
    // The blob and data URLs are turned down before any fetch.
    expect(asked).toEqual(['https://otro.example/sin-cors.png']);
  });

  it('drops the oldest pictures once all of them weigh more than the total', async () => {
    const answers = Object.fromEntries(
      ['1', '2', '3', '4'].map((n) => [
        `https://fotos.example/${n}.png`,
        () => new Response(png(100), { headers: { 'content-type': 'image/png' } }),
      ]),
    );
    const pictures = new ArticlePictures(memoryCaches(), network(answers).fetchPicture, limits);
    // Kept one after another so that their age is fixed. The third brings the total to 300, over
    // 250, and picture 1 goes; the fourth brings 200 back to 300 and picture 2 goes.
    for (const n of ['1', '2', '3', '4']) await pictures.keep(`card-${n}`, `https://fotos.example/${n}.png`);
    const left = await Promise.all(
      ['1', '2', '3', '4'].map(async (n) =>
        (await pictures.picture(`card-${n}`, `https://fotos.example/${n}.png`)) ? n : '',
      ),
    );
    expect(left).toEqual(['', '', '3', '4']);
  });
});
