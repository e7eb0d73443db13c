// The sorted index of keys against a Map: replaying a file's frames, and changes after it.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { KeyIndex } from './key-index';
import { compareKeys } from './keys';
import type { Key } from './types';

const key = fc.oneof(
  fc.nat(20),
  fc.constantFrom(0xffffffff, 'a', 'b', 'B', 'ab', 'é', '\u{1f600}', '\uffff'),
);

/** A frame of a file: its key, and its offset or -1 for a deletion. */
const frame = fc.tuple(key, fc.oneof(fc.nat(), fc.constant(-1)));

/**
 * Counts a frame as dead only when a later one replaces or removes its value; deleting an absent
 * key adds nothing. For 'a' with offsets 5, -1, -1, 7 the count is 1 and 'a' ends at 7.
 */
function reference(frames: readonly [Key, number][]): { live: Map<Key, number>; dead: number } {
  const live = new Map<Key, number>();
  let dead = 0;
  for (const [k, offset] of frames) {
    if (offset < 0) {
      if (live.delete(k)) dead++;
    } else {
      // Has to come before the set, after which the key would always be present.
      if (live.has(k)) dead++;
      live.set(k, offset);
    }
  }
  return { live, dead };
}

function inOrder(live: Map<Key, number>): [Key, number][] {
  return [...live].sort((a, b) => compareKeys(a[0], b[0]));
}

describe('KeyIndex', () => {
  it('replays frames in any order, or in key order without removals, as a Map does', () => {
    // Unique sorted keys with offsets 0, 10, 20 and so on meet every condition of appendInOrder, a
    // path that random frames seldom take once they are more than a few.
    const inKeyOrder = fc
      .uniqueArray(key, { maxLength: 12 })
      .map((keys) => keys.sort(compareKeys).map((k, i): [Key, number] => [k, i * 10]));
    fc.assert(
      fc.property(fc.oneof(fc.array(frame, { maxLength: 30 }), inKeyOrder), (frames) => {
        const { index, dead } = KeyIndex.replay(
          frames.map(([k]) => k),
          frames.map(([, offset]) => offset),
        );
        const expected = reference(frames);
        expect(dead).toBe(expected.dead);
        expect(index.entries()).toEqual(inOrder(expected.live));
        expect(index.size).toBe(expected.live.size);
      }),
    );
  });

  it('keeps key order and lookups through sets and deletes', () => {
    // An undefined value stands for a delete, a number for a set.
    const change = fc.tuple(key, fc.option(fc.nat(), { nil: undefined }));
    fc.assert(
      fc.property(
        fc.array(frame, { maxLength: 10 }),
        fc.array(change, { maxLength: 30 }),
        (frames, changes) => {
          const { index } = KeyIndex.replay(
            frames.map(([k]) => k),
            frames.map(([, offset]) => offset),
          );
          const { live } = reference(frames);
          for (const [k, value] of changes) {
            if (value === undefined) expect(index.delete(k)).toBe(live.delete(k));
            else {
              index.set(k, value);
              live.set(k, value);
            }
            expect(index.get(k)).toBe(live.get(k));
            expect(index.has(k)).toBe(live.has(k));
          }
          const expected = inOrder(live);
          expect(index.keys()).toEqual(expected.map(([k]) => k));
          expect(index.values()).toEqual(expected.map(([, v]) => v));
          // Positions run through the integers first: with integers 3 and 7 and text 'a', position
          // 2 is 'a'.
          expected.forEach(([k, v], position) => {
            expect(index.keyAt(position)).toBe(k);
            expect(index.valueAt(position)).toBe(v);
          });
        },
      ),
    );
  });
});
