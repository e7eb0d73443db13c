// The shimmer effect shared by the loading placeholders. The child is laid out as usual, but only
// its opaque parts are painted, each in the colour of a sliding gradient: the child's boxes with a
// background (with their rounded corners and the clipping of their parents) and its pictures
// become a CSS mask over one gradient band, or a clip path when they are plain boxes.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import './shimmer.css';

export interface ShimmerProps {
  readonly baseColor: string;
  readonly highlightColor: string;
  readonly children: ComponentChildren;
  readonly class?: string;
}

/** Gradient stops along the band: base, base, highlight, base, base. */
export const SHIMMER_STOPS = [0, 0.35, 0.5, 0.65, 1] as const;

/**
 * The band's gradient for a child w wide and h high: it runs from the top-left corner to the middle
 * of the right edge of a box 3w × h. CSS gradients run through the box's centre, so each stop is
 * moved to where its point projects on that line.
 */
export function shimmerGradient(w: number, h: number, baseColor: string, highlightColor: string): string {
  const boxW = 3 * w;
  const [vx, vy] = [boxW, h / 2];
  const length = Math.hypot(vx, vy);
  if (length === 0) return baseColor;
  const [ux, uy] = [vx / length, vy / length];
  const lineLength = boxW * ux + h * uy;
  const centreOnLine = (boxW / 2) * ux + (h / 2) * uy;
  const angle = (Math.atan2(vx, -vy) * 180) / Math.PI;
  const colors = [baseColor, baseColor, highlightColor, baseColor, baseColor];
  const stops = SHIMMER_STOPS.map((f, i) => {
    const at = ((f * length - centreOnLine) / lineLength + 0.5) * 100;
    return `${colors[i] ?? baseColor} ${round(at)}%`;
  });
  return `linear-gradient(${round(angle)}deg, ${stops.join(', ')})`;
}

/** What the measuring pass found: the mask layers and the child's size. */
export interface ShimmerMask {
  readonly width: number;
  readonly height: number;
  readonly image: string;
  readonly position: string;
  readonly size: string;
  /**
   * The same shapes as a clip path, when they are plain (rounded) boxes with no clipping and no
   * pictures: then no mask is needed, and no SVG document has to be made to draw one.
   */
  readonly clipPath: string | null;
}

const round = (value: number): number => Math.round(value * 1000) / 1000;

function isOpaqueColor(color: string): boolean {
  if (color === '' || color === 'transparent') return false;
  const alpha = /rgba?\([^)]*[,/]\s*([\d.]+%?)\s*\)$/.exec(color)?.[1];
  if (alpha === undefined) return true;
  return parseFloat(alpha) > 0;
}

function radiusOf(style: CSSStyleDeclaration, box: DOMRect): number {
  const radius = parseFloat(style.borderTopLeftRadius) || 0;
  return Math.min(radius, box.width / 2, box.height / 2);
}

const escapeAttr = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * Walks the child: boxes with a background go into one SVG mask, pictures into their own layers;
 * boxes alone, none of them clipped, need only a clip path.
 */
export function measureShimmerMask(root: HTMLElement, child: HTMLElement): ShimmerMask {
  const origin = root.getBoundingClientRect();
  const pictures: { src: string; x: number; y: number; w: number; h: number }[] = [];
  let clipId = 0;
  const clips: string[] = [];
  const outlines: string[] = [];

  const rectOf = (box: DOMRect, radius: number): string =>
    `<rect x="${round(box.left - origin.left)}" y="${round(box.top - origin.top)}" width="${round(box.width)}" height="${round(box.height)}" rx="${round(radius)}"/>`;

  const visit = (element: Element): string => {
    const style = getComputedStyle(element);
    // (Visibility is not looked at: the effect itself hides the child once it paints for it.)
    if (style.display === 'none') return '';
    const box = element.getBoundingClientRect();
    let own = '';
    if (element instanceof HTMLImageElement) {
      if (element.complete && element.naturalWidth > 0 && box.width > 0 && box.height > 0) {
        pictures.push({
          src: element.currentSrc || element.src,
          x: box.left - origin.left,
          y: box.top - origin.top,
          w: box.width,
          h: box.height,
        });
      }
    } else if (isOpaqueColor(style.backgroundColor) && box.width > 0 && box.height > 0) {
      own = rectOf(box, radiusOf(style, box));
      outlines.push(outlineOf(box.left - origin.left, box.top - origin.top, box, radiusOf(style, box)));
    }
    const clipped = style.overflow !== 'visible' && style.overflow !== '';
    // What it clips lies inside its own opaque box, which the mask holds already.
    if (own && clipped) return own;
    const inner = Array.from(element.children, visit).join('');
    if (!inner) return own;
    if (!clipped) return own + inner;
    const id = `c${clipId++}`;
    clips.push(`<clipPath id="${id}">${rectOf(box, radiusOf(style, box))}</clipPath>`);
    return `${own}<g clip-path="url(#${id})">${inner}</g>`;
  };

  const shapes = Array.from(child.children, visit).join('');
  const width = round(origin.width);
  const height = round(origin.height);
  if (shapes && clips.length === 0 && pictures.length === 0) {
    return {
      width,
      height,
      image: 'none',
      position: '0 0',
      size: '100% 100%',
      clipPath: `path('${outlines.join('')}')`,
    };
  }
  const layers: { image: string; position: string; size: string }[] = [];
  if (shapes) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${clips.join('')}</defs>${shapes}</svg>`;
    layers.push({
      image: `url("data:image/svg+xml,${encodeURIComponent(svg)}")`,
      position: '0 0',
      size: '100% 100%',
    });
  }
  for (const picture of pictures) {
    layers.push({
      image: `url("${escapeAttr(picture.src)}")`,
      position: `${round(picture.x)}px ${round(picture.y)}px`,
      size: `${round(picture.w)}px ${round(picture.h)}px`,
    });
  }
  return {
    width,
    height,
    // Nothing opaque: a mask that lets nothing through.
    image: layers.length
      ? layers.map((layer) => layer.image).join(', ')
      : 'linear-gradient(transparent, transparent)',
    position: layers.length ? layers.map((layer) => layer.position).join(', ') : '0 0',
    size: layers.length ? layers.map((layer) => layer.size).join(', ') : '100% 100%',
    clipPath: null,
  };
}

/** A box with rounded corners as one clockwise path; clockwise boxes together fill their union. */
function outlineOf(x: number, y: number, box: DOMRect, radius: number): string {
  const [w, h, r] = [round(box.width), round(box.height), round(radius)];
  const [l, t] = [round(x), round(y)];
  if (r <= 0) return `M${l} ${t}h${w}v${h}h${-w}z`;
  const arc = (dx: number, dy: number): string => `a${r} ${r} 0 0 1 ${dx} ${dy}`;
  return (
    `M${round(l + r)} ${t}h${round(w - 2 * r)}${arc(r, r)}v${round(h - 2 * r)}${arc(-r, r)}` +
    `h${round(2 * r - w)}${arc(-r, -r)}v${round(2 * r - h)}${arc(r, -r)}z`
  );
}

const sameMask = (a: ShimmerMask, b: ShimmerMask): boolean =>
  a.width === b.width &&
  a.height === b.height &&
  a.image === b.image &&
  a.position === b.position &&
  a.size === b.size &&
  a.clipPath === b.clipPath;

export function Shimmer({ baseColor, highlightColor, children, class: className }: ShimmerProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const childRef = useRef<HTMLDivElement>(null);
  const [mask, setMask] = useState<ShimmerMask | null>(null);

  useLayoutEffect(() => {
    const root = rootRef.current;
    const child = childRef.current;
    if (!root || !child) return;
    let last: ShimmerMask | undefined;
    // The walk only reads (the child's visibility is not looked at), so a frame full of shimmers
    // lays the page out once, not once per shimmer.
    const measure = (): void => {
      const next = measureShimmerMask(root, child);
      if (last && sameMask(last, next)) return;
      last = next;
      setMask(next);
    };
    measure();
    // Pictures change the mask once they have loaded; sizes change it on every resize. The
    // observer's first report is of the size just measured, which needs no second walk.
    child.addEventListener('load', measure, true);
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            const box = entries.at(-1)?.borderBoxSize[0];
            if (last && box && round(box.inlineSize) === last.width && round(box.blockSize) === last.height) {
              return;
            }
            measure();
          })
        : undefined;
    observer?.observe(root);
    return () => {
      child.removeEventListener('load', measure, true);
      observer?.disconnect();
    };
  }, []);

  const classes = ['q-shimmer', mask ? 'q-shimmer--ready' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <div ref={rootRef} class={classes} aria-hidden="true">
      <div ref={childRef} class="q-shimmer__child">
        {children}
      </div>
      {mask && (
        <div
          class="q-shimmer__paint"
          style={
            mask.clipPath !== null
              ? { '--q-shimmer-w': `${mask.width}px`, clipPath: mask.clipPath }
              : {
                  '--q-shimmer-w': `${mask.width}px`,
                  maskImage: mask.image,
                  WebkitMaskImage: mask.image,
                  maskPosition: mask.position,
                  WebkitMaskPosition: mask.position,
                  maskSize: mask.size,
                  WebkitMaskSize: mask.size,
                }
          }
        >
          <div
            class="q-shimmer__band"
            style={{
              width: `${3 * mask.width}px`,
              height: `${mask.height}px`,
              backgroundImage: shimmerGradient(mask.width, mask.height, baseColor, highlightColor),
            }}
          />
        </div>
      )}
    </div>
  );
}
