// A picture from the network, scaled to cover its box: a placeholder while it loads, an error view
// when it cannot load, and a cross-fade between them. The bytes are kept by the picture cache of
// the service worker (service-worker.ts), so a later start paints them without the network.
import type { ComponentChild, JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { prefersReducedMotion } from './reduced-motion';
import './network-image.css';

export interface NetworkImageProps {
  readonly url: string;
  /** CSS width and height of the box; numbers are pixels. */
  readonly width: number | string;
  readonly height: number | string;
  /** Shown while the picture loads; faded out once it has. */
  readonly placeholder?: ComponentChild;
  /** Shown instead of the picture when it cannot load (also for an empty URL). */
  readonly errorView?: ComponentChild;
  readonly onError?: (url: string) => void;
  readonly class?: string;
  /**
   * When a picture new to this session is fetched: 'lazy' once its box is laid out near the screen
   * (the default), 'eager' as soon as it is built but behind the pictures asked for 'high', 'high'
   * as soon as it is built and ahead of other pictures.
   */
  readonly loading?: 'lazy' | 'eager' | 'high';
}

/** settled: shown with nothing left to fade (already decoded, or the fade has ended). */
type Status = 'loading' | 'loaded' | 'settled' | 'error';

const css = (size: number | string) => (typeof size === 'number' ? `${size}px` : size);

// Pictures that have loaded in this session: built again (scrolled back into view), they show at
// once, without building a placeholder that would only be thrown away.
const loadedUrls = new Set<string>();
const LOADED_LIMIT = 500;

function rememberLoaded(url: string): void {
  if (loadedUrls.size >= LOADED_LIMIT) loadedUrls.delete(loadedUrls.values().next().value ?? '');
  loadedUrls.add(url);
}

const initialStatus = (url: string): Status =>
  url === '' ? 'error' : loadedUrls.has(url) ? 'settled' : 'loading';

export function NetworkImage(props: NetworkImageProps): JSX.Element {
  const { url, placeholder, errorView, onError, loading = 'lazy' } = props;
  const img = useRef<HTMLImageElement>(null);
  const [state, setState] = useState<{ url: string; status: Status }>(() => ({
    url,
    status: initialStatus(url),
  }));
  // A new URL starts over.
  const status: Status = state.url === url ? state.status : initialStatus(url);

  useLayoutEffect(() => {
    const el = img.current;
    // Already decoded (scrolled back into view, or held in memory): no placeholder, no fade.
    if (el && el.complete && el.naturalWidth > 0) setState({ url, status: 'settled' });
    else setState((s) => (s.url === url ? s : { url, status: initialStatus(url) }));
  }, [url]);

  const shown = status === 'loaded' || status === 'settled';
  const classes = ['network-image', props.class, status === 'settled' ? 'network-image--settled' : '']
    .filter(Boolean)
    .join(' ');

  return (
    <div class={classes} style={{ width: css(props.width), height: css(props.height) }}>
      {status !== 'error' && (
        <img
          ref={img}
          class={shown ? 'network-image__picture is-shown' : 'network-image__picture'}
          src={url}
          alt=""
          decoding="async"
          // A picture new to this session is fetched once its card is laid out near the screen, so
          // the first frame of a page of cards paints their texts without waiting for pictures
          // to arrive and be taken apart; one seen before is drawn at once.
          loading={initialStatus(url) === 'settled' || loading !== 'lazy' ? 'eager' : 'lazy'}
          // An eager picture left at the browser's choice would be raised to high once laid out on
          // screen, and share the connection with the top ones it should leave it to.
          fetchpriority={loading === 'lazy' ? undefined : loading === 'high' ? 'high' : 'low'}
          draggable={false}
          onLoad={() => {
            rememberLoaded(url);
            // With less motion asked for, the picture shows at once and the placeholder goes.
            const next: Status = prefersReducedMotion() ? 'settled' : 'loaded';
            setState((s) => (s.status === 'settled' && s.url === url ? s : { url, status: next }));
          }}
          onError={() => {
            setState({ url, status: 'error' });
            onError?.(url);
          }}
        />
      )}
      {status === 'error'
        ? errorView !== undefined && <div class="network-image__layer">{errorView}</div>
        : status !== 'settled' &&
          placeholder !== undefined && (
            <div
              class={shown ? 'network-image__layer is-hidden' : 'network-image__layer'}
              aria-hidden="true"
              onTransitionEnd={(event) => {
                if (event.target !== event.currentTarget) return;
                // Faded out: drop the placeholder so its shimmer stops running.
                setState((s) => (s.url === url && s.status === 'loaded' ? { url, status: 'settled' } : s));
              }}
            >
              {placeholder}
            </div>
          )}
    </div>
  );
}
