// The article screen: a pinned collapsing header (picture, gradient, title, back and share) over
// the article, which a sandboxed web view renders at its content height, so header and body scroll
// as one page. A rightward fling leaves; every way of leaving runs the screen's pop handler.
import { faShare } from '@fortawesome/free-solid-svg-icons/faShare';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { ARTICLE_SITE_URL, AppConstants } from '../constants';
import { useServices, type AppServices } from '../services/app-services';
import { articlesKeptOffline } from '../utils/offline-articles';
import { articlePicturesKept } from '../utils/article-pictures';
import { useStateObject } from '../ui/use-state-object';
import { useNavigator } from '../ui/navigator';
import { usePopHandler } from '../ui/pop-handler';
import { toolkitLabels } from '../ui/toolkit-labels';
import { HorizontalDragTracker } from '../ui/horizontal-drag';
import { WebView } from '../ui/web-view/web-view';
import { onDependenciesChange } from './dependencies-change';
import { CustomBackButton } from '../widgets/custom-back-button';
import { CustomScaffold } from '../widgets/custom-scaffold';
import { HeaderDelegate } from '../widgets/header-delegate';
import { PinnedHeader } from '../widgets/pinned-header';
import { Icon } from '../ui/icon';
import { placeholderUrl } from '../widgets/image-placeholder';
import { ElementScrollPosition } from '../ui/scroll-controller';
import { NetworkImage } from '../ui/network-image';
import { RetryWidget } from '../widgets/retry-widget';
import { Shimmer } from '../ui/shimmer';
import {
  _ArticlePageState,
  FETCH_FAILED_MESSAGE,
  type ArticlePageDependencies,
  type ArticlePageProps,
} from './article-page-state';
import './article-page.css';
import { detach, toDispatcherHook } from '../scheduling/detach';
import { useOnce } from '../ui/use-once';

export type { ArticlePageProps } from './article-page-state';

const WHITE = '#ffffff';
const SHIMMER_HIGHLIGHT = 'rgb(var(--md-sys-color-primary-rgb) / 0.4706)';
const BAR_COUNT = 10;

/** What the article screen's state works with, from the app's services; `pop` takes it off its navigator. */
function articlePageDependencies(services: AppServices, pop: () => void): ArticlePageDependencies {
  const { platform } = services;
  return {
    // Each article read is kept, and opens again without the network.
    apiClient: articlesKeptOffline(services.apiClient, services.boxes.offlineCopies, (error) => {
      services.reportNonFatal(error);
    }),
    analytics: platform.analytics,
    share: platform.share,
    urlOpener: platform.urlOpener,
    statusBar: platform.statusBar,
    ads: platform.ads,
    interstitialAdUnitId: AppConstants.currentAdInfo.interstitialAdUnitId,
    readInterstitialRate: () => services.remoteConfig().getInt('interstitial_rate'),
    drawPercent: () => Math.floor(services.random() * 100),
    articleSiteUrl: ARTICLE_SITE_URL,
    pop,
    readTopInset: services.readTopInset,
    articlePictures: articlePicturesKept(),
  };
}

export function ArticlePage(widget: ArticlePageProps) {
  const navigator = useNavigator();
  const services = useServices();
  const state = useStateObject(
    () =>
      new _ArticlePageState(
        widget,
        articlePageDependencies(services, () => navigator.pop()),
      ),
  );

  // Before the first paint, so the header never shows without the top inset.
  useLayoutEffect(() => {
    state.didChangeDependencies();
    return onDependenciesChange(() => {
      state.didChangeDependencies();
    });
  }, [state]);
  // Every build, as the screen's own styles go with it.
  useEffect(() => {
    state.didBuild();
  });
  usePopHandler(state.onPopInvoked);

  return (
    <CustomScaffold>
      <main class="q-article" aria-label={state.reducedTitle.value}>
        <ArticleScrollView state={state} />
      </main>
    </CustomScaffold>
  );
}

/** The screen's one scroll view, with the drag detector that tells a fling to leave. */
function ArticleScrollView({ state }: { state: _ArticlePageState }) {
  const ref = useRef<HTMLDivElement>(null);
  const tracker = useOnce(() => new HorizontalDragTracker(state.onHorizontalDragEnd));

  useLayoutEffect(() => {
    const element = ref.current;
    const controller = state._scrollController;
    if (!element) return;
    // Made with the screen, so at its top.
    const position = new ElementScrollPosition(element, 0);
    const detach = controller.attach(position);
    const point = (event: TouchEvent) => {
      const touch = event.changedTouches[0];
      return touch && { x: touch.clientX, y: touch.clientY, time: event.timeStamp };
    };
    const listeners: [string, (event: TouchEvent) => void][] = [
      [
        'touchstart',
        (event) => {
          const at = point(event);
          if (at && event.touches.length === 1) tracker.start(at);
        },
      ],
      [
        'touchmove',
        (event) => {
          const at = point(event);
          if (at) tracker.move(at);
        },
      ],
      [
        'touchend',
        (event) => {
          tracker.end(point(event));
        },
      ],
      [
        'touchcancel',
        () => {
          tracker.cancel();
        },
      ],
    ];
    for (const [type, listener] of listeners)
      element.addEventListener(type, listener as EventListener, { passive: true });
    return () => {
      for (const [type, listener] of listeners) element.removeEventListener(type, listener as EventListener);
      detach();
      position.dispose();
    };
  }, [state, tracker]);

  return (
    <div ref={ref} class="q-article__scroll" data-testid="article-scroll">
      <ArticleHeader state={state} />
      <div style={{ height: `${state.maxHeaderHeight}px` }} />
      <ArticleBody state={state} tracker={tracker} />
    </div>
  );
}

/** The pinned header, hanging from a sticky strip of no height so the content scrolls under it. */
function ArticleHeader({ state }: { state: _ArticlePageState }) {
  const delegate = new HeaderDelegate({
    fullChild: <ExpandedHeader state={state} />,
    reducedChild: <ReducedTopBar state={state} />,
    maxHeight: state.maxHeaderHeight,
    minHeight: state.minHeaderHeight,
  });
  return (
    <div class="q-article__pin">
      <PinnedHeader delegate={delegate} offset={state._scrollController.offset} class="q-article-header" />
    </div>
  );
}

function ShareButton({ state, color }: { state: _ArticlePageState; color?: string }) {
  return (
    <button
      type="button"
      class="q-icon-button q-article-share"
      aria-label={toolkitLabels.share}
      lang="en"
      style={color === undefined ? undefined : { color }}
      onClick={() => {
        // Not caught here: a failed fetch is for the app-wide handling of uncaught errors.
        detach(state.onSharePressed(), toDispatcherHook);
      }}
    >
      <Icon icon={faShare} size={24} />
    </button>
  );
}

/** While fetching a shimmering block; then picture, gradient, buttons and title. */
function ExpandedHeader({ state }: { state: _ArticlePageState }) {
  if (state._tarjetaSnapshot.value.state === 'waiting') {
    // The canvas shows through the band's transparent parts.
    return (
      <div class="q-article-full__block">
        <Shimmer class="q-article-full__shimmer" baseColor="transparent" highlightColor={SHIMMER_HIGHLIGHT}>
          <div class="q-article-full__band" />
        </Shimmer>
      </div>
    );
  }
  const url = state.headerImageUrl.value;
  return (
    <div class="q-article-full">
      {url === undefined ? (
        <img class="q-article-full__picture" src={placeholderUrl} alt="" draggable={false} />
      ) : (
        <NetworkImage
          class="q-article-full__picture"
          url={url}
          width="100%"
          height="100%"
          onError={(failed) => {
            state.onHeaderImageError(new Error(`The picture at ${failed} could not be loaded`));
          }}
        />
      )}
      <div class="q-article-full__gradient" />
      <div class="q-article-full__content" style={{ paddingTop: `${state._topInset.value}px` }}>
        <div class="q-article-full__row">
          <CustomBackButton color={WHITE} />
          <ShareButton state={state} color={WHITE} />
        </div>
        <h1 class="q-article-full__title">{state.fullTitle.value}</h1>
      </div>
    </div>
  );
}

function ReducedTopBar({ state }: { state: _ArticlePageState }) {
  return (
    <div class="q-article-reduced" style={{ paddingTop: `${state._topInset.value}px` }}>
      <CustomBackButton />
      <h1 class="q-article-reduced__title">{state.reducedTitle.value}</h1>
      <ShareButton state={state} />
    </div>
  );
}

/**
 * The white panel of ten shimmering bars shown while something loads. The bars share their left
 * edge and width, so one band drawn across all of them shimmers each exactly as a band of its own
 * would; the bars only let it through (article-page.css), and the screen animates one layer, not
 * ten.
 */
function LoadingPlaceholder() {
  return (
    <div class="q-article-loading" aria-hidden="true">
      <div class="q-article-loading__bars">
        {Array.from({ length: BAR_COUNT }, (_, i) => (
          <div
            key={i}
            class={
              i === 0 ? 'q-article-loading__bar q-article-loading__bar--first' : 'q-article-loading__bar'
            }
          />
        ))}
      </div>
    </div>
  );
}

function ArticleBody({ state, tracker }: { state: _ArticlePageState; tracker: HorizontalDragTracker }) {
  const snapshot = state._tarjetaSnapshot.value;
  // The web view comes a frame after the screen, so the tap's own task only builds what it shows.
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    setPainted(true);
  }, []);
  useEffect(() => {
    state.didBuildCard();
  }, [state, snapshot]);
  const failed = snapshot.state === 'failed';
  return (
    <div class="q-article-body" style={{ minHeight: `calc(100% - ${state.minHeaderHeight}px)` }}>
      {failed ? <RetryWidget message={FETCH_FAILED_MESSAGE} onRetry={state.retry} /> : null}
      <ArticleContent
        state={state}
        tracker={tracker}
        hidden={failed}
        withFrame={painted || snapshot.state === 'done'}
      />
    </div>
  );
}

/**
 * The article area (web view, white edge, loading overlay) and a white strip under it. While the
 * card is fetched its overlay is the fetch's placeholder: the web view's own page loads meanwhile
 * at its real size, the article goes in the moment it has come, and the frame stays the same one
 * through a retry.
 */
function ArticleContent(props: {
  state: _ArticlePageState;
  tracker: HorizontalDragTracker;
  hidden: boolean;
  withFrame: boolean;
}) {
  const { state, tracker, hidden, withFrame } = props;
  return (
    <>
      <div class="q-article-area" hidden={hidden} style={{ height: `${state._webViewHeight.value}px` }}>
        {withFrame ? (
          <WebView
            key={state._webViewKey}
            initialData={state.articleHtml}
            title={state.reducedTitle.value}
            onLoadStop={(controller) => {
              detach(state.onLoadStop(controller), toDispatcherHook);
            }}
            onContentSizeChanged={(_controller, oldSize, newSize) => {
              state.onContentSizeChanged(oldSize, newSize);
            }}
            onLinkTapped={state.onLinkTapped}
            onPictureShown={state.onPictureShown}
            pictureFor={state.pictureFor}
            onTouch={(touch) => {
              // Touches inside the frame, on the frame's own clock: one drag never mixes the two.
              const point = { x: touch.x, y: touch.y, time: touch.time };
              if (touch.phase === 'start') tracker.start(point);
              else if (touch.phase === 'move') tracker.move(point);
              else if (touch.phase === 'end') tracker.end(point);
              else tracker.cancel();
            }}
          />
        ) : null}
        <div class="q-article-area__edge" />
        <LoadingOverlay state={state} />
      </div>
      <div class="q-article-bottom" hidden={hidden} />
    </>
  );
}

function LoadingOverlay({ state }: { state: _ArticlePageState }) {
  if (!state._isLoading.value) return null;
  return (
    <div class="q-article-area__overlay">
      <LoadingPlaceholder />
    </div>
  );
}
