/*
 * Checks the running offsets built from item heights and the lookup of items in a half-open
 * window, first on fixed heights, then on random ones against a plain per-item test.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { VirtualLayout } from './virtual-layout';

function layout(sizes: number[]) {
  const l = new VirtualLayout();
  l.update(sizes);
  return l;
}

describe('VirtualLayout', () => {
  it('stacks the items', () => {
    const l = layout([124, 240, 0, 370]);
    expect([...l.offsets]).toEqual([0, 124, 364, 364, 734]);
    expect(l.totalSize).toBe(734);
  });

  it.each<[number, number, [number, number]]>([
    [0, 100, [0, 0]],
    [0, 124, [0, 0]],
    [0, 125, [0, 1]],
    [124, 364, [1, 1]],
    [363, 400, [1, 3]],
    [364, 365, [2, 3]],
    [734, 900, [4, 4]],
    [858, 900, [0, -1]],
    [-50, -1, [0, -1]],
  ])('window [%d, %d) holds items %j', (top, bottom, expected) => {
    // The tops are 0, 124, 364, 364 and 734, and the list ends at 858. Window [364, 365) skips
    // item 1, which ends at 364, but takes empty item 2 and item 3.
    expect(layout([124, 240, 0, 370, 124]).range(top, bottom)).toEqual(expected);
  });

  it('holds exactly the items that overlap the window', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 400 }), { minLength: 1, maxLength: 60 }),
        fc.integer({ min: 0, max: 20_000 }),
        fc.integer({ min: 1, max: 2_000 }),
        (sizes, top, height) => {
          const l = layout(sizes);
          const [first, last] = l.range(top, top + height);
          sizes.forEach((size, i) => {
            const start = l.offsetOf(i);
            // An item without height cannot overlap anything, so its top alone decides, with the
            // window's top edge included.
            const inside = start < top + height && (size > 0 ? start + size > top : start >= top);
            expect(i >= first && i <= last).toBe(inside);
          });
        },
      ),
    );
  });
});
