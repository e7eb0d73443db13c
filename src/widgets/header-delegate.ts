// The rule of the pinned collapsing headers: how tall the header is for a given amount of
// collapse, and which of its two views it shows. Pure, so the views and the tests share it.

export interface HeaderDelegateFields<V> {
  /** Shown from fully expanded up to just fully collapsed. */
  readonly fullChild: V;
  /** Shown once the header has collapsed past that point. */
  readonly reducedChild: V;
  readonly maxHeight: number;
  readonly minHeight: number;
}

export class HeaderDelegate<V> implements HeaderDelegateFields<V> {
  readonly fullChild: V;
  readonly reducedChild: V;
  readonly maxHeight: number;
  readonly minHeight: number;

  constructor(fields: HeaderDelegateFields<V>) {
    this.fullChild = fields.fullChild;
    this.reducedChild = fields.reducedChild;
    this.maxHeight = fields.maxHeight;
    this.minHeight = fields.minHeight;
  }

  get maxExtent(): number {
    return this.maxHeight;
  }

  get minExtent(): number {
    return this.minHeight;
  }

  /** The view for a shrink offset: strictly past maxHeight − minHeight it is the reduced one. */
  build(shrinkOffset: number): V {
    return isReduced(this, shrinkOffset) ? this.reducedChild : this.fullChild;
  }

  /** A new delegate never forces a rebuild by itself; the next change of the offset does. */
  shouldRebuild(_oldDelegate: HeaderDelegate<V>): boolean {
    return false;
  }
}

type Extents = Pick<HeaderDelegateFields<unknown>, 'maxHeight' | 'minHeight'>;

/** The shrink offset for a scroll offset: the offset limited to 0 … maxHeight. */
export function shrinkOffsetFor(extents: Extents, scrollOffset: number): number {
  if (!(scrollOffset > 0)) return 0;
  return Math.min(scrollOffset, extents.maxHeight);
}

/** maxHeight − s, but never less than minHeight. */
export function headerExtent(extents: Extents, shrinkOffset: number): number {
  return Math.max(extents.maxHeight - shrinkOffset, extents.minHeight);
}

/** A strict comparison, no hysteresis: the switch is at the same point both ways. */
export function isReduced(extents: Extents, shrinkOffset: number): boolean {
  return shrinkOffset > extents.maxHeight - extents.minHeight;
}

export interface PinnedHeaderLayout {
  readonly shrinkOffset: number;
  readonly height: number;
  readonly reduced: boolean;
}

/** Everything a pinned header needs to draw itself at a scroll offset of the view under it. */
export function pinnedHeaderLayout(extents: Extents, scrollOffset: number): PinnedHeaderLayout {
  const shrinkOffset = shrinkOffsetFor(extents, scrollOffset);
  return {
    shrinkOffset,
    height: headerExtent(extents, shrinkOffset),
    reduced: isReduced(extents, shrinkOffset),
  };
}
