// A shimmering placeholder picture: the child (always an ImagePlaceholder) over a white box
// crossed by a band of the canvas colour at alpha 120; the box shimmers before the picture loads.
import type { ComponentChildren } from 'preact';
import { Shimmer } from '../ui/shimmer';
import './loading-shimmer.css';

export const LOADING_SHIMMER_BASE = '#ffffff';
export const LOADING_SHIMMER_HIGHLIGHT = 'rgb(var(--q-canvas-rgb) / 0.4706)';

export interface LoadingShimmerProps {
  readonly children: ComponentChildren;
}

export function LoadingShimmer({ children }: LoadingShimmerProps) {
  return (
    <Shimmer
      class="q-loading-shimmer"
      backdrop
      baseColor={LOADING_SHIMMER_BASE}
      highlightColor={LOADING_SHIMMER_HIGHLIGHT}
    >
      {children}
    </Shimmer>
  );
}
