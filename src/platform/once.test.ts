/*
 * Checks that onceUnlessFailed forgets a rejected attempt, then hands out the first success
 * without calling its maker again.
 */
import { describe, expect, it } from 'vitest';
import { onceUnlessFailed } from './once';

describe('onceUnlessFailed', () => {
  it('makes the value again after a failure, then keeps it', async () => {
    const answers = [Promise.reject(new Error('not yet')), Promise.resolve('made'), Promise.resolve('again')];
    let made = 0;
    const get = onceUnlessFailed(() => answers[made++] as Promise<string>);
    await expect(get()).rejects.toThrow('not yet');
    await expect(get()).resolves.toBe('made');
    await expect(get()).resolves.toBe('made');
    // Three asks, two makes: the answer 'again' is never reached.
    expect(made).toBe(2);
  });
});
