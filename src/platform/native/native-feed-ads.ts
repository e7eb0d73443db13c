// In-feed native ads on our own NativeAds plugin (android/NativeAdsPlugin.java beside this file).
// The plugin draws each loaded ad in a view of its own over the web view; the web side tells it,
// at most once per frame, where every shown slot is and how much of it the feed lets show. A slot
// under another page, in a hidden tab or with the app in the background is left out, and the
// plugin hides what a message leaves out. Nothing here imports Capacitor, so the browser tests can
// drive it over a fake of the plugin.
import type { AdError, AdLoadListener, NativeAd, NativeAdOptions, NativeTemplateStyle } from '../ads';
import { detach } from '../../scheduling/detach';
import { currentStackTrace, getLogger } from '../../telemetry/logger';

/** A slot's place, in CSS pixels of the web view: the ad's box, and the part of it the feed shows. */
export interface NativeAdPlacement {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly clipX: number;
  readonly clipY: number;
  readonly clipWidth: number;
  readonly clipHeight: number;
}

/** Every ad on show; an ad left out is hidden. */
export interface NativeAdsLayout {
  /** Device pixels per CSS pixel. */
  readonly ratio: number;
  readonly ads: readonly NativeAdPlacement[];
}

/** The app's colours, as #rrggbb, for the ad's template. */
export interface NativeAdColors {
  readonly primary: string;
  readonly onPrimary: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
}

export interface NativeAdLoadOptions {
  readonly id: number;
  readonly adUnitId: string;
  readonly templateStyle: NativeTemplateStyle;
  readonly colors: NativeAdColors;
}

export interface NativeAdFailure {
  readonly id: number;
  readonly code: number;
  readonly message: string;
  readonly domain?: string;
}

export interface NativeAdsListenerHandle {
  remove(): Promise<void>;
}

/** What the NativeAds plugin answers to; calls reject with a message saying what went wrong. */
export interface NativeAdsPlugin {
  /** Starts the ad's request; its outcome comes as a nativeAdLoaded or nativeAdFailedToLoad event. */
  load(options: NativeAdLoadOptions): Promise<void>;
  layout(options: NativeAdsLayout): Promise<void>;
  /** Takes the ad's view away and releases the ad. */
  destroy(options: { readonly id: number }): Promise<void>;
  addListener(
    eventName: 'nativeAdLoaded',
    listener: (event: { readonly id: number }) => void,
  ): Promise<NativeAdsListenerHandle>;
  addListener(
    eventName: 'nativeAdFailedToLoad',
    listener: (event: NativeAdFailure) => void,
  ): Promise<NativeAdsListenerHandle>;
}

export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export interface NativeFeedAdsOptions {
  /** Settles once the ad SDK has started; no ad call goes out before. */
  readonly started: () => Promise<void>;
  readonly frames?: FrameScheduler;
  readonly colors?: () => NativeAdColors;
}

const DOMAIN = 'quendal.native-ads';
const logger = getLogger('NativeMobileAds');

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

const defaultFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => {
    cancelAnimationFrame(handle);
  },
};

const FALLBACK_COLORS: NativeAdColors = {
  primary: '#6750a4',
  onPrimary: '#ffffff',
  surface: '#fffbfe',
  onSurface: '#1c1b1f',
  onSurfaceVariant: '#49454f',
};

/** The theme's colours from its custom properties, as the plugin takes them. */
function themeColors(): NativeAdColors {
  const style = getComputedStyle(document.documentElement);
  const read = (name: string, fallback: string): string => {
    const value = style.getPropertyValue(`--md-sys-color-${name}`).trim();
    return /^#[0-9a-f]{6}$/i.test(value) ? value : fallback;
  };
  return {
    primary: read('primary', FALLBACK_COLORS.primary),
    onPrimary: read('on-primary', FALLBACK_COLORS.onPrimary),
    surface: read('surface', FALLBACK_COLORS.surface),
    onSurface: read('on-surface', FALLBACK_COLORS.onSurface),
    onSurfaceVariant: read('on-surface-variant', FALLBACK_COLORS.onSurfaceVariant),
  };
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The ancestors that cut off what overflows them, per axis; their style never changes. */
interface Clipper {
  readonly element: Element;
  readonly x: boolean;
  readonly y: boolean;
}

function clippersOf(host: HTMLElement): Clipper[] {
  const clippers: Clipper[] = [];
  for (let element = host.parentElement; element; element = element.parentElement) {
    const style = getComputedStyle(element);
    const x = style.overflowX !== 'visible';
    const y = style.overflowY !== 'visible';
    if (x || y) clippers.push({ element, x, y });
  }
  return clippers;
}

/** Whether the slot is out of sight: under another page, in a hidden tab, or not drawn at all. */
function outOfSight(host: HTMLElement): boolean {
  if (!host.isConnected || host.closest('[inert], [aria-hidden="true"]')) return true;
  return typeof host.checkVisibility === 'function' && !host.checkVisibility({ visibilityProperty: true });
}

/** Whether the element is painted at all (not hidden, not fully transparent). */
function drawn(element: Element): boolean {
  if (typeof element.checkVisibility === 'function') {
    return element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
  }
  // Web views from before checkVisibility: the element's own computed style (visibility inherits).
  const style = getComputedStyle(element);
  return style.visibility !== 'hidden' && style.opacity !== '0';
}

const overlaps = (box: DOMRect, clip: Box): boolean =>
  box.left < clip.right && box.right > clip.left && box.top < clip.bottom && box.bottom > clip.top;

/**
 * Whether something is drawn over the slot's visible part: a page above the feed, sliding in or
 * fading out (drawn after the feed, and taking no input while it moves, so no hit test finds it),
 * or anything else on top there. The native view would be drawn over it.
 */
function coveredOver(host: HTMLElement, clip: Box): boolean {
  for (
    let element: Element | null = host;
    element && element !== document.body;
    element = element.parentElement
  ) {
    for (let later = element.nextElementSibling; later; later = later.nextElementSibling) {
      if (!overlaps(later.getBoundingClientRect(), clip)) continue;
      if (drawn(later)) return true;
    }
  }
  const top = document.elementFromPoint((clip.left + clip.right) / 2, (clip.top + clip.bottom) / 2);
  return !top || !host.contains(top);
}

/** The slot's box and the part of it the feed shows (inside every clipping ancestor and the window). */
function placementOf(
  id: number,
  host: HTMLElement,
  clippers: readonly Clipper[],
): NativeAdPlacement | undefined {
  if (outOfSight(host)) return undefined;
  const ad = host.getBoundingClientRect();
  const root = document.documentElement;
  const clip: Box = { left: 0, top: 0, right: root.clientWidth, bottom: root.clientHeight };
  for (const { element, x, y } of clippers) {
    const r = element.getBoundingClientRect();
    // The padding box: borders and scroll bars are not where content shows.
    const left = r.left + element.clientLeft;
    const top = r.top + element.clientTop;
    if (x) {
      clip.left = Math.max(clip.left, left);
      clip.right = Math.min(clip.right, left + element.clientWidth);
    }
    if (y) {
      clip.top = Math.max(clip.top, top);
      clip.bottom = Math.min(clip.bottom, top + element.clientHeight);
    }
  }
  clip.left = Math.max(clip.left, ad.left);
  clip.top = Math.max(clip.top, ad.top);
  clip.right = Math.min(clip.right, ad.right);
  clip.bottom = Math.min(clip.bottom, ad.bottom);
  if (clip.right <= clip.left || clip.bottom <= clip.top) return undefined;
  if (coveredOver(host, clip)) return undefined;
  return {
    id,
    x: ad.left,
    y: ad.top,
    width: ad.width,
    height: ad.height,
    clipX: clip.left,
    clipY: clip.top,
    clipWidth: clip.right - clip.left,
    clipHeight: clip.bottom - clip.top,
  };
}

const sameLayout = (a: NativeAdsLayout, b: NativeAdsLayout): boolean =>
  (a.ads.length === 0 && b.ads.length === 0) ||
  (a.ratio === b.ratio &&
    a.ads.length === b.ads.length &&
    a.ads.every((placement, i) => {
      const other = b.ads[i];
      return (
        other !== undefined &&
        (Object.keys(placement) as (keyof NativeAdPlacement)[]).every((key) => placement[key] === other[key])
      );
    }));

const NOTHING_SHOWN: NativeAdsLayout = { ratio: 0, ads: [] };

// Full-screen content of the app's own (an interstitial, the consent form) covers every feed.
let covers = 0;
const coverWatchers = new Set<() => void>();

/** Hides every native ad until the returned function is called (once). */
export function coverNativeAds(): () => void {
  covers++;
  for (const watcher of coverWatchers) watcher();
  let uncovered = false;
  return () => {
    if (uncovered) return;
    uncovered = true;
    covers--;
    for (const watcher of coverWatchers) watcher();
  };
}

class FeedNativeAd implements NativeAd {
  readonly kind = 'native';
  readonly adUnitId: string;
  readonly templateStyle: NativeTemplateStyle;
  state: 'new' | 'loading' | 'loaded' | 'failed' | 'disposed' = 'new';
  /** Whether the plugin has heard of it, and so must be told to release it. */
  requested = false;
  readonly #listener: AdLoadListener<NativeAd>;
  readonly #feed: NativeFeedAds;

  constructor(
    readonly id: number,
    options: NativeAdOptions,
    feed: NativeFeedAds,
  ) {
    this.#feed = feed;
    this.adUnitId = options.adUnitId;
    this.templateStyle = options.templateStyle;
    this.#listener = options.listener;
  }

  load(): void {
    if (this.state !== 'new') return;
    this.state = 'loading';
    this.#feed.load(this);
  }

  mount(host: HTMLElement): () => void {
    if (this.state !== 'loaded') return () => undefined;
    return this.#feed.mount(this, host);
  }

  dispose(): void {
    if (this.state === 'disposed') return;
    this.state = 'disposed';
    this.#feed.release(this);
  }

  loaded(): void {
    if (this.state !== 'loading') return;
    this.state = 'loaded';
    this.#listener.onAdLoaded(this);
  }

  failed(error: AdError): void {
    if (this.state !== 'loading') return;
    this.state = 'failed';
    this.#listener.onAdFailedToLoad(this, error);
  }
}

/** The native ads of every feed, and the one stream of layout messages that places them. */
export class NativeFeedAds {
  readonly #plugin: NativeAdsPlugin;
  readonly #started: () => Promise<void>;
  readonly #frames: FrameScheduler;
  readonly #colors: () => NativeAdColors;
  readonly #live = new Map<number, FeedNativeAd>();
  readonly #mounted = new Map<FeedNativeAd, { host: HTMLElement; clippers: Clipper[] | undefined }>();
  #nextId = 1;
  #listening: Promise<unknown> | undefined;
  #frame: number | undefined;
  #sent: NativeAdsLayout = NOTHING_SHOWN;

  constructor(plugin: NativeAdsPlugin, options: NativeFeedAdsOptions) {
    this.#plugin = plugin;
    this.#started = options.started;
    this.#frames = options.frames ?? defaultFrames;
    this.#colors = options.colors ?? themeColors;
    coverWatchers.add(this.#schedule);
    if (typeof document !== 'undefined') {
      // No frames come while the app is in the background, so its going there is sent at once.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') this.#send();
        else this.#schedule();
      });
    }
  }

  createNativeAd(options: NativeAdOptions): NativeAd {
    const ad = new FeedNativeAd(this.#nextId++, options, this);
    this.#live.set(ad.id, ad);
    return ad;
  }

  load(ad: FeedNativeAd): void {
    detach(this.#load(ad), (error) => {
      ad.failed({ code: 0, message: messageOf(error), domain: DOMAIN });
    });
  }

  async #load(ad: FeedNativeAd): Promise<void> {
    await this.#started();
    await this.#listen();
    if (ad.state !== 'loading') return;
    ad.requested = true;
    await this.#plugin.load({
      id: ad.id,
      adUnitId: ad.adUnitId,
      templateStyle: ad.templateStyle,
      colors: this.#colors(),
    });
  }

  /** One pair of listeners for every ad; an event for an ad released since is dropped. */
  #listen(): Promise<unknown> {
    const listening = (this.#listening ??= Promise.all([
      this.#plugin.addListener('nativeAdLoaded', (event) => {
        this.#live.get(event.id)?.loaded();
      }),
      this.#plugin.addListener('nativeAdFailedToLoad', (event) => {
        this.#live.get(event.id)?.failed({
          code: event.code,
          message: event.message,
          domain: event.domain ?? DOMAIN,
        });
      }),
    ]));
    // Tried again by the next ad when it failed.
    detach(listening, () => {
      if (this.#listening === listening) this.#listening = undefined;
    });
    return listening;
  }

  mount(ad: FeedNativeAd, host: HTMLElement): () => void {
    const entry = { host, clippers: undefined };
    this.#mounted.set(ad, entry);
    this.#schedule();
    return () => {
      if (this.#mounted.get(ad) !== entry) return;
      this.#mounted.delete(ad);
      this.#schedule();
    };
  }

  release(ad: FeedNativeAd): void {
    this.#live.delete(ad.id);
    if (this.#mounted.delete(ad)) this.#schedule();
    if (!ad.requested) return;
    detach(this.#plugin.destroy({ id: ad.id }), (error) => {
      this.#warn('destroy', error);
    });
  }

  readonly #schedule = (): void => {
    if (this.#frame === undefined) this.#frame = this.#frames.request(this.#tick);
  };

  readonly #tick = (): void => {
    this.#frame = undefined;
    this.#send();
    // Slots move without telling anyone (a fling, the header, a swipe): look again every frame.
    if (this.#mounted.size > 0) this.#schedule();
  };

  #layout(): NativeAdsLayout {
    const ratio = window.devicePixelRatio;
    if (covers > 0 || document.visibilityState === 'hidden') return { ratio, ads: [] };
    const ads: NativeAdPlacement[] = [];
    for (const [ad, entry] of this.#mounted) {
      entry.clippers ??= clippersOf(entry.host);
      const placement = placementOf(ad.id, entry.host, entry.clippers);
      if (placement) ads.push(placement);
    }
    return { ratio, ads };
  }

  #send(): void {
    const layout = this.#layout();
    if (sameLayout(layout, this.#sent)) return;
    // Kept even when the call fails: the same layout is not sent again every frame.
    this.#sent = layout;
    detach(this.#plugin.layout(layout), (error) => {
      this.#warn('layout', error);
    });
  }

  #warn(call: string, error: unknown): void {
    logger.warning(`NativeAds ${call} failed: ${messageOf(error)}`, error, currentStackTrace());
  }
}
