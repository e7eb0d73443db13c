/*
 * Runs the navigator's page stack against an in-memory browser history, without rendering any
 * view. Each test gets its own pair from `setUp`, so nothing carries over between tests. Control
 * flows both ways: a push or pop on the navigator moves the history index, and a step of the
 * history reaches the navigator through its popstate listener. A pop by the navigator is complete
 * on the stack at once, but its history step lands later, so tests wait with `settle` before
 * reading the index or popping again.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState, type HistoryPort, type PageRoute, type RouteSettings } from './navigator';

/** The browser's history as far as the navigator uses it: back is asynchronous, like the real one. */
function fakeHistory() {
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Set<(state: unknown) => void>();
  const history: HistoryPort = {
    get state() {
      return entries[index];
    },
    pushState(state) {
      // Pushing drops the entries ahead of the current one first, as a browser does: at index 0 of
      // three entries, a push leaves two.
      entries.splice(index + 1, Infinity, state);
      index++;
    },
    replaceState(state) {
      entries[index] = state;
    },
    back() {
      // Deferred to a microtask, so listeners run after the caller's `pop()` has returned. At the
      // first entry nothing moves and no listener is told.
      queueMicrotask(() => {
        if (index === 0) return;
        index--;
        for (const listener of listeners) listener(entries[index]);
      });
    },
    addPopStateListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  /** The user pressing the browser's back or forward. */
  const go = async (delta: number) => {
    // The index is not clamped, so `delta` must stay within the entries pushed so far.
    index += delta;
    for (const listener of listeners) listener(entries[index]);
    await Promise.resolve();
  };
  return { history, go, length: () => entries.length, index: () => index };
}

const route = (name: string, args?: unknown): PageRoute => ({
  settings: args === undefined ? { name } : { name, arguments: args },
  builder: () => name,
});

function setUp() {
  const generated: RouteSettings[] = [];
  const navigator = new NavigatorState(route('/'), (settings) => {
    // Throwing inside the factory comes before the push, which is why an unknown name leaves both
    // stack and history untouched.
    if (settings.name !== '/article') throw new Error(`No route named "${settings.name}"`);
    generated.push(settings);
    return route(settings.name, settings.arguments);
  });
  const browser = fakeHistory();
  // Attaching replaces the initial null state with depth 0, the mark that later steps back to the
  // first screen are compared with.
  navigator.attachHistory(browser.history);
  const names = () =>
    navigator.routes.map(
      (r) =>
        `${r.settings.name}${typeof r.settings.arguments === 'string' ? `:${r.settings.arguments}` : ''}`,
    );
  return { navigator, browser, generated, names };
}

/**
 * A zero timeout fires after pending microtasks, so the fake's deferred `back()` has reached its
 * listeners by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('NavigatorState', () => {
  it('starts on the first screen, which cannot be popped', () => {
    const { navigator, names } = setUp();
    expect(names()).toEqual(['/']);
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop()).toBe(false);
  });

  it('pushes named routes on top, keeping the pages below, and a history entry for each', () => {
    const { navigator, browser, names } = setUp();
    navigator.pushNamed('/article', 'a');
    navigator.pushNamed('/article', 'b');
    expect(names()).toEqual(['/', '/article:a', '/article:b']);
    expect(browser.index()).toBe(2);
    // With no view to call `finishEnter`, pushed pages stay in 'entering'; only the home page
    // starts as 'shown'.
    expect(navigator.entries.value.map((entry) => entry.phase)).toEqual(['shown', 'entering', 'entering']);
  });

  it('throws an unknown name to the caller and pushes nothing', () => {
    const { navigator, browser, names } = setUp();
    expect(() => {
      navigator.pushNamed('/nowhere');
    }).toThrow('/nowhere');
    expect(names()).toEqual(['/']);
    expect(browser.index()).toBe(0);
  });

  it('pops on the browser back, one page per step', async () => {
    const { navigator, browser, names } = setUp();
    navigator.pushNamed('/article', 'a');
    navigator.pushNamed('/article', 'b');
    // Index 2 becomes 1, whose state holds depth 1; the live depth is 2, so exactly one page is
    // popped.
    await browser.go(-1);
    expect(names()).toEqual(['/', '/article:a']);
    await browser.go(-1);
    expect(names()).toEqual(['/']);
    expect(navigator.canPop()).toBe(false);
  });

  it('keeps the history in step when it pops by itself (back button of a page, system back)', async () => {
    const { navigator, browser, names } = setUp();
    navigator.pushNamed('/article', 'a');
    navigator.pushNamed('/article', 'b');
    expect(navigator.handleSystemBack()).toBe(true);
    await settle();
    expect(names()).toEqual(['/', '/article:a']);
    expect(browser.index()).toBe(1);
    // Its own step back is not taken for a second pop.
    expect(navigator.pop()).toBe(true);
    await settle();
    expect(names()).toEqual(['/']);
    expect(browser.index()).toBe(0);
    expect(navigator.handleSystemBack()).toBe(false);
  });

  it('stays put on a forward step to a page that is gone', async () => {
    const { navigator, browser, names } = setUp();
    navigator.pushNamed('/article', 'a');
    await browser.go(-1);
    await browser.go(1);
    expect(names()).toEqual(['/']);
    // The forward step lands on the entry stored with depth 1 while the live depth is 0, so the
    // navigator rewrites that entry to 0 instead of stepping back.
    expect(browser.history.state).toMatchObject({ quendalDepth: 0 });
  });

  it('keeps a popped page until its exit has played, then drops it', async () => {
    const { navigator, browser } = setUp();
    navigator.pushNamed('/article', 'a');
    const [, entry] = navigator.entries.value;
    await browser.go(-1);
    expect(navigator.entries.value.map((e) => e.phase)).toEqual(['shown', 'exiting']);
    // The id taken before the pop still matches, because a pop copies the entry with a new phase
    // and keeps its id. Ids count up from 0, so the fallback -1 matches no entry.
    navigator.finishExit(entry?.id ?? -1);
    expect(navigator.entries.value).toHaveLength(1);
  });

  it('tells a page of its pop once, whether its own pop, the system back or the browser back', async () => {
    const { navigator, browser } = setUp();
    const pops: string[] = [];
    const open = (name: string) => {
      navigator.pushNamed('/article', name);
      const entry = navigator.entries.value.at(-1);
      navigator.setPopHandler(entry?.id ?? -1, (didPop) => pops.push(`${name}:${didPop}`));
    };
    open('a');
    open('b');
    open('c');
    navigator.pop();
    await settle();
    navigator.handleSystemBack();
    await settle();
    await browser.go(-1);
    expect(pops).toEqual(['c:true', 'b:true', 'a:true']);
    expect(navigator.pop()).toBe(false);
    expect(pops).toHaveLength(3);
  });
});
