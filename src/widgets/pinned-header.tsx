// The view that draws a HeaderDelegate as a pinned collapsing header over a scroll view: its height
// follows the scroll offset (written straight to the element, no rebuild per frame), and it
// rebuilds only when it switches between its full and reduced views.
import { useComputed, useSignalEffect, type ReadonlySignal } from '@preact/signals';
import type { ComponentChild } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { pinnedHeaderLayout, shrinkOffsetFor, type HeaderDelegate } from './header-delegate';

export interface PinnedHeaderProps {
  readonly delegate: HeaderDelegate<ComponentChild>;
  /** The scroll offset of the view under the header. */
  readonly offset: ReadonlySignal<number>;
  readonly class: string;
}

export function PinnedHeader({ delegate, offset, class: className }: PinnedHeaderProps) {
  const ref = useRef<HTMLElement>(null);
  const extents = useRef(delegate);
  useLayoutEffect(() => {
    extents.current = delegate;
  });
  // A number, so that scrolling on past the full collapse changes nothing downstream: the header
  // does no work at all while the view scrolls on under it.
  const shrinkOffset = useComputed(() => shrinkOffsetFor(extents.current, offset.value));
  const layout = useComputed(() => pinnedHeaderLayout(extents.current, shrinkOffset.value));
  const reduced = useComputed(() => layout.value.reduced);
  useSignalEffect(() => {
    const height = `${layout.value.height}px`;
    if (ref.current) ref.current.style.height = height;
  });
  // Subscribed to the switch only; the offset itself is read without subscribing.
  const isReduced = reduced.value;
  const current = pinnedHeaderLayout(delegate, offset.peek());
  return (
    <header
      ref={ref}
      class={className}
      data-view={isReduced ? 'reduced' : 'full'}
      style={{ height: `${current.height}px` }}
    >
      {delegate.build(current.shrinkOffset)}
    </header>
  );
}
