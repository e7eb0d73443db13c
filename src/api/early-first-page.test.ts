// The first page asked for ahead of the feed: handed to the first request of that page only, its
// failure included, and dropped once forgotten.
import { describe, expect, it, vi } from 'vitest';
import { tarjetas } from '../test-support/tarjetas';
import { EarlyFirstPage, type CardSource } from './early-first-page';

function client(answer: () => Promise<ReturnType<typeof tarjetas>>) {
  // The mock records its calls and runs `answer` anew for each one, so a rejected promise is
  // created only when a request is made.
  const getTarjetas = vi.fn<CardSource['getTarjetas']>(answer);
  return { getTarjetas };
}

describe('EarlyFirstPage', () => {
  it('hands the early answer to the first request of that page only, and sends the others', async () => {
    const early = client(() => Promise.resolve(tarjetas(2, 'early')));
    const later = client(() => Promise.resolve(tarjetas(1, 'later')));
    const page = new EarlyFirstPage();
    // Sends the early request at once, before any feed exists to take it.
    page.start(early, ['a']);
    const feed = page.over(later);
    const ids = async (fuentes: string[], skip: number) =>
      (await feed.getTarjetas(fuentes, skip)).map((t) => t._id);

    // The order matters: another source and then another offset must both miss without using up
    // the early answer. The third request matches and takes it, so the same request made again
    // goes to `later`.
    expect(await ids(['b'], 0)).toEqual(['later0']);
    expect(await ids(['a'], 20)).toEqual(['later0']);
    expect(await ids(['a'], 0)).toEqual(['early0', 'early1']);
    expect(await ids(['a'], 0)).toEqual(['later0']);
    // A single call with offset 0 shows that the misses never reached the early client.
    expect(early.getTarjetas.mock.calls).toEqual([[['a'], 0]]);
  });

  it('passes a failure to the request that takes it, and none once forgotten', async () => {
    const failing = client(() => Promise.reject(new Error('offline')));
    const later = client(() => Promise.resolve([]));
    const page = new EarlyFirstPage();
    page.start(failing, ['a']);
    await expect(page.over(later).getTarjetas(['a'], 0)).rejects.toThrow('offline');

    // The request above used up the first failure, so a new one is started for forget() to drop.
    page.start(failing, ['a']);
    page.forget();
    await expect(page.over(later).getTarjetas(['a'], 0)).resolves.toEqual([]);
  });
});
