/*
 * Checks the cache's eviction order with a counter as the maker, so a value tells which call made
 * it.
 */
import { expect, it } from 'vitest';
import { LruCache } from './lru-cache';

it('keeps at most its capacity, forgetting the least recently used first', () => {
  const cache = new LruCache<string, number>(2);
  let made = 0;
  const get = (key: string) => cache.getOrAdd(key, () => ++made);
  expect([get('a'), get('b'), get('a')]).toEqual([1, 2, 1]);
  get('c');
  expect(cache.size).toBe(2);
  expect(get('a')).toBe(1);
  // Adding c (3) pushed out b, so b is made anew as 4.
  expect(get('b')).toBe(4);
});
