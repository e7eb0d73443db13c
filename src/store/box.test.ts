// Boxes as their users see them: names, key order, reads, change events, write order and files.

import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { Fuente, FuenteAdapter } from '../models/fuente';
import { scratchDirectories } from '../test-support/store-fixtures';
import { FaultyFileBackend } from '../test-support/faulty-file-backend';
import { NodeFileBackend } from './backends/node-file-backend';
import type { Box } from './box';
import { StoreError } from './errors';
import type { FileBackend } from './file-backend';
import { Store } from './store';
import type { BoxEvent } from './types';
import { detach, toDispatcherHook } from '../scheduling/detach';

const scratch = scratchDirectories();

/**
 * Gives the directory along with the store, so a test can look at the files themselves or open a
 * second store on them. A test passes its own backend when it needs to log, fail or hold back file
 * operations.
 */
async function freshStore(backend: FileBackend = new NodeFileBackend({ sync: false })) {
  const dir = await scratch();
  return { dir, store: await Store.init(dir, backend) };
}

/**
 * The array is live: it starts empty and grows with each event from this call on, so anything done
 * to the box earlier does not appear in it.
 */
function recordEvents<T>(box: Box<T>): BoxEvent<T>[] {
  const events: BoxEvent<T>[] = [];
  box.watch((e) => events.push(e));
  return events;
}

const put = (key: number | string, value: unknown) => ({ key, value, deleted: false });
const removed = (key: number | string) => ({ key, value: undefined, deleted: true });

describe('opening and naming', () => {
  it('compares names without case and returns an open or opening box as it is', async () => {
    const { dir, store } = await freshStore();
    // The second call comes while the first is still opening the box, so both must share one
    // opening; the calls after it find the box already open.
    const [a, b] = await Promise.all([store.openBox('Settings'), store.openBox('SETTINGS')]);
    expect(a).toBe(b);
    expect(await store.openBox('settings')).toBe(a);
    expect(store.box('sEttings')).toBe(a);
    expect(a.name).toBe('settings');
    expect((await readdir(dir)).sort()).toEqual(['settings.box', 'settings.lock']);
    await store.close();
    // The lock file lasts only as long as the box is open; the data file stays.
    expect(await readdir(dir)).toEqual(['settings.box']);
  });

  it('fails to get a box that is not open, and to write to a closed one', async () => {
    const { store } = await freshStore();
    expect(() => store.box('fuentes')).toThrow(StoreError);
    const box = await store.openBox('fuentes');
    await box.close();
    expect(() => store.box('fuentes')).toThrow(/not open/);
    // Looking up a box throws at once, while a write to a closed one gives a rejected promise.
    await expect(box.put(0, 1)).rejects.toThrow(/closed/);
  });

  // The name becomes part of the box's file names, as in settings.box, so an empty name, a dot
  // name or one with a path separator is refused before there is a box.
  it.each(['', '.', '..', 'a/b', 'a\\b'])('refuses the box name %j', async (name) => {
    const { store } = await freshStore();
    await expect(store.openBox(name)).rejects.toThrow(StoreError);
  });

  it('uses the data file when both it and a compaction copy exist, else the copy', async () => {
    const { dir, store } = await freshStore();
    const box = await store.openBox('b');
    await box.put('k', 'data');
    await box.close();
    const dataBytes = await readFile(`${dir}/b.box`);
    // These three bytes are no whole frame, but that does not matter: with a data file present the
    // clean-up deletes the copy without reading it.
    await writeFile(`${dir}/b.boxc`, new Uint8Array([1, 2, 3]));
    expect((await store.openBox('b')).get('k')).toBe('data');
    expect(await readdir(dir)).not.toContain('b.boxc');
    await store.close();

    // Now the copy holds the good frame and the data file is removed, as if a compaction had
    // stopped before its rename took hold. The clean-up renames the copy into place, so the value
    // comes back and no copy remains.
    await writeFile(`${dir}/b.boxc`, dataBytes);
    await writeFile(`${dir}/b.box`, new Uint8Array(0));
    const { rm } = await import('node:fs/promises');
    await rm(`${dir}/b.box`);
    expect((await store.openBox('b')).get('k')).toBe('data');
    expect((await readdir(dir)).sort()).toEqual(['b.box', 'b.lock']);
    await store.close();
  });
});

describe('closing', () => {
  /** A box whose 62 unawaited writes of one key end in a compaction, on a backend that logs calls. */
  async function compactingBox() {
    const faulty = new FaultyFileBackend(new NodeFileBackend({ sync: false }));
    const { dir, store } = await freshStore(faulty);
    const box = await store.openBox('b');
    // The first put makes a live frame and each later one leaves the frame before it dead. After
    // the 62nd, 61 are dead to one live, which passes both tests of shouldCompact, so that write
    // queues the compaction itself while it runs. No caller holds a promise for it.
    for (let i = 0; i < 62; i++) detach(box.put('k', i), toDispatcherHook);
    return { dir, store, box, calls: faulty.calls };
  }

  it('waits for the compaction the last writes queued, and touches no file after it resolves', async () => {
    const { dir, box, calls } = await compactingBox();
    await box.close();
    const callsAtClose = calls.length;
    // The lock must go last: once it is released another store may open the files, so nothing may
    // touch them afterwards.
    expect(calls.at(-1)?.op).toBe('release');
    expect(calls.map((c) => c.op)).toContain('rename');
    // Whatever was queued has run by now; a late compaction would show as more calls.
    await box.whenIdle();
    // One turn of the event loop gives an operation that nobody waited for the chance to start and
    // show up in the calls.
    await new Promise((resolve) => setImmediate(resolve));
    expect(calls.length).toBe(callsAtClose);
    expect(await readdir(dir)).toEqual(['b.box']);
    // One frame is left: 4 bytes of length, 3 of key, 9 of value and 4 of checksum, 20 in all.
    expect((await readFile(`${dir}/b.box`)).length).toBe(4 + 3 + 9 + 4);
  });

  // If close resolved too early, the first box's compaction could rename its older copy over the
  // data file after the second store had written, and the value 'second' would be lost.
  it('lets a second store that opens the box after close keep its writes', async () => {
    const { dir, box } = await compactingBox();
    await box.close();
    const second = await Store.init(dir, new NodeFileBackend({ sync: false }));
    const reopened = await second.openBox('b');
    expect(reopened.get('k')).toBe(61);
    await reopened.put('k', 'second');
    await second.close();
    const third = await Store.init(dir, new NodeFileBackend({ sync: false }));
    expect((await third.openBox('b')).get('k')).toBe('second');
    await third.close();
  });

  // When whenIdle is called the compaction is not queued yet, as the last write queues it only
  // after its append. Waiting for the queue's tail once would miss it, so whenIdle looks again
  // until the tail no longer changes. The directory sync is the last step of a compaction, so
  // seeing it shows the whole of it ran.
  it('whenIdle waits for the compaction that the writes before it start', async () => {
    const { dir, store, box, calls } = await compactingBox();
    await box.whenIdle();
    expect(calls.map((c) => c.op)).toContain('syncDirectory');
    expect((await readFile(`${dir}/b.box`)).length).toBe(4 + 3 + 9 + 4);
    await store.close();
  });

  it('gives a closing box to nobody: opening it again waits for the close and opens it anew', async () => {
    const { store } = await freshStore();
    const box = await store.openBox('b');
    detach(box.put('k', 1), toDispatcherHook);
    const closing = box.close();
    // A second close joins the first and gives the same promise instead of releasing things twice.
    expect(box.close()).toBe(closing);
    const again = await store.openBox('b');
    expect(again).not.toBe(box);
    expect(box.isOpen).toBe(false);
    await again.put('k', 2);
    expect(store.box('b')).toBe(again);
    await store.close();
    expect((await store.openBox('b')).get('k')).toBe(2);
    await store.close();
  });
});

describe('reading', () => {
  it('orders integer keys ascending, then text keys by code unit', async () => {
    const { store } = await freshStore();
    const box = await store.openBox<string>('b');
    // The keys go in mixed up, so the order read back cannot be the order of insertion. Capitals
    // come before small letters by code unit (Z is 90, a is 97), and é (233) comes after both.
    // 4294967295 is the largest unsigned 32-bit integer and still sorts as a number, before the
    // text keys.
    for (const key of ['b', 5, 'B', 0, 'a', 4294967295, 'é', 'Z']) await box.put(key, `v${String(key)}`);
    const order = [0, 5, 4294967295, 'B', 'Z', 'a', 'b', 'é'];
    expect(box.keys()).toEqual(order);
    expect(box.values()).toEqual(order.map((k) => `v${String(k)}`));
    expect(order.map((_, i) => box.keyAt(i))).toEqual(order);
    expect(box.getAt(3)).toBe('vB');
    // With eight entries the valid positions are 0 to 7, so 8 is the first one past the end.
    expect(() => box.keyAt(8)).toThrow(RangeError);
    expect(() => box.getAt(-1)).toThrow(RangeError);
    expect([box.length, box.isEmpty, box.containsKey('a'), box.containsKey('A'), box.get('A')]).toEqual([
      8,
      false,
      true,
      false,
      undefined,
    ]);
    // Reopening reads the put of 5 and its later deletion from the file, so the key must stay gone
    // and the order must be rebuilt from the frames alone.
    await box.delete(5);
    await store.close();
    const reopened = await store.openBox<string>('b');
    expect(reopened.keys()).toEqual([0, 4294967295, 'B', 'Z', 'a', 'b', 'é']);
    await store.close();
  });

  it('gives one object per entry read from the file, however it is reached, and keeps changes to it', async () => {
    const { store } = await freshStore();
    store.registerAdapter(new FuenteAdapter());
    const box = await store.openBox<Fuente>('fuentes');
    await box.addAll([new Fuente({ id: 'a', nombre: 'A', orden: 1 }), new Fuente({ id: 'b', nombre: 'B' })]);
    // Closing and reopening makes the box work from the file's bytes rather than from the objects
    // just added, so the identity checks below are about decoded values.
    await store.close();
    const reopened = await store.openBox<Fuente>('fuentes');
    const first = reopened.getAt(0);
    expect(first).toBeInstanceOf(Fuente);
    expect(reopened.get(0)).toBe(first);
    expect(reopened.values()[0]).toBe(first);
    // Changed in place, without a put: later reads show 7 only because they give this same object
    // and do not decode the frame again.
    first.orden = 7;
    expect(reopened.get(0)?.orden).toBe(7);
    expect(reopened.values().map((f) => [f.id, f.nombre, f.logo, f.orden])).toEqual([
      ['a', 'A', undefined, 7],
      ['b', 'B', undefined, undefined],
    ]);
    await store.close();
  });

  it('opens a box again after its directory was removed, making the directory anew', async () => {
    const { dir, store } = await freshStore();
    await (await store.openBox('b')).put('k', 1);
    await store.close();
    // With neither a data file nor a copy left, the box starts empty on a new data file.
    await rm(dir, { recursive: true });
    const box = await store.openBox('b');
    expect(box.length).toBe(0);
    expect((await readdir(dir)).sort()).toEqual(['b.box', 'b.lock']);
    await store.close();
  });
});

describe('change events', () => {
  it('emits one event per change, at once, before the file is written', async () => {
    const { store } = await freshStore();
    const box = await store.openBox('b');
    const events = recordEvents(box);
    // Not awaited yet: the journal encodes the value and changes memory before it queues the
    // append, so the event and the new value are there as soon as put returns.
    const writing = box.put('k', 1);
    expect(events).toEqual([put('k', 1)]);
    expect(box.get('k')).toBe(1);
    await writing;
    // Deleting a key the box does not hold gives no event, which is why the list below has only
    // two.
    await box.delete('missing');
    await box.delete('k');
    expect(events).toEqual([put('k', 1), removed('k')]);
    await store.close();
  });

  it('gives add-all keys after the highest integer key inserted, and clear removes each entry', async () => {
    const { store } = await freshStore();
    const box = await store.openBox('b');
    await box.put(7, 'seven');
    // Deleting 7 does not lower the highest integer key, so add-all goes on at 8 and does not use
    // 7 again. Only the clear below sets it back to -1, after which counting starts at 0.
    await box.delete(7);
    const events = recordEvents(box);
    expect(await box.addAll(['a', 'b'])).toEqual([8, 9]);
    await box.put('t', true);
    expect(await box.clear()).toBe(3);
    expect(await box.addAll(['c'])).toEqual([0]);
    expect(events).toEqual([
      put(8, 'a'),
      put(9, 'b'),
      put('t', true),
      removed(8),
      removed(9),
      removed('t'),
      put(0, 'c'),
    ]);
    await store.close();
    // Reopened, counting goes on from the keys in the file.
    expect(await (await store.openBox('b')).addAll(['d'])).toEqual([1]);
    await store.close();
  });

  it('calls every listener of a listenable view once per event, subscribed only while it has listeners', async () => {
    const { store } = await freshStore();
    const box = await store.openBox('b');
    const view = box.listenable();
    // The flag is not part of the view's public type, hence the cast.
    const subscribed = () => (view as unknown as { isSubscribed: boolean }).isSubscribed;
    expect(subscribed()).toBe(false);
    const calls = { first: 0, second: 0 };
    const first = () => calls.first++;
    const second = () => calls.second++;
    view.addListener(first);
    view.addListener(second);
    expect(subscribed()).toBe(true);
    await box.addAll([1, 2, 3]);
    expect(calls).toEqual({ first: 3, second: 3 });
    view.removeListener(first);
    await box.put(0, 'x');
    view.removeListener(second);
    expect(subscribed()).toBe(false);
    // The clear removes three entries and so emits events, but with no listeners left the counts
    // stay as they were.
    await box.clear();
    expect(calls).toEqual({ first: 3, second: 4 });
    expect(view.box).toBe(box);
    await store.close();
  });
});

/** A backend whose truncates wait for a signal, to look inside a clear. */
class GatedTruncate extends NodeFileBackend {
  /**
   * Each truncate puts its own release function here. Before the first one it does nothing, so
   * calling it too early releases nothing and the truncate that follows would wait for good; tests
   * therefore pause until the truncate has been reached.
   */
  open: () => void = () => undefined;
  readonly log: string[] = [];
  override async append(path: string, bytes: Uint8Array) {
    this.log.push(`append ${bytes.length}`);
    await super.append(path, bytes);
  }
  override async truncate(path: string, length: number) {
    // Logged before the wait, so a test can see that the truncate has begun while the file is
    // still full.
    this.log.push(`truncate ${length}`);
    await new Promise<void>((resolve) => (this.open = resolve));
    await super.truncate(path, length);
  }
}

describe('writing', () => {
  it('runs the file operations of a box one after another in call order', async () => {
    const backend = new GatedTruncate({ sync: false });
    const { dir, store } = await freshStore(backend);
    const box = await store.openBox('b');
    // Drops whatever opening the box logged, so that only the operations under test are compared.
    backend.log.length = 0;
    // All four are asked for in one go, and each takes the next sequence number: the puts of a and
    // b get 1 and 2, the clear 3 and the put of c 4. When the clear runs it keeps entries whose
    // pending write has a higher number than its own, so c stays and the others go.
    const ops = [box.put('a', 1), box.put('b', 'xx'), box.clear(), box.put('c', true)];
    // The clear has not emptied the file yet, so memory still holds everything.
    await new Promise((r) => setTimeout(r, 20));
    expect(box.keys()).toEqual(['a', 'b', 'c']);
    // Frame sizes show which write is which: 20 bytes for a number under a one-letter key, 18 for
    // the two-letter text. The put of c is missing because it waits behind the clear.
    expect(backend.log).toEqual(['append 20', 'append 18', 'truncate 0']);
    backend.open();
    await Promise.all(ops);
    expect(backend.log).toEqual(['append 20', 'append 18', 'truncate 0', 'append 13']);
    // The put asked for after the clear survives it, in memory and in the file.
    expect(box.keys()).toEqual(['c']);
    expect((await readFile(`${dir}/b.box`)).length).toBe(13);
    await store.close();
  });

  it('clears a box whose file holds nothing without a file operation', async () => {
    const backend = new GatedTruncate({ sync: false });
    const { dir, store } = await freshStore(backend);
    const box = await store.openBox('b');
    backend.log.length = 0;
    const events = recordEvents(box);
    expect(await box.clear()).toBe(0);
    expect(backend.log).toEqual([]);
    // Once it holds frames, a clear empties the file again, dead frames too.
    await box.put('a', 1);
    // A deletion frame has no value, so it takes 4 + 3 + 4 = 11 bytes. The file now holds 31 bytes
    // but no live entry: the clear still has to truncate, yet counts 0 removed and emits nothing.
    await box.delete('a');
    const cleared = box.clear();
    await new Promise((r) => setTimeout(r, 20));
    backend.open();
    expect(await cleared).toBe(0);
    expect(backend.log).toEqual(['append 20', 'append 11', 'truncate 0']);
    expect(events).toHaveLength(2);
    expect((await readFile(`${dir}/b.box`)).length).toBe(0);
    await store.close();
  });

  it('leaves memory untouched when a clear cannot empty the file', async () => {
    const faulty = new FaultyFileBackend(new NodeFileBackend({ sync: false }));
    const { store } = await freshStore(faulty);
    const box = await store.openBox('b');
    await box.addAll([1, 2]);
    const events = recordEvents(box);
    // After the failed truncate the journal reads the file back and finds both frames. Their bytes
    // match the values in memory, so the entries are left alone without events, and the clear
    // still rejects with the first error.
    faulty.inject({ nth: 1, ops: ['truncate'] });
    await expect(box.clear()).rejects.toThrow(/Injected/);
    expect(box.values()).toEqual([1, 2]);
    expect(events).toEqual([]);
    await store.close();
    expect((await store.openBox('b')).values()).toEqual([1, 2]);
    await store.close();
  });

  it('fails a value that cannot be stored without changing anything', async () => {
    const { store } = await freshStore();
    const box = await store.openBox('b');
    const events = recordEvents(box);
    await expect(box.put('k', { plain: 'object' })).rejects.toThrow(/No adapter/);
    // The first value could be stored, but all of a call's values are encoded before memory
    // changes, so one bad value refuses the whole call.
    await expect(box.addAll([1, undefined])).rejects.toThrow(StoreError);
    await expect(box.put(-1, 1)).rejects.toThrow(StoreError);
    expect([box.length, events.length]).toEqual([0, 0]);
    // The refused add-all would have used keys 0 and 1; getting 0 here shows that it did not move
    // the counter.
    expect(await box.addAll([1])).toEqual([0]);
    await store.close();
  });

  const fuente = (fields: Record<string, unknown>) =>
    new Fuente({ id: 'a', nombre: 'A', logo: 'https://x/l.png', orden: 1, ...fields });
  it.each<[string, Record<string, unknown>]>([
    ['a null logo', { logo: null }],
    ['an undefined nombre', { nombre: undefined }],
    ['a number as id', { id: 5 }],
    ['a text as orden', { orden: '3' }],
    ['a fractional orden', { orden: 1.5 }],
  ])('refuses a Fuente with %s, changing nothing in memory or on disk', async (_, fields) => {
    const { dir, store } = await freshStore();
    store.registerAdapter(new FuenteAdapter());
    const box = await store.openBox<Fuente>('fuentes');
    await box.put(0, fuente({}));
    const file = await readFile(`${dir}/fuentes.box`);
    const events = recordEvents(box);
    // Key 0 already holds a valid value, so this also shows that a refused overwrite leaves the
    // old entry in place.
    await expect(box.put(0, fuente(fields))).rejects.toThrow(StoreError);
    await expect(box.addAll([fuente({}), fuente(fields)])).rejects.toThrow(StoreError);
    expect([box.values(), events]).toEqual([[fuente({})], []]);
    // Lets anything wrongly queued reach the file before its bytes are compared.
    await box.whenIdle();
    expect(await readFile(`${dir}/fuentes.box`)).toEqual(file);
    await store.close();
  });

  it('refuses a value nested too deep at write time, so the box still opens', async () => {
    const { store } = await freshStore();
    const box = await store.openBox('b');
    await box.put('kept', 'yes');
    let deep: unknown = 1;
    for (let i = 0; i < 10_000; i++) deep = [deep];
    await expect(box.put('deep', deep)).rejects.toThrow(/nested deeper than/);
    // Maps nest through their values and need the limit as much as lists do. Asking for a
    // StoreError also rules out the RangeError of an overflowing call stack.
    let deepMap: unknown = 1;
    for (let i = 0; i < 10_000; i++) deepMap = new Map([[1, deepMap]]);
    await expect(box.put('deep', deepMap)).rejects.toThrow(StoreError);
    await store.close();
    expect((await store.openBox('b')).keys()).toEqual(['kept']);
    await store.close();
  });

  it('compacts the settings box to its one live frame after 62 closes of the house ad', async () => {
    const { dir, store } = await freshStore();
    const box = await store.openBox('settings');
    // 4 bytes of length, 17 for the 15-letter key, 31 for the 26-character time and 4 of checksum.
    // The padding to six digits keeps every frame this long.
    const frameLength = 56;
    for (let n = 1; n <= 62; n++) {
      await box.put('lastClosedOwnAd', `2024-05-01T13:45:10.${String(n).padStart(6, '0')}`);
      // The put resolves before the compaction it may have queued, so the size is read only once
      // the queue is empty.
      await box.whenIdle();
      const size = (await readFile(`${dir}/settings.box`)).length;
      // Up to 61 writes, 60 entries are dead: not enough to compact.
      expect(size).toBe(n < 62 ? n * frameLength : frameLength);
    }
    await store.close();
    expect((await store.openBox('settings')).get('lastClosedOwnAd')).toBe('2024-05-01T13:45:10.000062');
    expect((await readdir(dir)).sort()).toEqual(['settings.box', 'settings.lock']);
    await store.close();
  });

  it('compacts only once the dead entries are more than 15% of the live ones', async () => {
    const { dir, store } = await freshStore();
    const box = await store.openBox('b');
    // 22-byte frames: integer key, integer value.
    await box.addAll(Array.from({ length: 500 }, (_, i) => i));
    const size = async () => (await readFile(`${dir}/b.box`)).length;
    // From the 61st overwrite on, the dead count alone would allow a compaction, but 61 to 500 is
    // only 12.2%. Only the ratio holds it back here.
    for (let key = 0; key < 75; key++) await box.put(key, -key);
    await box.whenIdle();
    // 75 dead to 500 live is 15%, not more.
    expect(await size()).toBe(575 * 22);
    // The 76th dead frame makes 76 / 500 = 15.2%, and the file shrinks from 575 frames to the 500
    // live ones.
    await box.put(75, -75);
    await box.whenIdle();
    expect(await size()).toBe(500 * 22);
    await store.close();
    const reopened = await store.openBox('b');
    // Key 76 was never overwritten, so the slice spans the last two new values and the first old
    // one, showing that the compaction kept the latest frame of each key.
    expect(reopened.values().slice(74, 77)).toEqual([-74, -75, 76]);
    expect((await readdir(dir)).sort()).toEqual(['b.box', 'b.lock']);
    await store.close();
  });
});
