/*
 * Checks the mask measured from a small element tree whose boxes are set by hand. The helpers
 * build shapes, measure() wraps them in a child and a root and attaches them to the document, and
 * the tests compare the two possible results: a clip path with no image, or an SVG image with no
 * clip path. The body is emptied after each test so that no tree lingers into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { measureShimmerMask } from './shimmer';

type Box = readonly [x: number, y: number, w: number, h: number];

/** An element laid out at `box` (happy-dom does no layout), styled inline. */
function laidOut<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  box: Box,
  style = '',
  children: readonly Element[] = [],
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.style.cssText = style;
  el.append(...children);
  const [x, y, w, h] = box;
  // An own property shadows the prototype's method, so this element alone reports the given box;
  // children don't move with their parent, and each box is in viewport coordinates.
  el.getBoundingClientRect = () => new DOMRect(x, y, w, h);
  return el;
}

function loadedPicture(box: Box, src: string): HTMLImageElement {
  const img = laidOut('img', box);
  img.src = src;
  // Own properties stand in for the DOM's read-only ones, so the picture counts as loaded with a
  // real width although nothing was fetched.
  Object.defineProperty(img, 'complete', { value: true });
  Object.defineProperty(img, 'naturalWidth', { value: 10 });
  return img;
}

function measure(...shapes: Element[]) {
  // Root and child share one box at the origin, so the shapes' coordinates carry over unchanged
  // into the expected path.
  const child = laidOut('div', [0, 0, 400, 300], '', shapes);
  const root = laidOut('div', [0, 0, 400, 300], '', [child]);
  document.body.append(root);
  return measureShimmerMask(root, child);
}

const card = (y: number, inner: readonly Element[] = []) =>
  laidOut('div', [16, y, 300, 120], 'background-color: #eee; border-radius: 12px; overflow: hidden', inner);
const bar = (y: number) => laidOut('div', [24, y, 100, 16], 'background-color: #ddd');

afterEach(() => {
  document.body.replaceChildren();
});

describe('measureShimmerMask', () => {
  it('draws plain boxes as a clip path, one rounded outline per card, without a mask', () => {
    // What an opaque card clips lies inside it, so the bars add nothing.
    const mask = measure(card(0, [bar(8), bar(40)]), card(130, [bar(138)]));
    expect(mask.image).toBe('none');
    // For the first card, x 16 plus radius 12 starts the path at 28; the straight edges are 300 -
    // 24 = 276 and 120 - 24 = 96.
    expect(mask.clipPath).toBe(
      "path('M28 0h276a12 12 0 0 1 12 12v96a12 12 0 0 1 -12 12h-276a12 12 0 0 1 -12 -12v-96a12 12 0 0 1 12 -12z" +
        "M28 130h276a12 12 0 0 1 12 12v96a12 12 0 0 1 -12 12h-276a12 12 0 0 1 -12 -12v-96a12 12 0 0 1 12 -12z')",
    );
    expect([mask.width, mask.height]).toEqual([400, 300]);
  });

  // Shapes come from functions so that each case builds its elements inside its own test; the last
  // number is the expected count of mask layers.
  it.each([
    ['a picture', () => [card(0), loadedPicture([0, 150, 50, 50], '/a.png')], 2],
    [
      'boxes clipped by a box that is not painted',
      () => [laidOut('div', [0, 0, 200, 100], 'overflow: hidden; border-radius: 8px', [bar(8), bar(40)])],
      1,
    ],
  ])('keeps the mask for %s', (_, shapes, layers) => {
    const mask = measure(...shapes());
    expect(mask.clipPath).toBeNull();
    expect(mask.image.startsWith('url("data:image/svg+xml,')).toBe(true);
    expect(mask.position.split(', ')).toHaveLength(layers);
  });
});
