/*
 * Runs articlesKeptOffline against scripted answers. The setUp helper gives it a backend that uses
 * up one answer per request and copies held in a map, and hands that map and the list of failed
 * keeps back to the test. The order of the answers decides which way each request goes: fetched
 * and kept, read from the copy, or failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { BadResponseError, ConnectionError } from '../api/api-client';
import type { TarjetaDto } from '../api/dtos/tarjeta-dto';
import { tarjeta } from '../test-support/tarjetas';
import { articlesKeptOffline } from './offline-articles';

/** Copies in a map, and a backend that gives the answers in turn. */
function setUp(answers: (TarjetaDto | Error)[]) {
  const kept = new Map<string, TarjetaDto>();
  const failedKeeps: unknown[] = [];
  const copies = {
    keepArticle: (card: TarjetaDto) => {
      kept.set(card._id, card);
      return Promise.resolve();
    },
    article: (id: string) => Promise.resolve(kept.get(id)),
  };
  const articles = articlesKeptOffline(
    {
      getTarjeta: () => {
        // A request beyond the scripted answers is rejected, so an unexpected extra fetch shows
        // up.
        const next = answers.shift();
        return next instanceof Error || next === undefined
          ? Promise.reject(next ?? new Error('no answer'))
          : Promise.resolve(next);
      },
    },
    () => Promise.resolve(copies),
    (error) => failedKeeps.push(error),
  );
  return { articles, kept, failedKeeps };
}

describe('articlesKeptOffline', () => {
  const connectionLost = new ConnectionError('http://backend/api/tarjeta/a', new TypeError('offline'));

  it('keeps what it fetched, and answers from the copy only when there is no network', async () => {
    const { articles, kept, failedKeeps } = setUp([
      tarjeta('a', { titulo: 'Primera' }),
      connectionLost,
      new BadResponseError('u', 500, '', null),
    ]);
    expect((await articles.getTarjeta('a')).articulo.titulo).toBe('Primera');
    // The fetch does not wait for the keeping, so the copy must be seen to arrive before the
    // connection is lost.
    await vi.waitFor(() => {
      expect(kept.has('a')).toBe(true);
    });
    expect((await articles.getTarjeta('a')).articulo.titulo).toBe('Primera');
    // The backend answered: its error stands.
    await expect(articles.getTarjeta('a')).rejects.toBeInstanceOf(BadResponseError);
    expect(failedKeeps).toEqual([]);
  });

  it('fails as the backend did when nothing was kept', async () => {
    const { articles } = setUp([connectionLost]);
    // The same error object comes through, not a wrapper.
    await expect(articles.getTarjeta('a')).rejects.toBe(connectionLost);
  });
});
