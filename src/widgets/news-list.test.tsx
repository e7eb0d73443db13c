/*
 * Drives the rendered news list through its first-page states: loading, cards, error, empty, and a
 * kept copy shown without the network. Requests for cards do not answer by themselves. The fake
 * client parks each one in the shared calls array, and a test settles it by hand, so the view can
 * be checked before and after the answer. Setup rebuilds calls and services before each test, and
 * a test that needs other services must replace them before it renders.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError } from '../api/api-client';
import type { TarjetaDto } from '../api/dtos/tarjeta-dto';
import type { NativeAdOptions } from '../platform';
import { RemoteConfigValues } from '../telemetry';
import type { AppServices } from '../services/app-services';
import { createFakePlatform } from '../test-support/fake-platform';
import { fakeServices, withServices } from '../test-support/fake-services';
import { tarjetas } from '../test-support/tarjetas';
import { NestedScrollPage } from '../ui/nested-scroll';
import { RefreshIndicatorKey } from '../ui/refresh-indicator-key';
import { ScrollController } from '../ui/scroll-controller';
import { EMPTY_FEED_TEXT, NewsList } from './news-list';
import { detach, toDispatcherHook } from '../scheduling/detach';

/**
 * One parked page request: the offset it asked for and the two functions that settle its promise.
 */
interface Call {
  skip: number;
  resolve(cards: TarjetaDto[]): void;
  reject(error: unknown): void;
}

let calls: Call[];
let services: AppServices;

beforeEach(() => {
  calls = [];
  const platform = createFakePlatform();
  services = fakeServices({
    feedCards: {
      // The promise stays pending until a test calls resolve or reject, which keeps the loading
      // view on screen for as long as needed.
      getTarjetas: (_fuentes: readonly string[], skip: number) =>
        new Promise<TarjetaDto[]>((resolve, reject) => calls.push({ skip, resolve, reject })),
    },
    platform: {
      ...platform,
      ads: {
        ...platform.ads,
        nativeAdsAvailable: true,
        // An ad must exist even though none is checked here: with native ads available, a page
        // with cards throws when there is no ad to place. load never calls the listener, so no ad
        // counts as loaded.
        createNativeAd: (options: NativeAdOptions) => ({
          kind: 'native',
          adUnitId: options.adUnitId,
          templateStyle: options.templateStyle,
          load: () => undefined,
          mount: () => () => undefined,
          dispose: () => undefined,
        }),
      },
    },
    remoteConfig: () => new RemoteConfigValues({ getValue: () => '{"shouldShow": false}' }),
  });
});

afterEach(() => {
  cleanup();
});

// happy-dom lays nothing out: the page's scroller gets a phone's height, so the list knows what
// is on screen.
const ownClientHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');
beforeEach(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // Only the scroller gets a height; other elements report 0.
    get(this: HTMLElement) {
      return this.classList.contains('q-nested-page') ? 800 : 0;
    },
  });
});
afterEach(() => {
  // Deleting the override uncovers any inherited property; a descriptor that sat on this prototype
  // itself has to be put back by hand.
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  if (ownClientHeight) Object.defineProperty(HTMLElement.prototype, 'clientHeight', ownClientHeight);
});

function renderList(refreshKey = new RefreshIndicatorKey()) {
  render(
    withServices(
      services,
      <NestedScrollPage controller={new ScrollController()} attached startMargin={60}>
        <NewsList visibilityKey="Tab#f1" fuenteIds={['f1']} refreshKey={refreshKey} />
      </NestedScrollPage>,
    ),
  );
  return refreshKey;
}

/**
 * Waits for exactly count requests, then returns the newest: lastCall(2) gives calls[1]. An
 * unexpected extra request fails the wait too.
 */
async function lastCall(count: number): Promise<Call> {
  await waitFor(() => {
    expect(calls).toHaveLength(count);
  });
  return calls[count - 1] as Call;
}

describe('NewsList views', () => {
  it('shows ten skeleton cards while the first page loads, then the cards', async () => {
    renderList();
    const skeleton = screen.getByRole('progressbar', { name: 'Cargando noticias' });
    expect(skeleton.querySelectorAll('.q-news-card-shimmer')).toHaveLength(10);
    (await lastCall(1)).resolve(tarjetas(30));
    await screen.findByRole('list', { name: 'Noticias' });
    expect(screen.queryByRole('progressbar', { name: 'Cargando noticias' })).toBeNull();
    // Only what is on screen is built in the first frame, and this page has no layout: the cards
    // come with the margin built after it.
    expect((await screen.findAllByRole('button', { name: /^Noticia c\d+ hace / })).length).toBeGreaterThan(0);
  });

  it('shows the first-page error view; "Try Again" asks for the first page again', async () => {
    renderList();
    (await lastCall(1)).reject(new Error('HTTP 500'));
    await screen.findByText('Something went wrong');
    expect(document.querySelector('.news-list__error-text')?.innerHTML).toBe(
      'The application has encountered an unknown error.<br>Please try again later.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect((await lastCall(2)).skip).toBe(0);
    screen.getByRole('progressbar', { name: 'Cargando noticias' });
  });

  it('says so when a source has no cards, and still refreshes through its key', async () => {
    const key = renderList();
    // Even an empty answer appends the house-ad marker, so the feed then holds one item and no
    // cards.
    (await lastCall(1)).resolve([]);
    await screen.findByText(EMPTY_FEED_TEXT);
    expect(document.querySelector('.q-loading')).toBeNull();

    // Without this wait, the optional call below could quietly do nothing and no second request
    // would come.
    await vi.waitFor(() => {
      expect(key.currentState).not.toBeNull();
    });
    // Awaited while the second request is still unanswered, so the test would hang if show()
    // waited for the new cards.
    await key.currentState?.show();
    expect((await lastCall(2)).skip).toBe(0);
    screen.getByRole('progressbar', { name: 'Cargando noticias' });
    expect(screen.queryByText(EMPTY_FEED_TEXT)).toBeNull();
  });
});

describe('NewsList without the network', () => {
  it('shows the kept first page under a notice of how old it is, until a refresh brings news', async () => {
    const twoHoursAgo = new Date(Date.now() - 2 * 60 * 60 * 1000);
    const copies = await services.boxes.offlineCopies();
    // Spreading copies keeps the other methods working, since the fresh page is stored through
    // keepFeed after the refresh.
    services = {
      ...services,
      boxes: {
        ...services.boxes,
        offlineCopies: () =>
          Promise.resolve({
            ...copies,
            feed: () => Promise.resolve({ tarjetas: tarjetas(3, 'kept'), fetchedAt: twoHoursAgo }),
          }),
      },
    };
    const refreshKey = renderList();
    // A connection error at offset 0 sends the feed to the kept copy, whose fetchedAt gives the
    // age in the notice.
    (await lastCall(1)).reject(new ConnectionError('http://backend/api/tarjeta', new TypeError('offline')));
    const notice = await screen.findByRole('status');
    expect(notice.textContent).toBe('Sin conexión · Noticias de hace 2 horas');
    expect(await screen.findAllByText(/^Noticia kept\d$/)).toHaveLength(3);

    await vi.waitFor(() => {
      expect(refreshKey.currentState).not.toBeNull();
    });
    // Not awaited, because the request it starts is answered only below.
    const refreshing = refreshKey.currentState?.show();
    if (refreshing) detach(refreshing, toDispatcherHook);
    (await lastCall(2)).resolve(tarjetas(3, 'new'));
    await screen.findByText('Noticia new0');
    expect(screen.queryByRole('status')).toBeNull();
  });
});
