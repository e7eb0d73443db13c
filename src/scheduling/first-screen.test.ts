/*
 * Checks, on fake timers, that the wait for the first screen holds until the screen is shown, a
 * touch or key arrives, or the time limit passes. Each test loads its own copy of the module, and
 * one EventTarget stands behind the global listener functions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { detach, toDispatcherHook } from './detach';

type Gate = typeof import('./first-screen');

/** A fresh copy of the module, since the first screen is shown once per page. */
async function freshGate(): Promise<Gate> {
  vi.resetModules();
  return import('./first-screen');
}

async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  detach(
    promise.then(() => {
      done = true;
    }),
    toDispatcherHook,
  );
  // Longer than the 1000 ms idle limit that follows the opening, but short of the 4000 ms after
  // which the wait opens alone.
  await vi.advanceTimersByTimeAsync(1100);
  return done;
}

describe('afterFirstScreen', () => {
  const target = new EventTarget();
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('addEventListener', target.addEventListener.bind(target));
    vi.stubGlobal('removeEventListener', target.removeEventListener.bind(target));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    {
      opener: 'the first screen shown',
      open: (gate: Gate) => {
        gate.firstScreenShown();
      },
    },
    { opener: 'a first touch', open: () => target.dispatchEvent(new Event('pointerdown')) },
    { opener: 'a first key', open: () => target.dispatchEvent(new Event('keydown')) },
  ])('waits until $opener', async ({ open }) => {
    const gate = await freshGate();
    const after = gate.afterFirstScreen();
    expect(await settled(after)).toBe(false);
    open(gate);
    // Only 2200 ms have passed by the end of this check, so the opener ended the wait, not the
    // time limit.
    expect(await settled(after)).toBe(true);
    // Later callers do not wait again.
    expect(await settled(gate.afterFirstScreen())).toBe(true);
  });

  it('opens by itself when no first screen ever shows', async () => {
    const gate = await freshGate();
    const after = gate.afterFirstScreen();
    await vi.advanceTimersByTimeAsync(2500);
    // 2500 + 1100 = 3600 ms, still under 4000; the next 1000 ms reach 4600.
    expect(await settled(after)).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await settled(after)).toBe(true);
  });
});
