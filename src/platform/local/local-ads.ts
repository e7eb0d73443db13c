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
import { BASE_STYLE, el } from './dom';
import { getLocalJson, isRecord } from './local-endpoints';

export const TEST_AD_LABEL = 'Anuncio de prueba';
export const DOMAIN = 'local-test-ads';

type Fill = { readonly fill: true } | { readonly fill: false; readonly error: AdError };

async function askFill(query: Readonly<Record<string, string | number | undefined>>): Promise<Fill> {
  try {
    const body = await getLocalJson('ads/fill', query);
    if (isRecord(body) && body.fill === true) return { fill: true };
    const code = isRecord(body) && typeof body.code === 'number' ? body.code : 3;
    const message = isRecord(body) && typeof body.message === 'string' ? body.message : 'No fill.';
    return { fill: false, error: { code, message, domain: DOMAIN } };
  } catch (error) {
    return { fill: false, error: { code: 0, message: `Internal error: ${String(error)}`, domain: DOMAIN } };
  }
}

abstract class LocalViewAd<A> {
  protected state: 'new' | 'loading' | 'loaded' | 'failed' | 'disposed' = 'new';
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
  protected abstract draw(): HTMLElement;

  load(): void {
    if (this.state !== 'new') return;
    this.state = 'loading';
    void askFill({ adUnitId: this.adUnitId, ...this.fillQuery() }).then((outcome) => {
      if (this.state === 'disposed') return;
      if (outcome.fill) {
        this.state = 'loaded';
        this.#listener.onAdLoaded(this.self());
      } else {
        this.state = 'failed';
        this.#listener.onAdFailedToLoad(this.self(), outcome.error);
      }
    });
  }

  mount(host: HTMLElement): () => void {
    if (this.state !== 'loaded') return () => undefined;
    const view = this.draw();
    host.append(view);
    this.#views.add(view);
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
    this.size = options.size;
  }

  protected self(): BannerAd {
    return this;
  }

  protected fillQuery() {
    return { kind: 'banner', width: this.size.width, height: this.size.height };
  }

  protected draw(): HTMLElement {
    const { width, height } = this.size;
    return el(
      'div',
      {
        ...BASE_STYLE,
        width: `${width}px`,
        height: `${height}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '8px',
        background: 'repeating-linear-gradient(45deg, #e8f0e4, #e8f0e4 10px, #dfe9da 10px, #dfe9da 20px)',
        border: '1px solid #9bb592',
        fontSize: '13px',
        overflow: 'hidden',
      },
      [el('strong', {}, [TEST_AD_LABEL]), el('span', { opacity: '0.7' }, [`${width} x ${height}`])],
      { 'data-test-ad': 'banner', 'aria-label': TEST_AD_LABEL },
    );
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

  protected draw(): HTMLElement {
    const badge = el(
      'span',
      {
        background: '#e8b300',
        color: '#ffffff',
        fontSize: '11px',
        fontWeight: '700',
        padding: '1px 4px',
        borderRadius: '3px',
      },
      ['Anuncio'],
      { 'data-test-ad-badge': '' },
    );
    const headline = el('div', { fontWeight: '700', fontSize: '16px' }, [TEST_AD_LABEL], {
      'data-test-ad-headline': '',
    });
    const body = el(
      'div',
      { fontSize: '13px', opacity: '0.8' },
      ['Este anuncio lo dibuja la app para las pruebas.'],
      {
        'data-test-ad-body': '',
      },
    );
    const picture = el(
      'div',
      {
        flex: '1 1 auto',
        minHeight: '80px',
        borderRadius: '4px',
        background: 'linear-gradient(135deg, #418b33, #a4d18f)',
      },
      [],
      { 'data-test-ad-picture': '', role: 'img', 'aria-label': 'Imagen del anuncio de prueba' },
    );
    const action = el(
      'div',
      {
        background: '#418b33',
        color: '#ffffff',
        textAlign: 'center',
        padding: '10px',
        borderRadius: '4px',
        fontWeight: '700',
        fontSize: '14px',
      },
      ['Más información'],
      { 'data-test-ad-cta': '' },
    );
    return el(
      'div',
      {
        ...BASE_STYLE,
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
        padding: '12px',
        background: '#ffffff',
        border: '1px solid #d7dcd1',
        borderRadius: '8px',
        overflow: 'hidden',
      },
      [
        el('div', { display: 'flex', gap: '8px', alignItems: 'center' }, [badge, headline]),
        body,
        picture,
        action,
      ],
      { 'data-test-ad': 'native', 'data-template': this.templateStyle, 'aria-label': TEST_AD_LABEL },
    );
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
    return new LocalBannerAd({
      ...options,
      size: options.size.width > 0 ? options.size : STANDARD_BANNER_SIZE,
    });
  }

  createNativeAd(options: NativeAdOptions): NativeAd {
    return new LocalNativeAd(options);
  }

  loadInterstitialAd(options: InterstitialAdOptions): void {
    void askFill({ kind: 'interstitial', adUnitId: options.adUnitId }).then(async (outcome) => {
      if (!outcome.fill) {
        options.callback.onAdFailedToLoad(outcome.error);
        return;
      }
      // The full-screen ad's code is fetched once one has filled.
      try {
        const { LocalInterstitialAd } = await import('./local-interstitial-ad');
        options.callback.onAdLoaded(new LocalInterstitialAd(options.adUnitId));
      } catch (error) {
        options.callback.onAdFailedToLoad({
          code: 0,
          message: `Internal error: ${String(error)}`,
          domain: DOMAIN,
        });
      }
    });
  }
}
