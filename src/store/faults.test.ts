// Failing file operations, step by step: a failed write changes nothing, a crash loses nothing.
// Each case runs in a directory of its own in memory: the steps of hundreds of operations take no
// time there, and the Node fs backend keeps the same rules (its conformance check shows it).

import { describe, expect, it, vi } from 'vitest';
import { toHex } from '../test-support/store-fixtures';
import { FaultyFileBackend, type FaultPlan } from '../test-support/faulty-file-backend';
import { MemoryFileBackend } from '../test-support/memory-file-backend';
import type { Box } from './box';
import { Store } from './store';
import type { BoxEvent, Key } from './types';

/**
 * Each test opens box "b" on a `FaultyFileBackend` wrapped round this shared disk, injects a fault
 * plan, runs an operation and compares three views: the box in memory, the bytes on the disk and
 * the entries after reopening. Reopening goes to the disk directly, so injected faults do not
 * reach the check itself. The set-up functions clear the recorded calls last, which leaves only
 * the calls of the operation under test. The first store has to be closed or crashed before the
 * box is opened again, because an open box holds its lock.
 */
const disk = new MemoryFileBackend();
/**
 * Each call of `scratch` uses up a number, so tests sharing the disk do not meet each other's
 * files.
 */
let directories = 0;
/** A fresh, empty directory. */
const scratch = () => Promise.resolve(`dir${String(directories++)}`);
const readFile = (path: string) => disk.readAll(path);
/**
 * The slash in the prefix matters: without it "dir1" would also match the files of "dir10".
 */
const readdir = (dir: string) =>
  Promise.resolve(
    [...disk.files.keys()].filter((p) => p.startsWith(`${dir}/`)).map((p) => p.slice(dir.length + 1)),
  );
/**
 * A caller sees just an error in each case and cannot tell how much reached the file, so each step
 * is failed in all three ways.
 */
const KINDS = ['before', 'after', 'torn'] as const;

/**
 * The expectations below rely on the order of `keys()`: integer keys come before text keys,
 * whatever the order of writing.
 */
const contents = (box: Box) => box.keys().map((k): [Key, unknown] => [k, box.get(k)]);
/**
 * As hex, two files can be compared with `startsWith` to show that earlier bytes are untouched.
 */
const fileHex = async (dir: string) => toHex(await readFile(`${dir}/b.box`));

async function reopenedContents(dir: string) {
  const store = await Store.init(dir, disk);
  const box = await store.openBox('b');
  const result = contents(box);
  // Closing gives the lock back, so a test may call this more than once on the same directory.
  await store.close();
  return result;
}

type Operation = (box: Box) => Promise<unknown>;

/**
 * The put over a key and the delete need the "a" that `setUp` writes; without it they would test
 * something else.
 */
const OPERATIONS: [string, Operation][] = [
  ['put of a new key', (box) => box.put('new', 'value')],
  ['put over a key', (box) => box.put('a', 'changed')],
  ['add-all', (box) => box.addAll([10, 20, 30])],
  ['delete', (box) => box.delete('a')],
  ['clear', (box) => box.clear()],
];

/** A box "b" holding a few entries, open on a fault-injecting backend. */
async function setUp(dir: string) {
  const faulty = new FaultyFileBackend(disk);
  const backgroundErrors: unknown[] = [];
  const store = await Store.init(dir, faulty, { onBackgroundError: (e) => backgroundErrors.push(e) });
  const box = await store.openBox('b');
  await box.put('a', 1);
  await box.addAll(['x', 'y']);
  await box.delete(0);
  // `setUp` ends with 1 -> "y" and "a" -> 1. Forgetting the calls made so far lets a test count an
  // operation's steps from zero.
  faulty.calls.length = 0;
  return { faulty, store, box, backgroundErrors };
}

describe('a write that fails', () => {
  it.each(OPERATIONS)(
    '%s: fails at each step with memory and file as before, or succeeds',
    async (_, operation) => {
      // How many backend calls does the operation make when nothing fails?
      const probe = await setUp(await scratch());
      await operation(probe.box);
      // The fault-free run supplies both the number of steps to break and the contents that
      // success must give.
      const steps = probe.faulty.calls.length;
      const after = contents(probe.box);
      await probe.store.close();
      // With zero steps the loop below would run no case and the test would pass without checking
      // anything.
      expect(steps).toBeGreaterThan(0);

      for (let step = 1; step <= steps; step++) {
        for (const kind of KINDS) {
          // A new directory for each combination keeps the result of one fault out of the next.
          const dir = await scratch();
          const { faulty, store, box } = await setUp(dir);
          const before = contents(box);
          const beforeFile = await fileHex(dir);
          const events: BoxEvent<unknown>[] = [];
          box.watch((e) => events.push(e));
          faulty.inject({ nth: step, kind });
          // Both endings become plain strings, because an injected fault need not make the
          // operation fail: a clear may still succeed after its truncate reports an error.
          const outcome = await operation(box).then(
            () => 'done',
            () => 'failed',
          );
          const label = { step, kind, outcome };
          if (outcome === 'failed') {
            expect({ ...label, contents: contents(box) }).toEqual({ ...label, contents: before });
            expect({ ...label, file: await fileHex(dir) }).toEqual({ ...label, file: beforeFile });
            // Every change announced was taken back with an event.
            const net = new Map(before);
            // Replaying the events on the old contents must lead back to them. A failed put of
            // "new" sets the value and then undefined, which the filter drops; an existing key
            // keeps its place in the Map, so the order matches too.
            for (const e of events) net.set(e.key, e.deleted ? undefined : e.value);
            expect([...net].filter(([, v]) => v !== undefined)).toEqual(before);
          } else {
            expect({ ...label, contents: contents(box) }).toEqual({ ...label, contents: after });
          }
          await store.close();
          // Whatever the caller was told must also be true on disk: a failure shows the old
          // entries, a success the new ones.
          expect({ ...label, reopened: await reopenedContents(dir) }).toEqual({
            ...label,
            reopened: outcome === 'failed' ? before : after,
          });
        }
      }
    },
  );

  it('takes back a torn append before the next write even when cutting it off failed at first', async () => {
    const dir = await scratch();
    const { faulty, store, box } = await setUp(dir);
    const before = await fileHex(dir);
    // Seven bytes of the frame stay in the file, and the truncate that should remove them fails as
    // well, so the box is left with a torn tail.
    faulty.inject({ nth: 1, forever: true, ops: ['append', 'truncate'], kind: 'torn', keepBytes: 7 });
    await expect(box.put('lost', 'value')).rejects.toThrow(/Injected/);
    expect(box.containsKey('lost')).toBe(false);
    faulty.heal();
    // This write has to cut the tail first. A frame appended behind broken bytes would be lost at
    // the next open, which stops at the first damaged frame.
    await box.put('kept', true);
    await store.close();
    expect((await fileHex(dir)).startsWith(before)).toBe(true);
    expect(await reopenedContents(dir)).toEqual([
      [1, 'y'],
      ['a', 1],
      ['kept', true],
    ]);
  });

  it('undoes overlapping writes of one key in order, each back to what reached the file', async () => {
    const dir = await scratch();
    const { faulty, store, box } = await setUp(dir);
    const events: BoxEvent<unknown>[] = [];
    box.watch((e) => events.push(e));

    // The first fails while the second is queued: the second's value stays, no event in between.
    faulty.inject({ nth: 1, ops: ['append'] });
    // Neither put is awaited before the other is called, so the second already shows in memory
    // when the first one's append fails.
    const results = await Promise.allSettled([box.put('a', 'one'), box.put('a', 'two')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    expect(box.get('a')).toBe('two');
    // Undoing "one" must not announce anything, since "two" has replaced it by then.
    expect(events.map((e) => e.value)).toEqual(['one', 'two']);

    // Both fail: back to "two", the last value that reached the file.
    events.length = 0;
    faulty.inject({ nth: 1, forever: true, ops: ['append'] });
    const both = await Promise.allSettled([box.put('a', 'three'), box.delete('a')]);
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(box.get('a')).toBe('two');
    // A single event takes back both changes and goes straight to "two"; "three" never reached the
    // file and must not reappear.
    expect(events.map((e) => [e.value, e.deleted])).toEqual([
      ['three', false],
      [undefined, true],
      ['two', false],
    ]);
    faulty.heal();
    await store.close();
    expect(await reopenedContents(dir)).toEqual([
      [1, 'y'],
      ['a', 'two'],
    ]);
  });
});

describe('a resolved operation holds', () => {
  it('a delete asked for while an earlier delete of the key is pending removes it when that one fails', async () => {
    const dir = await scratch();
    const { faulty, store, box } = await setUp(dir);
    faulty.inject({ nth: 1, ops: ['append'] });
    // The second delete finds the key already gone from memory, yet it may not resolve on that
    // alone: the first one's failure brings the key back, and the second must then remove it.
    const results = await Promise.allSettled([box.delete('a'), box.delete('a')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    expect(box.containsKey('a')).toBe(false);
    await store.close();
    expect(await reopenedContents(dir)).toEqual([[1, 'y']]);
  });

  it('a delete behind a pending delete that succeeds writes nothing more', async () => {
    const dir = await scratch();
    const { store, box } = await setUp(dir);
    const size = (await readFile(`${dir}/b.box`)).length;
    await Promise.all([box.delete('a'), box.delete('a')]);
    // One removal frame for "a" is 11 bytes: four for the length, three for the key (01 01 61) and
    // four for the checksum. A second frame would make it 22.
    expect((await readFile(`${dir}/b.box`)).length).toBe(size + 11);
    await store.close();
    expect(await reopenedContents(dir)).toEqual([[1, 'y']]);
  });
});

describe('a clear that fails after emptying the file', () => {
  // The last column tells whether `clear` itself rejects. It resolves if the file can be read back
  // and is empty, and rejects if that reading fails too.
  it.each<[string, FaultPlan, boolean]>([
    // The truncate took effect but reported failure; the file, read back empty, says it is done.
    ['the file reads back empty', { nth: 1, ops: ['truncate'], kind: 'after' }, false],
    // Reading it back fails too, so the box cannot tell at once.
    [
      'reading it back fails too',
      { nth: 1, forever: true, ops: ['truncate', 'readAll'], kind: 'after' },
      true,
    ],
  ])('leaves memory as the file is, at the latest by the next write, when %s', async (_, plan, fails) => {
    const dir = await scratch();
    const { faulty, store, box } = await setUp(dir);
    const events: BoxEvent<unknown>[] = [];
    box.watch((e) => events.push(e));
    faulty.inject(plan);
    const failed = await box.clear().then(
      () => false,
      () => true,
    );
    faulty.heal();
    // If the box could not tell what became of the file, this write is where it has to find out,
    // before adding a frame.
    await box.put('later', 1);
    expect({ failed, contents: contents(box) }).toEqual({ failed: fails, contents: [['later', 1]] });
    // Every removal was announced.
    expect(events.filter((e) => e.deleted).map((e) => e.key)).toEqual(expect.arrayContaining([1, 'a']));
    await store.close();
    expect(await reopenedContents(dir)).toEqual([['later', 1]]);
  });

  it('keeps memory and file alike when the truncate did nothing', async () => {
    const dir = await scratch();
    const { faulty, store, box } = await setUp(dir);
    faulty.inject({ nth: 1, ops: ['truncate'] });
    await expect(box.clear()).rejects.toThrow(/Injected/);
    // Here the file still holds its frames, so the entries must be back in memory too, or the box
    // would differ from its own reopening.
    expect(contents(box)).toEqual([
      [1, 'y'],
      ['a', 1],
    ]);
    await store.close();
    expect(await reopenedContents(dir)).toEqual([
      [1, 'y'],
      ['a', 1],
    ]);
  });
});

/** "b" with three live keys and 60 dead frames; the next put of "k" compacts it. */
async function setUpCompaction(dir: string) {
  const store = await Store.init(dir, disk);
  const box = await store.openBox('b');
  await box.put('a', 'A');
  await box.addAll(['zero']);
  // The loop writes 61 frames for "k", from 0 to 60. Only the last is live, which leaves 60 dead
  // ones and the value 60.
  for (let i = 0; i <= 60; i++) await box.put('k', i);
  await store.close();
  // The frames above were written through the plain disk; opening again on the faulty backend lets
  // a test break the compaction alone.
  return setUpAgain(dir);
}

async function setUpAgain(dir: string) {
  const faulty = new FaultyFileBackend(disk);
  const backgroundErrors: unknown[] = [];
  const store = await Store.init(dir, faulty, { onBackgroundError: (e) => backgroundErrors.push(e) });
  const box = await store.openBox('b');
  faulty.calls.length = 0;
  return { faulty, store, box, backgroundErrors };
}

describe('an interrupted compaction', () => {
  it('is what the next put starts', async () => {
    const dir = await scratch();
    const { faulty, store, box } = await setUpCompaction(dir);
    const sizeBefore = (await readFile(`${dir}/b.box`)).length;
    await box.put('k', 'last');
    // The put resolves without waiting for the compaction it starts, so the calls are complete
    // only once the box is idle.
    await box.whenIdle();
    // The append is the put itself. The copy is then built and synced before the rename, so the
    // data file's name never stands for a half-written copy, and the directory is synced last to
    // make the rename durable.
    expect(faulty.calls.map((c) => c.op)).toEqual([
      'append',
      'readAll',
      'writeAll',
      'syncFile',
      'rename',
      'syncDirectory',
    ]);
    // Before the put the file has 1259 bytes: 17 for "a", 22 for key 0 and 61 frames of 20 for
    // "k". The live frames alone take 17 + 22 + 20 = 59, well under a tenth.
    expect((await readFile(`${dir}/b.box`)).length).toBeLessThan(sizeBefore / 10);
    await store.close();
  });

  it('whose code cannot be fetched fails as the compaction and leaves the files alone', async () => {
    const dir = await scratch();
    const { faulty, store, box, backgroundErrors } = await setUpCompaction(dir);
    const before = await fileHex(dir);
    vi.doMock('./compaction', () => {
      throw new Error('offline');
    });
    try {
      await box.put('k', 'last');
      await box.whenIdle();
      // The test runner wraps the module's failure in an error of its own.
      expect(backgroundErrors).toEqual([expect.any(Error)]);
      // Called directly, a compaction rejects to its caller; the one started by the put had nobody
      // waiting and went to `onBackgroundError`.
      await expect(box.compact()).rejects.toThrow(/mocking a module/);
    } finally {
      // Done in `finally`, because a mock left in place would break the compactions of the tests
      // that follow.
      vi.doUnmock('./compaction');
    }
    // Only the put touched the data file.
    expect(faulty.calls.map((c) => c.op)).toEqual(['append']);
    expect((await fileHex(dir)).startsWith(before)).toBe(true);
    // With the module available again the same box compacts, so the failed fetch must not be
    // remembered as final.
    await box.compact();
    expect(contents(box)).toEqual([
      [0, 'zero'],
      ['a', 'A'],
      ['k', 'last'],
    ]);
    await store.close();
    expect(await reopenedContents(dir)).toEqual(contents(box));
  });

  // With `forever` the calls after the chosen step fail too, as if the process had died there;
  // without it, the box gets a working backend back at once. The flag selects the matching ending
  // below.
  const plans: [string, (step: number, kind: (typeof KINDS)[number]) => FaultPlan, boolean][] = [
    ['a crash', (nth, kind) => ({ nth, kind, forever: true }), true],
    ['a single failed step', (nth, kind) => ({ nth, kind }), false],
  ];

  it.each(plans)(
    'by %s at each step reopens with all acknowledged entries and no stray copy',
    async (_, plan, crash) => {
      const expectedWith = [
        [0, 'zero'],
        ['a', 'A'],
        ['k', 'last'],
      ];
      const expectedWithout = [
        [0, 'zero'],
        ['a', 'A'],
        ['k', 60],
      ];
      // Six is the length of the call list checked in "is what the next put starts"; if the
      // compaction gains or loses a step, this bound has to follow.
      for (let step = 1; step <= 6; step++) {
        for (const kind of KINDS) {
          const dir = await scratch();
          const { faulty, store, box, backgroundErrors } = await setUpCompaction(dir);
          faulty.inject(plan(step, kind));
          const put = await box.put('k', 'last').then(
            () => 'done',
            () => 'failed',
          );
          await box.whenIdle();
          const label = { step, kind, put };
          if (crash) {
            await faulty.crash();
          } else {
            // The box goes on working after a failed compaction, and compacts again later.
            expect(backgroundErrors.length + (put === 'failed' ? 1 : 0)).toBeGreaterThan(0);
            // Putting and deleting the same key shows that writing still works and leaves the
            // expected entries unchanged.
            await box.put('after', 1);
            await box.delete('after');
            await box.compact();
            await store.close();
          }
          // What the caller heard decides: after a resolved put "last" must be there, whatever
          // happened to the compaction, and after a rejected one "k" is still 60.
          const expected = put === 'done' ? expectedWith : expectedWithout;
          expect({ ...label, reopened: await reopenedContents(dir) }).toEqual({
            ...label,
            reopened: expected,
          });
          // Neither the compaction copy nor a lock file may remain once the box has been reopened
          // and closed.
          expect({ ...label, files: (await readdir(dir)).sort() }).toEqual({ ...label, files: ['b.box'] });
        }
      }
    },
  );
});
