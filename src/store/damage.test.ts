// Opening damaged data files: trailing damage is cut off silently, a bad record fails the open.
// Most cases run in memory, where hundreds of opens take no time; a few offsets of each check run
// on real files too.

import { readFile, writeFile, readdir } from 'node:fs/promises';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FuenteAdapter } from '../models/fuente';
import { MemoryFileBackend } from '../test-support/memory-file-backend';
import { frame, toHex, scratchDirectories } from '../test-support/store-fixtures';
import { NodeFileBackend } from './backends/node-file-backend';
import { CorruptBoxError } from './errors';
import type { FileBackend } from './file-backend';
import { Store } from './store';

/**
 * Writes a small data file, harms it in a chosen way, opens it through a Store and compares both
 * the entries and the bytes left on disk or in memory. A Place hides where the file lives, so the
 * same checks serve both backends. The expected results come from tables worked out per number of
 * whole frames, not from the code under test. The first group expects a shortened file and a
 * working box; the second uses frames with a good checksum, where bad content must fail the open
 * without changing the file.
 */
const scratch = scratchDirectories();

/** Where a box file lives for one check: in memory, or in a scratch directory on disk. */
interface Place {
  readonly backend: FileBackend;
  readonly dir: string;
  write(bytes: Uint8Array): Promise<void>;
  read(): Promise<Uint8Array>;
  names(): Promise<string[]>;
}

function inMemory(): Place {
  const backend = new MemoryFileBackend();
  const path = 'd/box.box';
  return {
    backend,
    dir: 'd',
    write: async (bytes) => {
      await backend.makeDirectory('d');
      await backend.writeAll(path, bytes);
    },
    read: () => backend.readAll(path),
    // The directory is cut off so that the names look like those readdir gives.
    names: () => Promise.resolve([...backend.files.keys()].map((name) => name.slice('d/'.length))),
  };
}

async function onDisk(): Promise<Place> {
  const dir = await scratch();
  return {
    backend: new NodeFileBackend({ sync: false }),
    dir,
    write: (bytes) => writeFile(`${dir}/box.box`, bytes),
    // readFile gives a Buffer; wrapping it makes both places hand back plain byte arrays.
    read: async () => new Uint8Array(await readFile(`${dir}/box.box`)),
    names: () => readdir(dir),
  };
}

/**
 * These are functions, so each test makes a place of its own and no scratch directory is asked for
 * until a test runs.
 */
const PLACES: [string, () => Promise<Place>][] = [
  ['in memory', () => Promise.resolve(inMemory())],
  ['on disk', onDisk],
];

/**
 * Null writes nothing, which leaves the file absent in a new place. The adapter has to be
 * registered before the box opens, because opening fails on a value type it has no adapter for.
 * Closing gives the lock back, so one place can serve a whole loop of opens, and the file is read
 * only after that.
 */
async function openWith(place: Place, bytes: Uint8Array | null) {
  if (bytes !== null) await place.write(bytes);
  const store = await Store.init(place.dir, place.backend);
  store.registerAdapter(new FuenteAdapter());
  const box = await store.openBox('box');
  // Opening leaves values undecoded; get is what turns each one into a value to compare.
  const entries = box.keys().map((k) => [k, box.get(k)]);
  await store.close();
  return { entries, file: await place.read() };
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

// Three sound frames: 0 -> true, "a" -> "xy", then 0 removed.
const FRAMES = [frame('00 00000000 03 01'), frame('01 01 61 04 02000000 7879'), frame('00 00000000')];
const FILE = concat(...FRAMES);
/**
 * ENDS[i] is the offset just past frame i, and so the start of the next. Frames of 10, 20 and 5
 * bytes would give 10, 30 and 35.
 */
const ENDS = FRAMES.map((_, i) => FRAMES.slice(0, i + 1).reduce((n, f) => n + f.length, 0));
/**
 * Row i is the box after i + 1 frames. The last frame removes key 0, so losing that frame brings
 * the key back.
 */
const ENTRIES_AFTER: unknown[][] = [
  [[0, true]],
  [
    [0, true],
    ['a', 'xy'],
  ],
  [['a', 'xy']],
];

function expectedFor(wholeFrames: number) {
  return {
    entries: wholeFrames === 0 ? [] : ENTRIES_AFTER[wholeFrames - 1],
    length: wholeFrames === 0 ? 0 : ENDS[wholeFrames - 1],
  };
}

/** Every offset in memory; on disk the first byte of each frame and the last byte of the file. */
function offsetsFor(where: string): number[] {
  const all = Array.from({ length: FILE.length }, (_, i) => i);
  // The ends of all but the last frame are the first bytes of the second and third.
  return where === 'in memory' ? all : [0, ...ENDS.slice(0, -1), FILE.length - 1];
}

describe.each(PLACES)('trailing damage, %s', (where, place) => {
  it('opens a missing or empty data file as an empty box, creating it', async () => {
    const at = await place();
    // The first open also proves the file was created, since on disk reading it back would
    // otherwise reject.
    expect(await openWith(at, null)).toEqual({ entries: [], file: new Uint8Array(0) });
    expect(await openWith(at, new Uint8Array(0))).toEqual({ entries: [], file: new Uint8Array(0) });
  });

  it('keeps exactly the whole frames before a cut, and truncates there', async () => {
    const at = await place();
    for (const cut of [...offsetsFor(where), FILE.length]) {
      // A cut exactly at a frame's end keeps that frame; one byte earlier loses it.
      const whole = ENDS.filter((end) => end <= cut).length;
      const { entries, file } = await openWith(at, FILE.slice(0, cut));
      const expected = expectedFor(whole);
      // The offset stands on both sides so that a failure prints which cut it was.
      expect({ cut, entries, length: file.length }).toEqual({ cut, ...expected });
      expect(toHex(file)).toBe(toHex(FILE.slice(0, expected.length)));
    }
  });

  it('drops the frame holding a flipped bit and every frame after it', async () => {
    const at = await place();
    for (const offset of offsetsFor(where)) {
      // The byte at offset ENDS[0] belongs to the second frame, hence the strict comparison. The
      // index found is also the number of whole frames before the damage, which is what
      // expectedFor takes.
      const hitFrame = ENDS.findIndex((end) => offset < end);
      for (let bit = 0; bit < 8; bit++) {
        const damaged = FILE.slice();
        damaged[offset] = (damaged[offset] as number) ^ (1 << bit);
        const { entries, file } = await openWith(at, damaged);
        const expected = expectedFor(hitFrame);
        expect({ offset, bit, entries, length: file.length }).toEqual({ offset, bit, ...expected });
      }
    }
  });

  it('adds no entry for zero bytes or random garbage after sound frames', async () => {
    const at = await place();
    // The counts fall on both sides of the four-byte length and of eight bytes, the least a frame
    // can measure.
    for (const zeros of where === 'in memory' ? [1, 2, 3, 4, 5, 8, 12] : [1, 12]) {
      const { entries, file } = await openWith(at, concat(FILE, new Uint8Array(zeros)));
      expect(entries).toEqual(ENTRIES_AFTER[2]);
      expect(file.length).toBe(FILE.length);
    }
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ minLength: 1, maxLength: 64 }), async (garbage) => {
        // Garbage could pass as a frame only with a fitting length and a matching 32-bit checksum,
        // too unlikely to upset the test.
        const { entries, file } = await openWith(at, concat(FILE, garbage));
        expect(entries).toEqual(ENTRIES_AFTER[2]);
        expect(file.length).toBe(FILE.length);
      }),
      { numRuns: where === 'in memory' ? 60 : 5 },
    );
  });
});

describe('a frame whose checksum holds but whose content cannot be decoded', () => {
  // Each body gets a correct checksum from frame, so only its content is at fault. In the UTF-8
  // case c3 needs a continuation byte and 28 is not one; the key of claimed length 5 has just two
  // bytes.
  it.each([
    ['an unknown key type', '02 00000000 00'],
    ['no key at all', ''],
    ['a key running past the frame', '01 05 6161'],
    ['a value type with no adapter', '00 00000000 2a 00'],
    ['text that is not UTF-8', '00 00000000 04 02000000 c328'],
    ['a value running past the frame', '00 00000000 04 09000000 61'],
    ['a Fuente without a text id', '00 00000000 21 02 00 01 0000000000000000 01 04 01000000 79'],
    ['a Fuente whose nombre is missing', '00 00000000 21 01 00 04 01000000 78'],
    ['a Fuente with a text orden', '00 00000000 21 03 00 04 01000000 78 01 04 01000000 79 03 04 00000000'],
  ])('fails the open on %s and leaves the file as it was', async (_, body) => {
    const at = inMemory();
    // The bad frame has a sound one on each side and three stray bytes at the end. A build that
    // truncated or dropped anything before failing would change the file and be caught below.
    const bytes = concat(FRAMES[0] as Uint8Array, frame(body), FRAMES[1] as Uint8Array, new Uint8Array(3));
    await at.write(bytes);
    const store = await Store.init(at.dir, at.backend);
    store.registerAdapter(new FuenteAdapter());
    await expect(store.openBox('box')).rejects.toThrow(CorruptBoxError);
    // Still failing the same way: the lock was given back and nothing was repaired.
    await expect(store.openBox('box')).rejects.toThrow(CorruptBoxError);
    expect(toHex(await at.read())).toBe(toHex(bytes));
    expect(store.isBoxOpen('box')).toBe(false);
    // Neither a lock file nor a compaction copy may stay behind.
    expect(await at.names()).toEqual(['box.box']);
  });

  it('skips bytes left over between a value and the checksum', async () => {
    // Two extra bytes follow the value true. The next frame is found by the frame's length, not by
    // where the value ended, so "a" is still read.
    const bytes = concat(frame('00 00000000 03 01 ffff'), FRAMES[1] as Uint8Array);
    const { entries, file } = await openWith(inMemory(), bytes);
    expect(entries).toEqual([
      [0, true],
      ['a', 'xy'],
    ]);
    expect(toHex(file)).toBe(toHex(bytes));
  });

  it('reads a Fuente whose fields come in any order, repeated or unknown', async () => {
    // Of six fields, 03 holds the number 3, 01 holds "y", the unknown 09 is passed over, 00 comes
    // twice with "w" then "x" and the later one wins, and 02 holds null, which reads as undefined.
    const body =
      '00 00000000 21 06 03 0100000000000008 40 01 04 01000000 79 09 03 01 00 04 01000000 77 00 04 01000000 78 02 00';
    const { entries } = await openWith(inMemory(), frame(body));
    // toEqual ignores the class, so a plain object can stand for the Fuente.
    expect(entries).toEqual([[0, { id: 'x', nombre: 'y', logo: undefined, orden: 3 }]]);
  });
});
