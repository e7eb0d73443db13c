// The endless feed of one news source: pages of cards with the house ad first and a native ad on
// every page, a skeleton while the first page loads, a spinner or an error view under the last
// item, and pull-to-refresh. It scrolls in the source page's element of the home screen's nested
// scroll, below the part of the header that collapses.
import { faRotateRight } from '@fortawesome/free-solid-svg-icons/faRotateRight';
import type { JSX } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { AppConstants } from '../constants';
import type { NativeAd } from '../platform';
import { afterFirstScreen, firstScreenShown } from '../scheduling/first-screen';
import { Icon } from '../ui/icon';
import { useNestedScrollBody } from '../ui/nested-scroll';
import { pagingStatus } from '../ui/paging-controller';
import { timeAgo } from '../ui/relative-time';
import { RefreshIndicator } from '../ui/refresh-indicator';
import type { RefreshIndicatorKey } from '../ui/refresh-indicator-key';
import { Shimmer } from '../ui/shimmer';
import { useStateObject } from '../ui/use-state-object';
import { VirtualList } from '../ui/virtual-list';
import { useServices, type AppServices } from '../services/app-services';
import { Loading } from './loading';
import {
  BREAKING_CARD_HEIGHT,
  COMPACT_CARD_HEIGHT,
  NewsCard,
  isBreaking,
  type PicturePriority,
} from './news-card';
import { NewsCardShimmer } from './news-card-shimmer';
import { _NewsListState, OWN_AD, type NewsItem, type NewsListDependencies } from './news-list-state';
import { AD_LABEL } from './own-ad-card';
import { OwnAdSlot } from './own-ad-slot';
import './buttons.css';
import './news-card-shimmer.css';
import './news-list.css';

export interface NewsListWidgetProps {
  /** "Tab#" followed by the source id. */
  readonly visibilityKey: string;
  /** The sources whose cards are asked for; always one id. */
  readonly fuenteIds: readonly string[];
  /** The identity of this list's pull-to-refresh indicator. */
  readonly refreshKey?: RefreshIndicatorKey;
}

export const FIRST_PAGE_SKELETON_CARDS = 10;
export const NATIVE_AD_HEIGHT = 360;
const NATIVE_AD_SLOT_HEIGHT = NATIVE_AD_HEIGHT + 2 * 5;
export const EMPTY_FEED_TEXT = 'No hay noticias por ahora.';

const SKELETON_HIGHLIGHT = 'rgb(var(--md-sys-color-primary-rgb) / 0.4706)';

// Each row gets its own key: the same card may come back on a later page.
let nextItemKey = 0;
const itemKeys = new WeakMap<object, number>();
function keyOf(item: NewsItem): string | number {
  if (item.kind === OWN_AD) return OWN_AD;
  let key = itemKeys.get(item);
  if (key === undefined) {
    key = nextItemKey++;
    itemKeys.set(item, key);
  }
  return key;
}

function NativeAdView({ state, ad }: { state: _NewsListState; ad: NativeAd }) {
  const host = useRef<HTMLDivElement>(null);
  const loaded = state.isAdLoaded(ad);
  useEffect(() => {
    const el = host.current;
    if (!el || !loaded || state.isDisposed) return;
    return ad.mount(el);
  }, [ad, loaded, state]);
  return <div ref={host} class="native-ad-slot__view" />;
}

/** The slot of a native ad: shown once some ad of the list has loaded, never for a released one. */
function NativeAdSlot({ state, ad }: { state: _NewsListState; ad: NativeAd }) {
  if (!state.slotShown(ad).value) return null;
  return (
    <div class="native-ad-slot" role="listitem">
      <div class="q-card native-ad-slot__card" role="group" aria-label={AD_LABEL}>
        <NativeAdView state={state} ad={ad} />
      </div>
    </div>
  );
}

function FirstPageLoading() {
  return (
    <div class="news-list__skeleton" role="progressbar" aria-label="Cargando noticias">
      <Shimmer baseColor="#ffffff" highlightColor={SKELETON_HIGHLIGHT}>
        {Array.from({ length: FIRST_PAGE_SKELETON_CARDS }, (_, i) => (
          <NewsCardShimmer key={i} />
        ))}
      </Shimmer>
    </div>
  );
}

function FirstPageError({ onRetry }: { onRetry: () => void }) {
  return (
    <div class="news-list__center">
      <div class="news-list__first-error" role="alert" lang="en">
        <h2 class="news-list__error-title q-text-title-large">Something went wrong</h2>
        <p class="news-list__error-text">
          The application has encountered an unknown error.
          <br />
          Please try again later.
        </p>
        <button type="button" class="q-filled-button news-list__try-again" onClick={onRetry}>
          <Icon icon={faRotateRight} size={18} color="#fff" />
          <span>Try Again</span>
        </button>
      </div>
    </div>
  );
}

/** Over a feed kept on the device: that it is offline, and how old its news is. */
function OfflineNotice({ since }: { since: Date }) {
  return (
    <p class="news-list__offline" role="status">
      Sin conexión · Noticias de {timeAgo(since)}
    </p>
  );
}

function NextPageError({ onRetry }: { onRetry: () => void }) {
  return (
    <button type="button" class="news-list__next-error" lang="en" onClick={onRetry}>
      <span>Something went wrong. Tap to try again.</span>
      <Icon icon={faRotateRight} size={16} />
    </button>
  );
}

/** The rows a phone shows on a first screen, at most: marker, house ad and six compact cards. */
const FIRST_SCREEN_ROWS = 8;

/**
 * The first screen's pictures are fetched as their cards are built, not once they are laid out;
 * the top two, the largest paint on that screen, ahead of everything else.
 */
function picturePriority(index: number): PicturePriority {
  if (index < 3) return 'high';
  return index < FIRST_SCREEN_ROWS ? 'eager' : 'lazy';
}

/** What a feed's state works with, from the app's services. */
function newsListDependencies(services: AppServices): NewsListDependencies {
  const { boxes } = services;
  return {
    apiClient: services.feedCards,
    ads: services.platform.ads,
    nativeAdUnitId: AppConstants.currentAdInfo.nativeAdUnitId,
    openSettingsBox: boxes.openSettings,
    remoteConfig: services.remoteConfig(),
    feedCopies: {
      // Keeping waits until the first screen is shown.
      keepFeed: async (fuenteIds, tarjetas) => {
        await afterFirstScreen();
        await (await boxes.offlineCopies()).keepFeed(fuenteIds, tarjetas);
      },
      feed: async (fuenteIds) => (await boxes.offlineCopies()).feed(fuenteIds),
    },
  };
}

export function NewsList(props: NewsListWidgetProps): JSX.Element {
  const { visibilityKey, fuenteIds, refreshKey } = props;
  const services = useServices();
  // Created when the page is first built and dropped with it.
  const state = useStateObject(
    () => new _NewsListState({ visibilityKey, fuenteIds }, newsListDependencies(services)),
  );
  const { scrollElement, startMargin } = useNestedScrollBody();
  useLayoutEffect(() => {
    state.didUpdateWidget({ visibilityKey, fuenteIds });
  }, [state, visibilityKey, fuenteIds]);

  const controller = state._feedController;
  const paging = controller.state.value;
  const status = pagingStatus(paging);
  const offlineSince = state.offlineSince.value;

  // The first page is asked for whenever there are no items and no error: once the skeleton is
  // built, before the frame that paints it, so the request travels while that frame is drawn.
  useLayoutEffect(() => {
    if (status === 'loadingFirstPage') controller.requestFirstPageIfNeeded();
  });

  // After the frame that paints the first page's outcome.
  useEffect(() => {
    if (status !== 'loadingFirstPage') firstScreenShown();
  }, [status]);

  const loadOwnAd = useCallback(() => state.loadOwnAd(), [state]);
  const onRefresh = useCallback(() => state.refresh(), [state]);
  const retry = useCallback(() => {
    controller.retryLastFailedRequest();
  }, [controller]);
  // The last item built so far; a new state value (a retry, an appended page) is checked against
  // it too, since the list itself need not rebuild for it.
  const lastBuilt = useRef(-1);
  useLayoutEffect(() => {
    if (paging.items === undefined) lastBuilt.current = -1;
  }, [paging]);
  const onItemsBuilt = useCallback(
    (last: number) => {
      lastBuilt.current = last;
      controller.onItemsBuilt(last);
    },
    [controller],
  );
  useEffect(() => {
    if (paging.items !== undefined && lastBuilt.current >= 0) controller.onItemsBuilt(lastBuilt.current);
  }, [controller, paging]);

  const estimateSize = useCallback(
    (item: NewsItem) => {
      switch (item.kind) {
        case 'card':
          return isBreaking(item.tarjeta) ? BREAKING_CARD_HEIGHT : COMPACT_CARD_HEIGHT;
        case 'nativeAd':
          return state.slotShown(item.ad).peek() ? NATIVE_AD_SLOT_HEIGHT : 0;
        case OWN_AD:
          return 0;
      }
    },
    [state],
  );

  const renderItem = useCallback(
    (item: NewsItem, index: number) => {
      switch (item.kind) {
        case 'card':
          return (
            <div role="listitem">
              <NewsCard tarjeta={item.tarjeta} picture={picturePriority(index)} />
            </div>
          );
        case 'nativeAd':
          return <NativeAdSlot state={state} ad={item.ad} />;
        case OWN_AD:
          return <OwnAdSlot loadOwnAd={loadOwnAd} />;
      }
    },
    [state, loadOwnAd],
  );

  const items = paging.items;
  const hasCards = items?.some((item) => item.kind === 'card') ?? false;

  return (
    <div
      class="news-list"
      data-visibility-key={visibilityKey}
      data-status={status}
      // At least the visible height below the expanded header, so the error view can centre in it.
      style={{ minHeight: `calc(100% - ${startMargin}px)` }}
    >
      <RefreshIndicator
        refreshKey={refreshKey}
        onRefresh={onRefresh}
        scrollElement={scrollElement}
        listTop={startMargin}
      />
      {offlineSince !== undefined && <OfflineNotice since={offlineSince} />}
      {status === 'loadingFirstPage' && <FirstPageLoading />}
      {status === 'firstPageError' && <FirstPageError onRetry={retry} />}
      {items !== undefined && (
        <VirtualList
          items={items}
          itemKey={keyOf}
          estimateSize={estimateSize}
          renderItem={renderItem}
          scrollElement={scrollElement}
          onItemsBuilt={onItemsBuilt}
          class="news-list__items"
          role="list"
          aria-label="Noticias"
        />
      )}
      {status === 'ongoing' && (
        <div class="news-list__next-loading">
          <Loading size={50} />
        </div>
      )}
      {status === 'subsequentPageError' && <NextPageError onRetry={retry} />}
      {items !== undefined && !hasCards && status !== 'ongoing' && status !== 'subsequentPageError' && (
        <p class="news-list__empty">{EMPTY_FEED_TEXT}</p>
      )}
      {items !== undefined && <div class="news-list__end" />}
    </div>
  );
}
