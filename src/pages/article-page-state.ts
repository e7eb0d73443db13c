// The state of the article screen: the fetch of the full card and its retry, the header extents,
// the web view's height and loading flag, view_item once per screen, share, links, the swipe that
// leaves, the status bar, and the interstitial decided on entry and shown on leaving.
import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { TarjetaDto } from '../api/dtos/tarjeta-dto';
import type { ArticlePictures } from '../utils/article-pictures';
import {
  isOpenableUrl,
  type AdError,
  type Analytics,
  type InterstitialAd,
  type MobileAds,
  type Share,
  type StatusBar,
  type UrlOpener,
} from '../platform';
import { getLogger, markStage, type Logger } from '../telemetry';
import { ScrollController } from '../ui/scroll-controller';
import { detach, toDispatcherHook } from '../scheduling/detach';
import { shownText } from '../ui/shown-text';

/** The route's argument: exactly one of the two is set. */
export interface ArticlePageProps {
  readonly tarjetaId?: string;
  readonly tarjeta?: TarjetaDto;
}

/** The header's extents above the top inset. */
export const HEADER_MAX_EXTRA = 250;
export const HEADER_MIN_EXTRA = 60;

export const HEIGHT_SCRIPT = 'document.documentElement.scrollHeight.toString();';

export const FETCH_FAILED_TITLE = 'Error al obtener artículo';
export const FETCH_FAILED_MESSAGE = 'Error al obtener el artículo';
export const DEFAULT_TITLE = 'Noticia';

/** Where an open spends its time (performance marks, read by the article-open benchmark). */
export const ARTICLE_STAGES = {
  card: 'article:card',
  loadStop: 'article:load-stop',
  height: 'article:height',
} as const;

/** What the web view's controller offers the screen. */
export interface ScriptRunner {
  evaluateJavascript(source: string): Promise<unknown>;
}

export interface ContentSize {
  readonly width: number;
  readonly height: number;
}

export interface ArticlePageDependencies {
  readonly apiClient: { getTarjeta(id: string): Promise<TarjetaDto> };
  readonly analytics: Pick<Analytics, 'logViewItem'>;
  readonly share: Pick<Share, 'share'>;
  readonly urlOpener: Pick<UrlOpener, 'open'>;
  readonly statusBar: Pick<StatusBar, 'setStyle'>;
  readonly ads: Pick<MobileAds, 'loadInterstitialAd'>;
  readonly interstitialAdUnitId: string;
  /** The remote configuration integer "interstitial_rate". */
  readonly readInterstitialRate: () => number;
  /** A uniformly drawn whole number from 0 to 99. */
  readonly drawPercent: () => number;
  /** The public article site, scheme and host, without a trailing slash. */
  readonly articleSiteUrl: string;
  /** Pops this screen off its navigator. */
  readonly pop: () => void;
  /** The pictures kept with the articles read, for reading them offline. */
  readonly articlePictures: Pick<ArticlePictures, 'keep' | 'picture'>;
  /** The top system inset (status bar height). */
  readonly readTopInset: () => number;
}

/** The fetch as the views follow it. */
export type TarjetaSnapshot =
  | { readonly state: 'waiting' }
  | { readonly state: 'done'; readonly tarjeta: TarjetaDto }
  | { readonly state: 'failed'; readonly error: unknown };

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A script value's text as a decimal number, or undefined when it is none. */
export function parseHeight(value: unknown): number | undefined {
  const text = String(value);
  if (!DECIMAL.test(text)) return undefined;
  const height = Number(text);
  return Number.isFinite(height) ? height : undefined;
}

/** An ad error as one line, the way the ad SDK prints its own. */
export function adErrorText(error: AdError): string {
  const domain = error.domain === undefined ? '' : `, domain: ${error.domain}`;
  return `LoadAdError(code: ${error.code}${domain}, message: ${error.message})`;
}

let nextWebViewKey = 0;

export class _ArticlePageState {
  static readonly _logger: Logger = getLogger('_ArticlePageState');

  readonly widget: ArticlePageProps;
  readonly _tarjetaFuture = signal<Promise<TarjetaDto> | undefined>(undefined);
  readonly _tarjetaSnapshot = signal<TarjetaSnapshot>({ state: 'waiting' });
  /** Made with the state, so the scroll view can attach before initState has run. */
  readonly _scrollController = new ScrollController();
  /** The top system inset; the header extents follow it. */
  readonly _topInset = signal(0);
  readonly _webViewKey = `web-view-${nextWebViewKey++}`;
  readonly _webViewHeight = signal(0);
  readonly _isLoading = signal(true);
  _viewItemLogged = false;
  _showAdOnExit = false;
  _interstitialAd: InterstitialAd | undefined;

  readonly #deps: ArticlePageDependencies;
  /** Set once the screen has been left (popped or disposed): a late ad is released at once. */
  #left = false;

  constructor(widget: ArticlePageProps, deps: ArticlePageDependencies) {
    this.widget = widget;
    this.#deps = deps;
  }

  get _logger(): Logger {
    return _ArticlePageState._logger;
  }

  get minHeaderHeight(): number {
    return this._topInset.value + HEADER_MIN_EXTRA;
  }

  get maxHeaderHeight(): number {
    return this._topInset.value + HEADER_MAX_EXTRA;
  }

  /** The id to fetch: `tarjetaId` when set, else the argument card's. */
  get tarjetaId(): string {
    return this.widget.tarjetaId ?? this.widget.tarjeta?._id ?? '';
  }

  initState(): void {
    this.#follow(this._getTarjeta());
    this._loadAdIfNeeded();
  }

  /** After initialisation and on every change of the viewport: the header follows the top inset. */
  didChangeDependencies(): void {
    this._topInset.value = this.#deps.readTopInset();
  }

  _getTarjeta(): Promise<TarjetaDto> {
    return this.#deps.apiClient.getTarjeta(this.tarjetaId);
  }

  /** The retry of the error view: a new fetch, and every view back to waiting. */
  readonly retry = (): void => {
    this.#follow(this._getTarjeta());
  };

  #follow(future: Promise<TarjetaDto>): void {
    this._tarjetaFuture.value = future;
    this._tarjetaSnapshot.value = { state: 'waiting' };
    future.then(
      (tarjeta) => {
        if (this._tarjetaFuture.peek() !== future) return;
        markStage(ARTICLE_STAGES.card);
        this._tarjetaSnapshot.value = { state: 'done', tarjeta };
      },
      (error: unknown) => {
        if (this._tarjetaFuture.peek() !== future) return;
        this._tarjetaSnapshot.value = { state: 'failed', error };
      },
    );
  }

  /** A build that shows the fetched card: the screen's first one sends view_item, unless it was left. */
  didBuildCard(): void {
    const snapshot = this._tarjetaSnapshot.peek();
    if (this._viewItemLogged || this.#left || snapshot.state !== 'done') return;
    const { articulo } = snapshot.tarjeta;
    detach(
      this.#deps.analytics.logViewItem({
        itemId: articulo.slug,
        itemName: articulo.titulo,
        itemCategory: 'article',
      }),
      toDispatcherHook,
    );
    this._viewItemLogged = true;
  }

  /**
   * The collapsed bar's title: the argument card's (or "Noticia") while fetching, then the fetched
   * one's; cut to what a screen can show, as it also names the screen and its frame.
   */
  readonly reducedTitle: ReadonlySignal<string> = computed(() => {
    const snapshot = this._tarjetaSnapshot.value;
    switch (snapshot.state) {
      case 'waiting':
        return shownText(this.widget.tarjeta?.articulo.titulo ?? DEFAULT_TITLE);
      case 'done':
        return shownText(snapshot.tarjeta.articulo.titulo);
      case 'failed':
        return DEFAULT_TITLE;
    }
  });

  /** The expanded header's title once the fetch has completed. */
  readonly fullTitle: ReadonlySignal<string> = computed(() => {
    const snapshot = this._tarjetaSnapshot.value;
    if (snapshot.state === 'failed') return FETCH_FAILED_TITLE;
    return snapshot.state === 'done' ? shownText(snapshot.tarjeta.articulo.titulo) : '';
  });

  /** The article's HTML once the card has come (its web view is made before, and waits for it). */
  readonly articleHtml: ReadonlySignal<string | undefined> = computed(() => {
    const snapshot = this._tarjetaSnapshot.value;
    return snapshot.state === 'done' ? (snapshot.tarjeta.articulo.contenido ?? '') : undefined;
  });

  /** The header picture's URL, when the fetched card has one; else the placeholder is shown. */
  readonly headerImageUrl: ReadonlySignal<string | undefined> = computed(() => {
    const snapshot = this._tarjetaSnapshot.value;
    return snapshot.state === 'done' ? snapshot.tarjeta.articulo.imagen?.extraida : undefined;
  });

  readonly onHeaderImageError = (error: unknown): void => {
    this._logger.warning(`Error loading image: ${String(error)}`, error);
  };

  // ---- the web view ----

  /** The load has stopped: the overlay goes, then the content height is asked for. */
  readonly onLoadStop = async (controller: ScriptRunner): Promise<void> => {
    markStage(ARTICLE_STAGES.loadStop);
    this._isLoading.value = false;
    try {
      const value = await controller.evaluateJavascript(HEIGHT_SCRIPT);
      const height = parseHeight(value);
      if (height !== undefined) this._webViewHeight.value = height;
      markStage(ARTICLE_STAGES.height);
    } catch (error) {
      this._logger.severe(`Error getting webview height: ${String(error)}`, error);
    }
  };

  readonly onContentSizeChanged = (_oldSize: ContentSize, newSize: ContentSize): void => {
    this._webViewHeight.value = newSize.height;
  };

  /** A link followed inside the article opens outside the app, when it is http or https. */
  readonly onLinkTapped = (href: string): void => {
    if (!URL.canParse(href)) return;
    const url = new URL(href);
    if (isOpenableUrl(url)) detach(this.#deps.urlOpener.open(url), toDispatcherHook);
  };

  /** A picture the article showed from the web is kept with it (each article read is kept). */
  readonly onPictureShown = (url: string): void => {
    void this.#deps.articlePictures.keep(this.tarjetaId, url).catch((error: unknown) => {
      this._logger.warning(`Error keeping a picture: ${String(error)}`, error);
    });
  };

  /** The copy kept with this article of a picture it cannot fetch (offline). */
  readonly pictureFor = (url: string): Promise<Blob | undefined> =>
    this.#deps.articlePictures.picture(this.tarjetaId, url);

  // ---- share ----

  /** Waits for the fetch; a failed one rejects, for the app-wide handling of uncaught errors. */
  readonly onSharePressed = async (): Promise<void> => {
    const future = this._tarjetaFuture.peek();
    if (!future) return;
    this._shareArticle(await future);
  };

  _shareArticle(tarjeta: TarjetaDto): void {
    detach(this.#deps.share.share(`${this.#deps.articleSiteUrl}/${tarjeta.articulo.slug}`), toDispatcherHook);
  }

  // ---- leaving ----

  /** A horizontal drag ended: only a rightward fling leaves. */
  readonly onHorizontalDragEnd = (velocity: number | undefined): void => {
    if (velocity !== undefined && velocity > 0) this.#deps.pop();
  };

  /** The pop handler, for every way of leaving. */
  readonly onPopInvoked = (didPop: boolean): void => {
    if (!didPop) return;
    this.#left = true;
    if (!this._showAdOnExit) return;
    this._logger.finest('Showing interstitial ad');
    const ad = this._interstitialAd;
    if (ad) detach(ad.show(), toDispatcherHook);
  };

  /** Every build: light icons over the header's dark picture. */
  didBuild(): void {
    detach(this.#deps.statusBar.setStyle({ icons: 'light' }), toDispatcherHook);
  }

  dispose(): void {
    this.#left = true;
    detach(this.#deps.statusBar.setStyle({ icons: 'dark' }), toDispatcherHook);
  }

  // ---- the interstitial ----

  _loadAdIfNeeded(): void {
    const rate = this.#deps.readInterstitialRate();
    if (rate < 1) {
      this._logger.finest(`Skipping interstitial ad load (rate disabled: ${rate}%)`);
      return;
    }
    this._showAdOnExit = this.#deps.drawPercent() < rate;
    if (this._showAdOnExit) {
      this._logger.finest(`Loading interstitial ad (rate: ${rate}%, will show on exit)`);
      this.loadAd();
    } else {
      this._logger.finest(`Skipping interstitial ad load (rate: ${rate}%, won't show this time)`);
    }
  }

  loadAd(): void {
    this.#deps.ads.loadInterstitialAd({
      adUnitId: this.#deps.interstitialAdUnitId,
      callback: {
        onAdLoaded: (ad) => {
          ad.fullScreenContentCallback = {
            onAdDismissedFullScreenContent: (shown) => {
              shown.dispose();
            },
            onAdFailedToShowFullScreenContent: (shown) => {
              shown.dispose();
            },
          };
          this._logger.finest('Interstitial ad loaded');
          // Nothing can show it any more: let it go now rather than keep it with a closed screen.
          if (this.#left) {
            ad.dispose();
            return;
          }
          this._interstitialAd = ad;
        },
        onAdFailedToLoad: (error) => {
          this._logger.warning(`Interstitial ad failed to load: ${adErrorText(error)}`, error);
        },
      },
    });
  }
}
