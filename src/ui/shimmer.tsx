// The shimmer effect of the loading placeholders: a gradient band from the base colour through the
// highlight and back slides across each plain box of the child (its empty elements, and those
// marked q-shimmer-box) once every 1500 ms, or behind the whole child for a picture. CSS draws it;
// nothing is measured.
import type { ComponentChildren } from 'preact';
import './shimmer.css';

export interface ShimmerProps {
  readonly baseColor: string;
  readonly highlightColor: string;
  readonly children: ComponentChildren;
  readonly class?: string;
  /** Draws the band behind the whole child instead of over its boxes (for a picture). */
  readonly backdrop?: boolean;
}

export function Shimmer({ baseColor, highlightColor, children, class: className, backdrop }: ShimmerProps) {
  const classes = ['q-shimmer', backdrop ? 'q-shimmer--backdrop' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <div
      class={classes}
      aria-hidden="true"
      style={{ '--q-shimmer-base': baseColor, '--q-shimmer-highlight': highlightColor }}
    >
      {children}
    </div>
  );
}
