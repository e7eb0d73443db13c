/*
 * Exercises the offline copies of feeds and opened articles on two footings: once over a real file
 * store that is closed and reopened, and otherwise over boxes held in memory. In both, the time
 * source and the idle wait are passed in, so a copy is written without waiting for a quiet moment.
 * The in-memory tests reach into the boxes directly to plant damaged entries or to check that
 * nothing was written.
 */
import { describe, expect, it } from 'vitest';
import { TarjetaDto } from '../api/dtos/tarjeta-dto';
import { NodeFileBackend } from '../store/backends/node-file-backend';
import { Store, type Key } from '../store';
import { scratchDirectories } from '../test-support/store-fixtures';
import { tarjeta, tarjetas } from '../test-support/tarjetas';
import { FEED_COPIES_BOX, KEPT_ARTICLES, OfflineCopies, type CopyBox } from './offline-copies';

/**
 * Holds values by reference with no encoding, so what survives a trip to disk is covered by the
 * file-backed test alone.
 */
class MapBox implements CopyBox {
  readonly entries = new Map<Key, unknown>();
  get(key: Key): unknown {
    return this.entries.get(key);
  }
  put(key: Key, value: unknown): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }
  delete(key: Key): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
  keys(): Key[] {
    return [...this.entries.keys()];
  }
}

/**
 * The clock is an object so that a test can move the time after the copies are built. A box
 * appears in the map once it is first opened, and the same name then yields the same box.
 */
function inMemory(): { copies: OfflineCopies; boxes: Map<string, MapBox>; clock: { ms: number } } {
  const boxes = new Map<string, MapBox>();
  const clock = { ms: Date.UTC(2025, 4, 1, 10) };
  const copies = new OfflineCopies({
    openBox: (name) => {
      const box = boxes.get(name) ?? new MapBox();
      boxes.set(name, box);
      return Promise.resolve(box);
    },
    now: () => new Date(clock.ms),
    idle: () => Promise.resolve(),
  });
  return { copies, boxes, clock };
}

describe('OfflineCopies', () => {
  const scratch = scratchDirectories();

  it('keeps the last first page of each source with the time it was fetched, through the store', async () => {
    const store = await Store.init(await scratch(), new NodeFileBackend({ sync: false }));
    const fetchedAt = new Date('2025-05-01T08:00:00Z');
    const copies = new OfflineCopies({
      openBox: (name) => store.openBox(name),
      now: () => fetchedAt,
      idle: () => Promise.resolve(),
    });
    await copies.keepFeed(['a'], tarjetas(3, 'a'));
    await copies.keepFeed(['b'], tarjetas(2, 'b'));
    await copies.keepFeed(['a'], tarjetas(4, 'new'));
    await store.close();

    const reopened = await Store.init(store.directory, new NodeFileBackend({ sync: false }));
    const again = new OfflineCopies({
      openBox: (name) => reopened.openBox(name),
      // A different clock from the first instance: the time checked below can match only if it was
      // read from the stored entry.
      now: () => new Date(),
      idle: () => Promise.resolve(),
    });
    const a = await again.feed(['a']);
    expect(a?.tarjetas.map((t) => t._id)).toEqual(['new0', 'new1', 'new2', 'new3']);
    expect(a?.fetchedAt).toEqual(fetchedAt);
    expect((await again.feed(['b']))?.tarjetas.map((t) => TarjetaDto.toJson(t))).toEqual(
      tarjetas(2, 'b').map((t) => TarjetaDto.toJson(t)),
    );
    expect(await again.feed(['c'])).toBeUndefined();
    await reopened.close();
  });

  // The first value fails the pair check, the second passes it but breaks JSON parsing, and the
  // third parses to an array whose card is rejected.
  it.each([
    ['a text', 'not a pair'],
    ['a pair that is not JSON', [1, '{']],
    ['cards that no longer decode', [1, '[{"_id":1}]']],
  ])('takes %s under a source as nothing kept', async (_what, value) => {
    const { copies, boxes } = inMemory();
    await copies.keepFeed(['a'], tarjetas(1));
    await boxes.get(FEED_COPIES_BOX)?.put('a', value);
    expect(await copies.feed(['a'])).toBeUndefined();
  });

  it(`keeps the last ${KEPT_ARTICLES} opened articles, dropping the one opened longest ago`, async () => {
    const { copies, clock } = inMemory();
    // Each article gets its own second, n0 at +1 s up to n49 at +50 s, so the order of opening is
    // never a tie.
    for (let i = 0; i < KEPT_ARTICLES; i++) {
      clock.ms += 1000;
      await copies.keepArticle(tarjeta(`n${i}`));
    }
    // Opened again: now the most recent, so it outlives the others.
    clock.ms += 1000;
    await copies.keepArticle(tarjeta('n0', { titulo: 'Otra vez' }));
    clock.ms += 1000;
    // This makes 51 keys, so one is dropped: n1 from +2 s, as n0 now carries +51 s.
    await copies.keepArticle(tarjeta('extra'));

    expect((await copies.article('n0'))?.articulo.titulo).toBe('Otra vez');
    expect(await copies.article('n1')).toBeUndefined();
    expect((await copies.article('extra'))?._id).toBe('extra');
    expect((await copies.article('n2'))?._id).toBe('n2');
  });

  it('keeps nothing under a key the store cannot hold', async () => {
    const { copies, boxes } = inMemory();
    const long = 'x'.repeat(256);
    await copies.keepFeed([long], tarjetas(1));
    await copies.keepArticle(tarjeta(long));
    expect(await copies.feed([long])).toBeUndefined();
    // Also holds when no box was opened at all, since the key is checked before the box is asked
    // for.
    expect([...boxes.values()].every((box) => box.entries.size === 0)).toBe(true);
  });
});
