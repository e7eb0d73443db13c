// The settings tab's body while its view is fetched: a spinner, then the screen over the home
// screen's state; a failed fetch is made again when the tab is next opened; each tab switch is a
// build of the screen.
import { signal } from '@preact/signals';
import { act, cleanup, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { _SettingsPageState } from './settings-page-state';
import { SettingsSlot, type SettingsPageView } from './settings-slot';

afterEach(cleanup);

/**
 * The state holds `didBuild` alone, the one member the slot itself calls. The count sits in an
 * object so that a destructured `builds` still reads the live number.
 */
function fakeState() {
  const builds = { count: 0 };
  const state = {
    didBuild: () => {
      builds.count++;
    },
  } as unknown as _SettingsPageState;
  return { state, builds };
}

let shownWith: _SettingsPageState | undefined;
const view: SettingsPageView = ({ state }) => {
  shownWith = state;
  return <p>settings screen</p>;
};

describe('SettingsSlot', () => {
  it('shows a spinner in the open tab until the view comes, then the screen over the state it was given', async () => {
    const { state } = fakeState();
    const shown = signal(false);
    // A promise that never settles holds the slot in its waiting state. Passing `load` also keeps
    // the view out of the slot's module-wide cache, so no test starts with a view fetched by
    // another.
    render(<SettingsSlot state={state} shown={shown} load={() => new Promise(() => undefined)} />);
    // Behind the news tab nothing of it runs.
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(() => {
      shown.value = true;
    });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // `shown` stays true across the unmount, so the second slot mounts with its tab already open.
    cleanup();
    render(<SettingsSlot state={state} shown={shown} load={() => Promise.resolve(view)} />);
    await screen.findByText('settings screen');
    expect(shownWith).toBe(state);
  });

  it('fetches a failed view again when the tab is next opened, and not before', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const answers = [Promise.reject(new Error('chunk missing')), Promise.resolve(view)];
    let fetches = 0;
    // The first call takes index 0 and the second index 1; a third finds nothing and rejects.
    const load = (): Promise<SettingsPageView> =>
      answers[fetches++] ?? Promise.reject(new Error('once too often'));
    const shown = signal(true);
    const { state } = fakeState();
    render(<SettingsSlot state={state} shown={shown} load={load} />);
    // The warning comes from the slot's rejection handler, so once it is seen the failure has
    // arrived and the tab can be switched.
    await waitFor(() => {
      expect(console.warn).toHaveBeenCalled();
    });
    expect([fetches, screen.queryByText(/settings screen/)]).toEqual([1, null]);
    // Closing is a switch too, but it leaves the failure noted; only the reopening clears it and
    // starts another attempt.
    await act(() => {
      shown.value = false;
    });
    expect(fetches).toBe(1);
    await act(() => {
      shown.value = true;
    });
    await screen.findByText(/settings screen/);
    expect(fetches).toBe(2);
  });

  it('builds the screen again at every tab switch, the first build being the home screen’s', async () => {
    const { state, builds } = fakeState();
    const shown = signal(false);
    render(<SettingsSlot state={state} shown={shown} load={() => Promise.resolve(view)} />);
    await screen.findByText(/settings screen/);
    expect(builds.count).toBe(0);
    // Each value differs from the one before, starting from false, so closing counts as well:
    // three switches, three builds. A separate `act` per value lets each be rendered before the
    // next.
    for (const value of [true, false, true]) {
      await act(() => {
        shown.value = value;
      });
    }
    expect(builds.count).toBe(3);
  });
});
