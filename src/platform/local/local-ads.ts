// Test ads drawn by the app itself, at the sizes asked for and clearly labelled as test ads. Whether
// an ad fills or fails is decided by the local backend, per kind.
import {
  STANDARD_BANNER_SIZE,
  anchoredAdaptiveBannerSize,
  type AdError,
  type AdLoadListener,
  type AdSize,
  type BannerAd,
  type BannerAdOptions,
  type InterstitialAdOptions,
  type MobileAds,
  type NativeAd,
  type NativeAdOptions,
  type NativeTemplateStyle,
} from '../ads';
import { afterFirstScreen } from '../../scheduling/first-screen';
import { laterCode } from './local-later-code';
import { getLocalJson, isRecord } from './local-endpoints';
import { detach, toDispatcherHook } from '../../scheduling/detach';

export const DOMAIN = 'local-test-ads';

/**
 * A type-only `typeof import` is erased when compiled, so naming the view functions here does not
 * pull their module into the start-up code.
 */
type AdViews = Pick<typeof import('./local-ad-views'), 'drawBanner' | 'drawNativeAd'>;
// Fetched beside an ad's fill request, so that a filled ad is drawn as soon as it is mounted; not
// before the first screen is shown, as no ad is in front of the first card.
const adViews = (): Promise<AdViews> => afterFirstScreen().then(laterCode);

/**
 * The error exists only on the unfilled side, so testing `fill` is what gives access to it.
 */
type Fill = { readonly fill: true } | { readonly fill: false; readonly error: AdError };

/**
 * A failed request becomes an unfilled outcome with code 0 instead of a rejection, so callers
 * handle one kind of result. An answer of { fill: false, code: 1 } gives code 1 with the message
 * 'No fill.'; an answer that is not a record gives code 3.
 */
export async function askFill(query: Readonly<Record<string, string | number | undefined>>): Promise<Fill> {
  try {
    const body = await getLocalJson('ads/fill', query);
    // Only the literal true fills: 1 or 'true' counts as no fill.
    if (isRecord(body) && body.fill === true) return { fill: true };
    const code = isRecord(body) && typeof body.code === 'number' ? body.code : 3;
    const message = isRecord(body) && typeof body.message === 'string' ? body.message : 'No fill.';
    return { fill: false, error: { code, message, domain: DOMAIN } };
  } catch (error) {
    return { fill: false, error: internalError(error) };
  }
}

/**
 * Also wraps a failed load of the drawing code, so a listener gets that in the same shape as a
 * failed request.
 */
export function internalError(error: unknown): AdError {
  return { code: 0, message: `Internal error: ${String(error)}`, domain: DOMAIN };
}

/**
 * The state runs from new to loading, then to loaded or failed; dispose ends it from any of these.
 * Subclasses supply the fill query and the drawing, while loading, mounting and clean-up stay
 * here.
 */
abstract class LocalViewAd<A> {
  protected state: 'new' | 'loading' | 'loaded' | 'failed' | 'disposed' = 'new';
  #drawings: AdViews | undefined;
  /**
   * Each mount draws an element of its own, so one ad can have several here; dispose needs them
   * all to take them off the page.
   */
  readonly #views = new Set<HTMLElement>();
  readonly #listener: AdLoadListener<A>;

  constructor(
    readonly adUnitId: string,
    listener: AdLoadListener<A>,
  ) {
    this.#listener = listener;
  }

  protected abstract self(): A;
  protected abstract fillQuery(): Readonly<Record<string, string | number | undefined>>;
  protected abstract draw(views: AdViews): HTMLElement;

  load(): void {
    // An ad loads once. A second call does nothing, nor does one after dispose, and a failed ad is
    // not retried: a new one has to be created.
    if (this.state !== 'new') return;
    this.state = 'loading';
    // Started before the fill answer is in, so the two run side by side.
    const drawings = adViews();
    // An unfilled ad never awaits the drawings, so without this handler a failed fetch of them
    // would surface as an unhandled rejection. The await below still sees the failure, as catch
    // returns a separate promise.
    drawings.catch(() => undefined);
    detach(
      askFill({ adUnitId: this.adUnitId, ...this.fillQuery() }).then(async (fill) => {
        let outcome = fill;
        if (outcome.fill) {
          try {
            this.#drawings = await drawings;
          } catch (error) {
            outcome = { fill: false, error: internalError(error) };
          }
        }
        // The ad may have been disposed during either wait. Its listener then hears nothing, and
        // the state stays disposed.
        if (this.state === 'disposed') return;
        if (outcome.fill) {
          // Set before the listener is called, so that it can mount the ad from within onAdLoaded.
          this.state = 'loaded';
          this.#listener.onAdLoaded(this.self());
        } else {
          this.state = 'failed';
          this.#listener.onAdFailedToLoad(this.self(), outcome.error);
        }
      }),
      toDispatcherHook,
    );
  }

  mount(host: HTMLElement): () => void {
    // An ad that is not ready draws nothing but still returns a clean-up function, so callers need
    // no special case.
    if (this.state !== 'loaded' || !this.#drawings) return () => undefined;
    const view = this.draw(this.#drawings);
    host.append(view);
    this.#views.add(view);
    // Harmless after dispose or when called twice, since removing a detached element or a missing
    // set entry does nothing.
    return () => {
      view.remove();
      this.#views.delete(view);
    };
  }

  dispose(): void {
    this.state = 'disposed';
    for (const view of this.#views) view.remove();
    this.#views.clear();
  }
}

class LocalBannerAd extends LocalViewAd<BannerAd> implements BannerAd {
  readonly kind = 'banner';
  readonly size: AdSize;

  constructor(options: BannerAdOptions) {
    super(options.adUnitId, options.listener);
    // Assigned only after the base constructor returns, so that constructor must not call
    // fillQuery or draw, which read it.
    this.size = options.size;
  }

  protected self(): BannerAd {
    return this;
  }

  protected fillQuery() {
    return { kind: 'banner', width: this.size.width, height: this.size.height };
  }

  protected draw(views: AdViews): HTMLElement {
    return views.drawBanner(this.size);
  }
}

class LocalNativeAd extends LocalViewAd<NativeAd> implements NativeAd {
  readonly kind = 'native';
  readonly templateStyle: NativeTemplateStyle;

  constructor(options: NativeAdOptions) {
    super(options.adUnitId, options.listener);
    this.templateStyle = options.templateStyle;
  }

  protected self(): NativeAd {
    return this;
  }

  protected fillQuery() {
    return { kind: 'native', templateStyle: this.templateStyle };
  }

  protected draw(views: AdViews): HTMLElement {
    return views.drawNativeAd(this.templateStyle);
  }
}

export class LocalMobileAds implements MobileAds {
  readonly nativeAdsAvailable = true;

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  getAnchoredAdaptiveBannerAdSize(width: number): Promise<AdSize | null> {
    return Promise.resolve(anchoredAdaptiveBannerSize(width));
  }

  createBannerAd(options: BannerAdOptions): BannerAd {
    // A width of zero or less takes the standard size; a width of 320 is kept with its own height,
    // which is not checked.
    return new LocalBannerAd({
      ...options,
      size: options.size.width > 0 ? options.size : STANDARD_BANNER_SIZE,
    });
  }

  createNativeAd(options: NativeAdOptions): NativeAd {
    return new LocalNativeAd(options);
  }

  loadInterstitialAd(options: InterstitialAdOptions): void {
    // Only an article asks for one: its fill request and full-screen ad come with the later stand-ins.
    laterCode().then(
      ({ loadInterstitialAd }) => {
        loadInterstitialAd(options);
      },
      (error: unknown) => {
        options.callback.onAdFailedToLoad(internalError(error));
      },
    );
  }
}
