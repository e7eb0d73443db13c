// Hooks for the browser tests, installed by the test build's entry when the app is opened with
// ?test-hooks. They let a test fail a render inside the app's error boundary, reach the root
// navigator, see the push messages the app was handed, and load test ads through the running
// adapters.
import { signal } from '@preact/signals';
import type { AdError, AdSize, InterstitialAd, ViewAd } from '../../src/platform/ads';
import type { RemoteMessage } from '../../src/platform/messaging';
import type { Platform } from '../../src/platform/platform';
import { detach, toDispatcherHook } from '../../src/scheduling/detach';

export type AdOutcome =
  { readonly outcome: 'loaded' } | { readonly outcome: 'failed'; readonly error: AdError };

export interface TestHooks {
  /** Makes the next render of the fault probe throw. */
  failRender(): void;
  /** Messages handed to the app: the initial one when asked for, and each that opened the app. */
  readonly messages: { readonly via: 'initial' | 'opened'; readonly message: RemoteMessage }[];
  /** Loads an ad of that kind and, when it loads, draws it (banner and native into a new element). */
  loadAd(kind: 'banner' | 'native' | 'interstitial', size?: AdSize): Promise<AdOutcome>;
  /** Shows the interstitial loaded last; resolves when the user has closed it. */
  showInterstitial(): Promise<'dismissed' | 'failed'>;
  /** The consent pass: update, then the form if required; "done" or the error's message. */
  updateConsent(): Promise<string>;
  /** The privacy-options requirement status, or the error's message. */
  privacyOptionsStatus(): Promise<string>;
}

/** What the browser tests do with the root navigator. */
export interface TestNavigatorKey {
  readonly current: { pushNamed(name: string, args?: unknown): void; canPop(): boolean } | null;
}

declare global {
  interface Window {
    __quendalTest?: TestHooks;
    /** The root navigator's key. */
    __quendalNavigatorKey?: TestNavigatorKey;
  }
}

/**
 * Wraps the platform's messaging to record deliveries and installs window.__quendalTest; returns
 * the probe to draw inside the root's error boundary, which fails one render when a test asks.
 */
export function installTestHooks(platform: Platform): () => null {
  const renderFault = signal(false);
  const messages: TestHooks['messages'] = [];
  const messaging = platform.messaging;
  const originalInitial = messaging.getInitialMessage.bind(messaging);
  messaging.getInitialMessage = async () => {
    const message = await originalInitial();
    if (message) messages.push({ via: 'initial', message });
    return message;
  };
  // Recorded as the app's own listener is handed each one, so the stream opens with the app's
  // subscription and a test that sees the app listening knows its messages reach the app.
  const originalOpened = messaging.onMessageOpenedApp.bind(messaging);
  messaging.onMessageOpenedApp = (listener) =>
    originalOpened((message) => {
      messages.push({ via: 'opened', message });
      listener(message);
    });

  let interstitial: InterstitialAd | undefined;
  const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));
  const hooks: TestHooks = {
    failRender() {
      renderFault.value = true;
    },
    messages,
    loadAd(kind, size) {
      const ads = platform.ads;
      return new Promise((resolve) => {
        if (kind === 'interstitial') {
          ads.loadInterstitialAd({
            adUnitId: 'test-hooks-interstitial',
            callback: {
              onAdLoaded(ad) {
                interstitial = ad;
                resolve({ outcome: 'loaded' });
              },
              onAdFailedToLoad(error) {
                resolve({ outcome: 'failed', error });
              },
            },
          });
          return;
        }
        const host = document.createElement('div');
        host.dataset.testAdHost = kind;
        // Out of the app's flow, so a full-width banner never widens the page.
        Object.assign(host.style, {
          position: 'fixed',
          left: '0',
          top: '0',
          width: '100%',
          height: kind === 'native' ? '320px' : 'auto',
          overflow: 'hidden',
        });
        const listener = {
          onAdLoaded(ad: ViewAd) {
            document.body.append(host);
            ad.mount(host);
            resolve({ outcome: 'loaded' });
          },
          onAdFailedToLoad(ad: ViewAd, error: AdError) {
            ad.dispose();
            resolve({ outcome: 'failed', error });
          },
        };
        const ad =
          kind === 'banner'
            ? ads.createBannerAd({
                adUnitId: 'test-hooks-banner',
                size: size ?? { width: 320, height: 50 },
                listener,
              })
            : ads.createNativeAd({ adUnitId: 'test-hooks-native', templateStyle: 'medium', listener });
        ad.load();
      });
    },
    showInterstitial() {
      const ad = interstitial;
      if (!ad) return Promise.resolve('failed');
      return new Promise((resolve) => {
        ad.fullScreenContentCallback = {
          onAdDismissedFullScreenContent() {
            resolve('dismissed');
          },
          onAdFailedToShowFullScreenContent() {
            resolve('failed');
          },
        };
        detach(ad.show(), toDispatcherHook);
      });
    },
    async updateConsent() {
      try {
        await platform.consent.requestConsentInfoUpdate();
        const error = await platform.consent.loadAndShowConsentFormIfRequired();
        return error ? error.message : 'done';
      } catch (error) {
        return message(error);
      }
    },
    privacyOptionsStatus() {
      return platform.consent.getPrivacyOptionsRequirementStatus().catch(message);
    },
  };
  window.__quendalTest = hooks;
  return function RenderFaultProbe() {
    if (renderFault.value) {
      // The next render succeeds again.
      renderFault.value = false;
      throw new Error('Render fault requested by a test');
    }
    return null;
  };
}
