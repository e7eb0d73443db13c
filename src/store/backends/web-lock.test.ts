// The page's Web Lock: asked again when the browser refuses to run a granted lock's callback.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdWebLock } from './web-lock';

/**
 * The part of a lock request's callback the stub needs: a lock object when granted, null when the
 * name is taken.
 */
type Grant = (lock: object | null) => Promise<void>;

function stubLocks(answers: Array<'grant' | 'taken' | 'refuse'>): { asked: () => number } {
  let asked = 0;
  const request = (_name: string, _options: object, callback: Grant): Promise<void> => {
    // The last answer repeats once the list runs out, so ['refuse'] refuses however often it is
    // asked.
    const answer = answers[Math.min(asked++, answers.length - 1)];
    if (answer === 'refuse') {
      return Promise.reject(
        new DOMException('The provided callback is no longer runnable.', 'InvalidStateError'),
      );
    }
    // The callback's own promise is handed back, so a granted request stays pending until
    // release() is called, as with a real Web Lock.
    return callback(answer === 'grant' ? {} : null);
  };
  vi.stubGlobal('navigator', { locks: { request } });
  return { asked: () => asked };
}

describe('holdWebLock', () => {
  afterEach(() => {
    // The stubbed navigator is global and would otherwise leak into the next test.
    vi.unstubAllGlobals();
  });

  it.each([
    { answers: ['grant'] as const, held: true, asked: 1 },
    { answers: ['taken'] as const, held: false, asked: 1 },
    { answers: ['refuse', 'grant'] as const, held: true, asked: 2 },
    { answers: ['refuse', 'refuse', 'taken'] as const, held: false, asked: 3 },
  ])('answers $answers give held=$held after $asked requests', async ({ answers, held, asked }) => {
    const locks = stubLocks([...answers]);
    const lock = await holdWebLock('quendal/box');
    expect(lock !== null).toBe(held);
    expect(locks.asked()).toBe(asked);
    lock?.release();
  });

  it('gives up with the browser error after three refusals', async () => {
    const locks = stubLocks(['refuse']);
    // Real timers run here: holdWebLock waits 10 ms, then 20 ms, before the third refusal is
    // thrown.
    await expect(holdWebLock('quendal/box')).rejects.toThrow('no longer runnable');
    expect(locks.asked()).toBe(3);
  });
});
