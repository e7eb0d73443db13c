/*
 * Renders the whole root component over a fake platform, a real store on files in a scratch
 * directory and a backend client that never answers. Two sources are written to their box before
 * each test, and the tests then act from outside, through the box, the global navigator key or the
 * fake's back button. What they check is the DOM, the route names and the calls to the platform.
 * The platform must be set before the services are built, since building them reads it.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../api/api-client';
import { Fuente, FuenteAdapter } from '../models/fuente';
import { setPlatformForTests } from '../platform';
import { closeStore, initStore, type Box } from '../store';
import { NodeFileBackend } from '../store/backends/node-file-backend';
import { createFakePlatform, type FakePlatform } from '../test-support/fake-platform';
import { scratchDirectories } from '../test-support/store-fixtures';
import { openBox } from '../utils/box-handle';
import { FUENTES_BOX } from '../utils/hive-utils';
import { MyApp } from './my-app';
import { buildServices } from './services';

const scratch = scratchDirectories();
let fake: FakePlatform;
let fuentes: Box<Fuente>;

const source = (id: string) => new Fuente({ id, nombre: `Fuente ${id}` });

beforeEach(async () => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  const opened = await initStore(await scratch(), new NodeFileBackend());
  opened.registerAdapter(new FuenteAdapter());
  fuentes = await openBox(FUENTES_BOX);
  await fuentes.addAll([source('a'), source('b')]);
});

// The tree is unmounted first, while its store and platform still exist; unmounting also empties
// the navigator key, which outlives each test.
afterEach(async () => {
  cleanup();
  await closeStore();
  setPlatformForTests(undefined);
});

// The feeds stay on their first page and articles keep loading: their requests never answer.
const client = {
  getTarjetas: () => new Promise(() => undefined),
  getTarjeta: () => new Promise(() => undefined),
} as unknown as ApiClient;
/**
 * A function, not a constant: the services must be built inside the test, after beforeEach has set
 * the fake platform.
 */
const app = () => <MyApp services={buildServices(client)} />;

/**
 * Route names from the bottom of the stack up, or undefined while there is no navigator.
 */
const routeNames = () => MyApp.navigatorKey.current?.routes.map((route) => route.settings.name);

describe('MyApp', () => {
  // The key is filled in a layout effect, so it is set by the time render returns, and the
  // effect's cleanup sets it back to null.
  it('opens on the home screen with its title and language, and has a navigator only while it is shown', () => {
    expect(MyApp.navigatorKey.current).toBeNull();
    const { unmount } = render(app());
    expect(routeNames()).toEqual(['/']);
    expect(document.title).toBe('Quendal');
    expect(document.documentElement.lang).toBe('es');
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['Fuente a', 'Fuente b']);
    unmount();
    expect(MyApp.navigatorKey.current).toBeNull();
  });

  // Nothing renders the app again here: the tabs have to change from the box's own changes,
  // dropping a, keeping b and adding c and d.
  it('follows the source box when a background refresh rewrites it', async () => {
    render(app());
    await act(async () => {
      await fuentes.clear();
      await fuentes.addAll([source('b'), source('c'), source('d')]);
    });
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      'Fuente b',
      'Fuente c',
      'Fuente d',
    ]);
  });

  // The first back press finds two routes and pops one; the second finds only "/", which the
  // navigator does not handle, so MyApp asks the platform to exit.
  it('opens "/article" through the key, and the system back button pops it, then leaves the app', async () => {
    const exitApp = vi.spyOn(fake.app, 'exitApp');
    render(app());
    await act(() => {
      MyApp.navigatorKey.current?.pushNamed('/article', 'card-9');
    });
    await waitFor(
      () => {
        // Opened by id, it is "Noticia" until the card has loaded.
        expect(screen.getByRole('main', { name: 'Noticia' })).toBeDefined();
        // The screen's code is fetched on first use, which takes a while on a busy machine.
      },
      { timeout: 5_000 },
    );
    expect(routeNames()).toEqual(['/', '/article']);

    await act(() => {
      fake.back();
    });
    expect(routeNames()).toEqual(['/']);
    // Checked between the two presses, so that an exit on the first one cannot pass for the exit
    // expected on the second.
    expect(exitApp).not.toHaveBeenCalled();
    await act(() => {
      fake.back();
    });
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
