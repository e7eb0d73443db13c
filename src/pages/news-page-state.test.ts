/*
 * Drives _NewsPageState without its view, over an in-memory source box. setUp initialises the
 * state and records each controller and refresh trigger it hands to its callbacks; the tests then
 * rewrite the box and check that the page entries, the refresh keys and the controller's length
 * and index still agree. The selection belongs to a source rather than to a position, and falls
 * back to the nearest remaining index when that source is gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryBox } from '../test-support/memory-box';
import type { TabController } from '../ui/tab-controller';
import { _NewsPageState, type SourceRecord } from './news-page-state';

const sources = (...ids: string[]): SourceRecord[] => ids.map((id) => ({ id }));
const states: _NewsPageState[] = [];

afterEach(() => {
  // splice(0) empties the shared list as it hands the states over, so no later test disposes them
  // again. A test may already have disposed its own state, so dispose has to bear a second call.
  for (const state of states.splice(0)) state.dispose();
});

/** A state over a box holding `ids`, initialised as its view does once it is built. */
function setUp(...ids: string[]) {
  const box = new MemoryBox('fuentes', sources(...ids));
  const handedOver: TabController[] = [];
  const triggers: (() => void)[] = [];
  const state = new _NewsPageState(
    {
      onTabControllerCreated: (controller) => handedOver.push(controller),
      onRefreshTriggerCreated: (trigger) => triggers.push(trigger),
      homeState: {},
    },
    {
      fuentes: box,
      catalogue: { refreshCatalogue: () => Promise.resolve(), reportNonFatal: () => undefined },
    },
  );
  states.push(state);
  state.initState();
  /** Rewrites the box and lets the state follow it. */
  const rewrite = async (...next: string[]): Promise<void> => {
    box.replaceAll(sources(...next));
    // One microtask is enough for the state to follow the box; reading straight after replaceAll
    // would be too early.
    await Promise.resolve();
  };
  return { state, box, handedOver, triggers, rewrite };
}

const pageIds = (state: _NewsPageState) => state.entries.value.map((entry) => entry.id);

describe('_NewsPageState', () => {
  it('builds one page per source in box order, each with its key, its source and its own handle', () => {
    const { state, handedOver, triggers } = setUp('s1', 's2', 's3');
    const pages = state.entries.value;

    expect(pages.map(({ visibilityKey, fuenteIds }) => ({ visibilityKey, fuenteIds }))).toEqual([
      { visibilityKey: 'Tab#s1', fuenteIds: ['s1'] },
      { visibilityKey: 'Tab#s2', fuenteIds: ['s2'] },
      { visibilityKey: 'Tab#s3', fuenteIds: ['s3'] },
    ]);
    expect(pages.map((page) => page.refreshKey)).toEqual(state._refreshKeys);
    // toEqual compares by structure, so only the set's size proves that the three keys are
    // separate objects.
    expect(new Set(state._refreshKeys).size).toBe(3);
    expect(handedOver).toEqual([state._controller]);
    expect(state._controller.length).toBe(3);
    expect(state._controller.index).toBe(0);
    expect(triggers).toHaveLength(1);
  });

  it('hands the same controller over once per change of the box, built once per burst of changes', async () => {
    const { state, handedOver, triggers, rewrite } = setUp('a', 'b', 'c');
    // Copied, since comparing the live array with itself would hide a change made in place.
    const keys = [...state._refreshKeys];
    await rewrite('a', 'b', 'c');

    // One handover from initState and one for the rewrite, though the ids are the same; the
    // refresh trigger, by contrast, is registered only once.
    expect(handedOver).toHaveLength(2);
    expect(handedOver[1]).toBe(handedOver[0]);
    expect(state._refreshKeys).toEqual(keys);
    expect(triggers).toHaveLength(1);
  });

  it('appends two handles when two sources become four, and the first two keep their positions', async () => {
    const { state, rewrite } = setUp('a', 'b');
    const [first, second] = state._refreshKeys;
    // Selects b before the box grows, so the index of 1 below is a kept selection and not the
    // default 0.
    state._controller.animateTo(1);
    await rewrite('a', 'b', 'c', 'd');

    expect(state._refreshKeys).toHaveLength(4);
    expect(state.entries.value.map((page) => page.refreshKey).slice(0, 2)).toEqual([first, second]);
    expect(state._controller.length).toBe(4);
    expect(state._controller.index).toBe(1);
  });

  // With a, b, c, d, index 3 is d. If a and b remain, d is gone and 3 is clamped to the last
  // index, 1; if d and a remain, d is found again at 0. An empty box gives 0, not -1.
  it.each([
    { selected: 3, remaining: ['a', 'b'], index: 1 },
    { selected: 2, remaining: ['a', 'b'], index: 1 },
    // A source that is still there keeps its selection, wherever it moved.
    { selected: 3, remaining: ['d', 'a'], index: 0 },
    { selected: 0, remaining: ['c', 'a'], index: 1 },
    { selected: 2, remaining: [], index: 0 },
  ])(
    'four sources shrinking to $remaining with tab $selected selected: index $index',
    async ({ selected, remaining, index }) => {
      const { state, rewrite } = setUp('a', 'b', 'c', 'd');
      // Taken before the rewrite: the same controller must be resized in place, as its holders
      // keep this reference.
      const controller = state._controller;
      controller.animateTo(selected);
      await rewrite(...remaining);

      expect(controller.length).toBe(remaining.length);
      expect(pageIds(state)).toEqual(remaining);
      expect(controller.index).toBe(index);
      // Handles are never dropped.
      expect(state._refreshKeys).toHaveLength(4);
    },
  );

  it('keeps the selected source through a rewrite of the box that empties it for a moment', async () => {
    const { state, rewrite } = setUp('a', 'b', 'c');
    state._controller.animateTo(2);
    await rewrite();
    // c moves from index 2 to 3 behind the new x. The empty box has left no index to go by, so the
    // state must still know which source was selected.
    await rewrite('x', 'a', 'b', 'c');

    expect(state._controller.length).toBe(4);
    expect(state._controller.index).toBe(3);
  });

  it('follows the box no more once disposed', async () => {
    const { state, rewrite } = setUp('a');
    state.dispose();
    await rewrite('a', 'b');
    // The entries keep their last value after disposal; they are not cleared.
    expect(pageIds(state)).toEqual(['a']);
  });

  describe('refresh trigger', () => {
    // Attaches a mock indicator to each key and returns the mocks in key order, so a mock's index
    // is also its page's index.
    const indicators = (state: _NewsPageState) =>
      state._refreshKeys.map((key) => {
        const show = vi.fn();
        key.attach({ show });
        return show;
      });

    it('starts only the selected page indicator', () => {
      const { state, triggers } = setUp('a', 'b', 'c');
      const shows = indicators(state);
      state._controller.animateTo(1);
      // The trigger was registered when index 0 was selected, so it must read the controller's
      // index when it is called.
      triggers[0]?.();

      expect(shows.map((show) => show.mock.calls.length)).toEqual([0, 1, 0]);
    });

    it('does nothing without sources, or while the selected page is not shown', async () => {
      const { state, triggers, rewrite } = setUp();
      // The trigger is handed over even with an empty box, and the same one serves the sources
      // that arrive later.
      expect(() => triggers[0]?.()).not.toThrow();

      await rewrite('a', 'b');
      const detach = state._refreshKeys[0]?.attach({ show: () => undefined });
      const shows = indicators(state).slice(1);
      detach?.();
      state._controller.animateTo(0);
      triggers[0]?.();
      // After slice(1) the first mock belongs to b, so this checks that the trigger does not pass
      // on to a neighbouring page.
      expect(shows[0]).not.toHaveBeenCalled();
    });
  });
});
