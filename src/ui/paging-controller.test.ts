/*
 * Drives the paging controller as a list view would, reporting built items and recording the keys
 * it asks for in return. Requests are limited by the identity of the state object, so each append,
 * error, retry or refresh opens the way for a new one, provided the state still allows it. The
 * status table at the end needs no controller, as the status is derived from a plain state.
 */
import { describe, expect, it } from 'vitest';
import { PagingController, pagingStatus, type PagingState } from './paging-controller';

function controller() {
  const c = new PagingController<number, string>({ firstPageKey: 0 });
  const asked: number[] = [];
  c.addPageRequestListener((key) => asked.push(key));
  return { c, asked };
}

const items = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `item ${from + i}`);

describe('PagingController', () => {
  it('asks for the first page once per initial state, again after a refresh', () => {
    const { c, asked } = controller();
    c.requestFirstPageIfNeeded();
    c.requestFirstPageIfNeeded();
    expect(asked).toEqual([0]);
    c.refresh();
    c.requestFirstPageIfNeeded();
    expect(asked).toEqual([0, 0]);
  });

  it('asks for the next page once the item at n - 3 is built, once per state value', () => {
    const { c, asked } = controller();
    c.appendPage(items(10), 30);
    // With ten items the threshold is 10 - 3 = 7, so index 6 is one short and index 7 asks.
    c.onItemsBuilt(6);
    expect(asked).toEqual([]);
    c.onItemsBuilt(7);
    // Index 9 is past the threshold too, but the state object is the one already asked in.
    c.onItemsBuilt(9);
    expect(asked).toEqual([30]);
    c.appendPage(items(10, 10), 60);
    // Twenty items now put the threshold at 17.
    c.onItemsBuilt(19);
    expect(asked).toEqual([30, 60]);
  });

  it('triggers at index 0 for a page of fewer than three items', () => {
    const { c, asked } = controller();
    c.appendPage(items(2), 30);
    // 2 - 3 would be -1; the limit is held at 0, so the first item built is enough.
    c.onItemsBuilt(0);
    expect(asked).toEqual([30]);
  });

  it('asks nothing while an error is set, and the same key again after a retry', () => {
    const { c, asked } = controller();
    c.appendPage(items(10), 30);
    c.onItemsBuilt(9);
    // Setting the error makes a new state object, so it is the error check, not the once-per-state
    // rule, that holds back the next request.
    c.error = new Error('boom');
    c.onItemsBuilt(9);
    expect(asked).toEqual([30]);
    expect(c.value.items).toHaveLength(10);
    c.retryLastFailedRequest();
    c.onItemsBuilt(9);
    expect(asked).toEqual([30, 30]);
  });

  it('asks nothing after the last page', () => {
    const { c, asked } = controller();
    c.appendPage(items(10), 30);
    // An empty last page keeps the ten items and only removes the next key, hence completed rather
    // than noItemsFound.
    c.appendLastPage([]);
    c.onItemsBuilt(9);
    expect(asked).toEqual([]);
    expect(pagingStatus(c.value)).toBe('completed');
  });

  it('goes quiet when disposed', () => {
    const { c, asked } = controller();
    c.dispose();
    c.requestFirstPageIfNeeded();
    // After disposal the value setter ignores writes, so the appended page is dropped and items
    // stay undefined.
    c.appendPage(items(3), 30);
    expect(asked).toEqual([]);
    expect(c.value.items).toBeUndefined();
  });
});

describe('pagingStatus', () => {
  const e = new Error('x');
  // Missing items are checked first, then the error, then the next key; an empty list counts as
  // noItemsFound only when neither of the last two is set.
  it.each<[PagingState<number, string>, string]>([
    [{ items: undefined, nextKey: 0, error: undefined }, 'loadingFirstPage'],
    [{ items: undefined, nextKey: 0, error: e }, 'firstPageError'],
    [{ items: ['a'], nextKey: 30, error: undefined }, 'ongoing'],
    [{ items: ['a'], nextKey: 30, error: e }, 'subsequentPageError'],
    [{ items: ['a'], nextKey: undefined, error: undefined }, 'completed'],
    [{ items: [], nextKey: undefined, error: undefined }, 'noItemsFound'],
  ])('%j is %s', (state, status) => {
    expect(pagingStatus(state)).toBe(status);
  });
});
