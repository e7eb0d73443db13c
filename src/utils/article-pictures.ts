// The pictures of the articles kept for reading offline. An article's frame has an opaque origin, so
// the service worker never sees what it loads: the app keeps each picture the frame showed, under
// the article's id, and hands the frame its copy when the picture cannot be fetched. Only pictures
// are kept (status 200, an image type), each up to a size, all of them up to a total, the oldest
// dropped first.

export const ARTICLE_PICTURES_CACHE = 'quendal-article-pictures-v1';

export interface PictureLimits {
  /** The most one picture may weigh to be kept, in bytes. */
  readonly pictureBytes: number;
  /** The most all kept pictures may weigh together, in bytes. */
  readonly totalBytes: number;
}

export const PICTURE_LIMITS: PictureLimits = {
  pictureBytes: 2 * 1024 * 1024,
  totalBytes: 50 * 1024 * 1024,
};

/** The part of the browser's cache storage the pictures need. */
export type PictureCaches = Pick<CacheStorage, 'open'>;

/** Where a picture is kept: its article and its URL, under a host that is never asked for. */
const keyOf = (articleId: string, url: string): string =>
  `https://article-pictures.invalid/${encodeURIComponent(articleId)}?${encodeURIComponent(url)}`;

const BYTES = 'x-kept-bytes';

const isWebUrl = (url: string): boolean => {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
};

export class ArticlePictures {
  readonly #caches: PictureCaches;
  readonly #fetch: (url: string) => Promise<Response>;
  readonly #limits: PictureLimits;

  constructor(
    caches: PictureCaches,
    fetchPicture: (url: string) => Promise<Response>,
    limits: PictureLimits = PICTURE_LIMITS,
  ) {
    this.#caches = caches;
    this.#fetch = fetchPicture;
    this.#limits = limits;
  }

  /**
   * Keeps a picture the article showed, unless it is kept already; true when it is kept. A picture
   * that cannot be fetched here (another host without CORS, the network gone) or is no picture is
   * simply not kept.
   */
  async keep(articleId: string, url: string): Promise<boolean> {
    if (!isWebUrl(url)) return false;
    const cache = await this.#caches.open(ARTICLE_PICTURES_CACHE);
    const key = keyOf(articleId, url);
    if (await cache.match(key)) return true;
    const picture = await this.#fetchPicture(url);
    if (!picture) return false;
    try {
      await cache.put(
        key,
        new Response(picture, { headers: { 'content-type': picture.type, [BYTES]: String(picture.size) } }),
      );
    } catch {
      // Out of space or storage refused: the picture showed, it just is not kept.
      return false;
    }
    await this.#trim(cache);
    return true;
  }

  /** The article's own copy of a picture, if it was kept. */
  async picture(articleId: string, url: string): Promise<Blob | undefined> {
    const cache = await this.#caches.open(ARTICLE_PICTURES_CACHE);
    const kept = await cache.match(keyOf(articleId, url));
    return kept ? kept.blob() : undefined;
  }

  async #fetchPicture(url: string): Promise<Blob | undefined> {
    let response: Response;
    try {
      response = await this.#fetch(url);
    } catch {
      return undefined;
    }
    const type = response.headers.get('content-type') ?? '';
    const declared = Number(response.headers.get('content-length') ?? 0);
    if (response.status !== 200 || !/^image\//i.test(type) || declared > this.#limits.pictureBytes) {
      await response.body?.cancel();
      return undefined;
    }
    const body = await response.blob().catch(() => undefined);
    if (!body || body.size > this.#limits.pictureBytes) return undefined;
    return body.type ? body : new Blob([body], { type });
  }

  /** Drops the oldest pictures beyond the total; keys come back oldest first. */
  async #trim(cache: Cache): Promise<void> {
    const keys = await cache.keys();
    const sizes = await Promise.all(
      keys.map(async (key) => Number((await cache.match(key))?.headers.get(BYTES) ?? 0)),
    );
    let total = sizes.reduce((sum, size) => sum + size, 0);
    for (let i = 0; i < keys.length && total > this.#limits.totalBytes; i++) {
      const key = keys[i];
      if (!key) continue;
      await cache.delete(key);
      total -= sizes[i] ?? 0;
    }
  }
}

/** The pictures kept in this browser's cache storage, or none where it has none. */
export function articlePicturesKept(): Pick<ArticlePictures, 'keep' | 'picture'> {
  if (typeof caches === 'undefined') {
    return { keep: () => Promise.resolve(false), picture: () => Promise.resolve(undefined) };
  }
  return new ArticlePictures(caches, (url) => fetch(url, { mode: 'cors', credentials: 'omit' }));
}
