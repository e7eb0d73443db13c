/*
 * Checks how a tab controller clamps indices and positions, remembers the tab selected before, and
 * rejects invalid counts. Each case builds its own controller and reads the results back through
 * its getters, with no view attached.
 */
import { describe, expect, it } from 'vitest';
import { TabController } from './tab-controller';

describe('TabController', () => {
  it('keeps the selected index in range and remembers the previous one', () => {
    const controller = new TabController({ length: 3 });
    controller.animateTo(2);
    // 7 clamps to 2, which is already selected, so animateTo returns early and previousIndex stays
    // 0 instead of becoming 2.
    controller.animateTo(7);
    expect([controller.index, controller.previousIndex]).toEqual([2, 0]);
    controller.animateTo(-1);
    expect([controller.index, controller.previousIndex]).toEqual([0, 2]);
  });

  it.each([
    { length: 5, index: 4, next: 2, wanted: undefined, expected: 1 },
    { length: 5, index: 4, next: 6, wanted: undefined, expected: 4 },
    { length: 5, index: 1, next: 3, wanted: 2, expected: 2 },
    { length: 3, index: 2, next: 0, wanted: undefined, expected: 0 },
  ])(
    'going from $length to $next tabs with $index selected selects $expected',
    ({ length, index, next, wanted, expected }) => {
      const controller = new TabController({ length, initialIndex: index });
      // An undefined wanted triggers the default parameter, so the current index is kept and
      // clamped: 4 becomes 1 when two tabs remain.
      controller.setLength(next, wanted);
      expect(controller.length).toBe(next);
      expect(controller.index).toBe(expected);
      // setLength moves the position together with the index, whereas animateTo leaves the
      // position untouched.
      expect(controller.animation.value).toBe(expected);
    },
  );

  it('keeps the pages position within the tabs', () => {
    const controller = new TabController({ length: 4 });
    controller.setAnimationValue(1.25);
    expect(controller.animation.value).toBe(1.25);
    // Overscroll past the ends (the bounce) stays at the ends.
    controller.setAnimationValue(3.4);
    expect(controller.animation.value).toBe(3);
    controller.setAnimationValue(-0.3);
    expect(controller.animation.value).toBe(0);
  });

  it('refuses a negative or fractional number of tabs', () => {
    expect(() => new TabController({ length: -1 })).toThrow(RangeError);
    expect(() => {
      new TabController({ length: 2 }).setLength(1.5);
    }).toThrow(RangeError);
  });
});
