// The Material ink response: a wave that spreads from the touch point while the element is pressed.
// Put <Ripple /> inside a positioned element that clips its content.
import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import './ripple.css';

const FADE_MS = 300;

/** How far a finger may wander before the press becomes a drag (Android's touch slop). */
const TOUCH_SLOP = 8;

function spread(layer: HTMLElement, event: PointerEvent): void {
  if (event.button !== 0) return;
  const rect = layer.getBoundingClientRect();
  const radius = Math.hypot(
    Math.max(event.clientX - rect.left, rect.right - event.clientX),
    Math.max(event.clientY - rect.top, rect.bottom - event.clientY),
  );
  const wave = document.createElement('span');
  wave.className = 'ripple__wave';
  wave.style.left = `${event.clientX - rect.left - radius}px`;
  wave.style.top = `${event.clientY - rect.top - radius}px`;
  wave.style.width = wave.style.height = `${radius * 2}px`;
  layer.append(wave);

  const host = layer.parentElement;
  const { pointerId, clientX, clientY } = event;
  // The press lasts only while it can still become a tap: a drag (a pull, a scroll, a swipe of
  // the pages) ends it.
  const onMove = (move: PointerEvent) => {
    if (move.pointerId !== pointerId) return;
    if (Math.hypot(move.clientX - clientX, move.clientY - clientY) > TOUCH_SLOP) release();
  };
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    host?.removeEventListener('pointerup', release);
    host?.removeEventListener('pointercancel', release);
    host?.removeEventListener('pointerleave', release);
    removeEventListener('pointermove', onMove, true);
    removeEventListener('scroll', release, true);
    wave.classList.add('ripple__wave--out');
    setTimeout(() => {
      wave.remove();
    }, FADE_MS);
  };
  host?.addEventListener('pointerup', release);
  host?.addEventListener('pointercancel', release);
  host?.addEventListener('pointerleave', release);
  addEventListener('pointermove', onMove, true);
  addEventListener('scroll', release, true);
}

export function Ripple(): JSX.Element {
  const layer = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    const el = layer.current;
    const host = el?.parentElement;
    if (!el || !host) return;
    const onDown = (event: PointerEvent) => {
      spread(el, event);
    };
    host.addEventListener('pointerdown', onDown);
    return () => {
      host.removeEventListener('pointerdown', onDown);
    };
  }, []);
  // The waves are added here by hand; the view never renders children into this layer.
  return <span ref={layer} class="ripple" aria-hidden="true" />;
}
