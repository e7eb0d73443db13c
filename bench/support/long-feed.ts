// A feed long enough to fling through. A sample source holds a few hundred cards; for the
// 1,000-card feed the profile's /api/tarjeta requests are answered with the backend's own cards,
// lap after lap (ids suffixed per lap, so every card stays distinct), up to `total` cards and then
// an empty page, which ends the list.
import type { BrowserContext } from 'playwright-core';
import type { TarjetaJson } from '../../server/sample-data';
import { cardPage } from './sample-feed';

const BACKEND_PAGE = 100;

export interface LongFeed {
  /** Cards handed to the app so far. */
  readonly served: number;
  /** The app asked past the end and got the empty page. */
  readonly ended: boolean;
  readonly requests: number;
}

/** Cards `from` .. `from + count` of an endless feed made of laps over one source's cards. */
export async function lapCards(
  apiBase: string,
  fuenteId: string,
  sourceCount: number,
  from: number,
  count: number,
): Promise<TarjetaJson[]> {
  const out: TarjetaJson[] = [];
  for (let i = from; i < from + count;) {
    const lap = Math.floor(i / sourceCount);
    const index = i % sourceCount;
    const take = Math.min(from + count - i, sourceCount - index, BACKEND_PAGE);
    const cards = await cardPage(apiBase, fuenteId, index, take);
    if (cards.length === 0) throw new Error(`the backend gave no cards at ${fuenteId} skip ${index}`);
    for (const card of cards) out.push(lap === 0 ? card : { ...card, _id: `${card._id}~${lap}` });
    i += cards.length;
  }
  return out;
}

export async function serveLongFeed(
  context: BrowserContext,
  apiBase: string,
  sourceCount: (fuenteId: string) => number,
  total: number,
): Promise<LongFeed> {
  const state = { served: 0, ended: false, requests: 0 };
  await context.route(
    (url) => url.pathname === '/api/tarjeta',
    async (route) => {
      const params = new URL(route.request().url()).searchParams;
      const fuenteId = params.get('fuentes') ?? '';
      const skip = Number(params.get('skip') ?? '0');
      const limit = Number(params.get('limit') ?? '30');
      const count = sourceCount(fuenteId);
      if (count === 0 || !Number.isInteger(skip) || !Number.isInteger(limit)) {
        await route.continue();
        return;
      }
      state.requests++;
      const want = Math.max(0, Math.min(limit, total - skip));
      const cards = await lapCards(apiBase, fuenteId, count, skip, want);
      if (cards.length > 0) state.served = Math.max(state.served, skip + cards.length);
      else state.ended = true;
      await route.fulfill({
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify({ status: 'success', code: 200, data: cards }),
      });
    },
  );
  return state;
}
