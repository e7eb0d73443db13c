// The local test interstitial: a full-screen overlay, clearly labelled as a test ad, with a close
// button, and its load. Fetched by the local ads adapter when an interstitial is asked for.
import type { AdError, FullScreenContentCallback, InterstitialAd, InterstitialAdOptions } from '../ads';
import { BASE_STYLE, el } from './dom';
import { askFill, DOMAIN } from './local-ads';
import { TEST_AD_LABEL } from './local-ad-views';
import { detach, toDispatcherHook } from '../../scheduling/detach';

/**
 * Good for one showing: the first show or a dispose uses the ad up for good, and another showing
 * needs a newly loaded ad.
 */
export class LocalInterstitialAd implements InterstitialAd {
  readonly kind = 'interstitial';
  /**
   * Read when each event happens, not when the ad is made, so the receiver of a loaded ad can set
   * it any time before show.
   */
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  #used = false;
  #overlay: HTMLElement | undefined;

  constructor(readonly adUnitId: string) {}

  show(): Promise<void> {
    // The refusal goes to the callback, while the promise resolves as it does for a successful
    // show.
    if (this.#used) {
      const error: AdError = { code: 1, message: 'The ad was already shown or released.', domain: DOMAIN };
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
      return Promise.resolve();
    }
    // Set before the overlay is built, so a repeated call cannot put a second one on the page.
    this.#used = true;
    const close = el(
      'button',
      {
        position: 'absolute',
        top: 'calc(12px + env(safe-area-inset-top))',
        right: '12px',
        width: '40px',
        height: '40px',
        borderRadius: '20px',
        border: 'none',
        background: 'rgba(0,0,0,0.6)',
        color: '#ffffff',
        fontSize: '20px',
        cursor: 'pointer',
      },
      ['✕'],
      { type: 'button', 'aria-label': 'Cerrar anuncio', 'data-test-ad-close': '' },
    );
    // Its z-index is the largest signed 32-bit integer, one above that of the notices, so a notice
    // stays beneath the ad.
    const overlay = el(
      'div',
      {
        ...BASE_STYLE,
        position: 'fixed',
        inset: '0',
        zIndex: '2147483647',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        background: 'linear-gradient(160deg, #1f3d19, #418b33)',
        color: '#ffffff',
      },
      [
        close,
        el('div', { fontSize: '24px', fontWeight: '700' }, [TEST_AD_LABEL]),
        el('div', { fontSize: '14px', opacity: '0.85' }, ['Anuncio a pantalla completa']),
      ],
      { 'data-test-ad': 'interstitial', role: 'dialog', 'aria-modal': 'true', 'aria-label': TEST_AD_LABEL },
    );
    // The overlay goes first, so the dismissal callback runs with the page already uncovered.
    close.addEventListener('click', () => {
      this.#removeOverlay();
      this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
    });
    this.#overlay = overlay;
    document.body.append(overlay);
    // An element can take focus only once it is in the document, so this follows the append.
    close.focus();
    // Resolves once the overlay is up, not when it is closed; closing is told through the
    // callback.
    return Promise.resolve();
  }

  /**
   * Closes an open ad without calling the dismissal callback, and uses up one that was never
   * shown.
   */
  dispose(): void {
    this.#used = true;
    this.#removeOverlay();
  }

  #removeOverlay(): void {
    this.#overlay?.remove();
    // Cleared so that a dispose after the close button finds nothing left to remove.
    this.#overlay = undefined;
  }
}

/** Asks the local backend whether the interstitial fills, and hands over the ad when it does. */
export function loadInterstitialAd(options: InterstitialAdOptions): void {
  // askFill turns a failed request into an unfilled outcome, so it too ends in onAdFailedToLoad.
  detach(
    askFill({ kind: 'interstitial', adUnitId: options.adUnitId }).then((outcome) => {
      if (outcome.fill) options.callback.onAdLoaded(new LocalInterstitialAd(options.adUnitId));
      else options.callback.onAdFailedToLoad(outcome.error);
    }),
    toDispatcherHook,
  );
}
