/*
 * Checks the pinned-header arithmetic and the choice of view together. The cases pass a scroll
 * offset through `pinnedHeaderLayout` and, in the table-driven ones, feed its shrink offset to
 * `build`, so the two calls have to agree on where the view switches. Plain strings stand for the
 * views, because the delegate only hands back whichever one it picks.
 */
import { describe, expect, it } from 'vitest';
import { HeaderDelegate, pinnedHeaderLayout } from './header-delegate';

describe('HeaderDelegate', () => {
  // The home header with no inset: 120 expanded, 60 collapsed.
  const home = new HeaderDelegate({
    fullChild: 'full',
    reducedChild: 'reduced',
    maxHeight: 120,
    minHeight: 60,
  });

  // The height reaches its floor before the view changes: at 60, 120 − 60 leaves 60, yet 60 > 60
  // is false, so the full view stays. The 60.0001 row is the first to pass the strict comparison.
  it.each([
    { s: 0, height: 120, child: 'full' },
    { s: 30, height: 90, child: 'full' },
    { s: 60, height: 60, child: 'full' },
    { s: 60.0001, height: 60, child: 'reduced' },
    { s: 120, height: 60, child: 'reduced' },
    // Beyond maxHeight the shrink offset stays at maxHeight; a negative (overscroll) one at 0.
    { s: 500, height: 60, child: 'reduced' },
    { s: -40, height: 120, child: 'full' },
  ])('at scroll offset $s: height $height, $child view', ({ s, height, child }) => {
    const layout = pinnedHeaderLayout(home, s);
    expect(layout.height).toBe(height);
    expect(home.build(layout.shrinkOffset)).toBe(child);
  });

  it('keeps the switch at the same point both ways, with the top inset added to both extents', () => {
    const withInset = new HeaderDelegate({
      fullChild: 'full',
      reducedChild: 'reduced',
      maxHeight: 144,
      minHeight: 84,
    });
    // With 144 and 84 the switch is still at 60, since an inset added to both extents cancels out.
    // The walk goes up and back down to show that the result depends on the offset alone, not on
    // the direction.
    const offsets = [0, 59, 60, 61, 100, 61, 60, 59, 0];
    expect(offsets.map((s) => pinnedHeaderLayout(withInset, s).reduced)).toEqual([
      false,
      false,
      false,
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  it.each([
    { s: 0, child: 'full' },
    { s: 0.5, child: 'reduced' },
    { s: 80, child: 'reduced' },
  ])('with maxHeight equal to minHeight, at $s: $child', ({ s, child }) => {
    // Equal extents leave a collapse range of 0, so an offset of exactly 0 keeps the full view and
    // 0.5 already reduces it, while the height stays at 80.
    const flat = new HeaderDelegate({
      fullChild: 'full',
      reducedChild: 'reduced',
      maxHeight: 80,
      minHeight: 80,
    });
    const layout = pinnedHeaderLayout(flat, s);
    expect(layout.height).toBe(80);
    expect(flat.build(layout.shrinkOffset)).toBe(child);
  });

  it('reports its extents and never asks for a rebuild by itself', () => {
    const next = new HeaderDelegate({
      fullChild: 'other',
      reducedChild: 'other',
      maxHeight: 120,
      minHeight: 60,
    });
    expect([home.maxExtent, home.minExtent]).toEqual([120, 60]);
    expect(next.shouldRebuild(home)).toBe(false);
  });
});
