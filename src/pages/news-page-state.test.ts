import { describe, expect, it, vi } from 'vitest';
import type { TabController } from '../ui/tab-controller';
import { _NewsPageState, type SourceRecord } from './news-page-state';

const sources = (...ids: string[]): SourceRecord[] => ids.map((id) => ({ id }));

function setUp() {
  const handedOver: TabController[] = [];
  const triggers: (() => void)[] = [];
  const homeState = { name: 'home' };
  const state = new _NewsPageState({
    onTabControllerCreated: (controller) => handedOver.push(controller),
    onRefreshTriggerCreated: (trigger) => triggers.push(trigger),
    homeState,
  });
  state.initState();
  return { state, handedOver, triggers, homeState };
}

describe('_NewsPageState', () => {
  it('builds one page per source in box order, each with its key, its source and its own handle', () => {
    const { state, handedOver, triggers, homeState } = setUp();
    const pages = state.build(sources('s1', 's2', 's3'));

    expect(pages.map(({ visibilityKey, fuenteIds }) => ({ visibilityKey, fuenteIds }))).toEqual([
      { visibilityKey: 'Tab#s1', fuenteIds: ['s1'] },
      { visibilityKey: 'Tab#s2', fuenteIds: ['s2'] },
      { visibilityKey: 'Tab#s3', fuenteIds: ['s3'] },
    ]);
    expect(pages.map((page) => page.refreshKey)).toEqual(state._refreshKeys);
    expect(new Set(state._refreshKeys).size).toBe(3);
    expect(handedOver).toHaveLength(1);
    expect(handedOver[0]?.length).toBe(3);
    expect(handedOver[0]?.index).toBe(0);
    expect(handedOver[0]?.vsync).toBe(homeState);
    expect(triggers).toHaveLength(1);
  });

  it('hands the same controller over on every build and adds no handles for the same sources', () => {
    const { state, handedOver, triggers } = setUp();
    state.build(sources('a', 'b', 'c'));
    const keys = [...state._refreshKeys];
    state.build(sources('a', 'b', 'c'));

    expect(handedOver).toHaveLength(2);
    expect(handedOver[1]).toBe(handedOver[0]);
    expect(state._refreshKeys).toEqual(keys);
    expect(triggers).toHaveLength(1);
  });

  it('appends two handles when two sources become four, and the first two keep their positions', () => {
    const { state, handedOver } = setUp();
    state.build(sources('a', 'b'));
    const [first, second] = state._refreshKeys;
    handedOver[0]?.animateTo(1);
    const pages = state.build(sources('a', 'b', 'c', 'd'));

    expect(state._refreshKeys).toHaveLength(4);
    expect(pages.map((page) => page.refreshKey).slice(0, 2)).toEqual([first, second]);
    expect(handedOver[1]).toBe(handedOver[0]);
    expect(handedOver[0]?.length).toBe(4);
    expect(handedOver[0]?.index).toBe(1);
  });

  it.each([
    { selected: 3, remaining: ['a', 'b'], index: 1 },
    { selected: 2, remaining: ['a', 'b'], index: 1 },
    // A source that is still there keeps its selection, wherever it moved.
    { selected: 3, remaining: ['d', 'a'], index: 0 },
    { selected: 0, remaining: ['c', 'a'], index: 1 },
    { selected: 2, remaining: [], index: 0 },
  ])(
    'four sources shrinking to $remaining with tab $selected selected: index $index',
    ({ selected, remaining, index }) => {
      const { state, handedOver } = setUp();
      state.build(sources('a', 'b', 'c', 'd'));
      const controller = handedOver[0] as TabController;
      controller.animateTo(selected);
      const pages = state.build(sources(...remaining));

      expect(controller.length).toBe(remaining.length);
      expect(pages).toHaveLength(remaining.length);
      expect(controller.index).toBe(index);
      // Handles are never dropped.
      expect(state._refreshKeys).toHaveLength(4);
    },
  );

  it('keeps the selected source through a rewrite of the box that empties it for a moment', () => {
    const { state, handedOver } = setUp();
    state.build(sources('a', 'b', 'c'));
    const controller = handedOver[0] as TabController;
    controller.animateTo(2);
    state.build([]);
    state.build(sources('x', 'a', 'b', 'c'));

    expect(controller.length).toBe(4);
    expect(controller.index).toBe(3);
  });

  describe('refresh trigger', () => {
    const indicators = (state: _NewsPageState) =>
      state._refreshKeys.map((key) => {
        const show = vi.fn();
        key.attach({ show });
        return show;
      });

    it('starts only the selected page indicator', () => {
      const { state, handedOver, triggers } = setUp();
      state.build(sources('a', 'b', 'c'));
      const shows = indicators(state);
      handedOver[0]?.animateTo(1);
      triggers[0]?.();

      expect(shows.map((show) => show.mock.calls.length)).toEqual([0, 1, 0]);
    });

    it('does nothing without a controller, without sources, or while the selected page is not shown', () => {
      const { state, handedOver, triggers } = setUp();
      expect(() => triggers[0]?.()).not.toThrow();

      state.build([]);
      expect(() => triggers[0]?.()).not.toThrow();

      state.build(sources('a', 'b'));
      const detach = state._refreshKeys[0]?.attach({ show: () => undefined });
      const shows = indicators(state).slice(1);
      detach?.();
      handedOver[0]?.animateTo(0);
      triggers[0]?.();
      expect(shows[0]).not.toHaveBeenCalled();
    });
  });
});
