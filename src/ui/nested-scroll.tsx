// The news body's nested scrolling. One scroll element per source page carries both the header's
// collapse and the feed: its first `startMargin` pixels are the part of the header that collapses,
// so scrolling a feed up first shrinks the header and only then moves the cards. The page shown
// attaches its element to the screen's scroll controller, which the header follows and the bottom
// bar's tap rule reads and animates.
//
// For the feed inside a page: read `useNestedScrollBody()` and give its `scrollElement` to the
// lazily built list; the list sits below a spacer of `startMargin` in that element.
import { createContext, type ComponentChildren } from 'preact';
import { useContext, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useLatest } from './use-latest';
import { ElementScrollPosition, entryOffset, type ScrollController } from './scroll-controller';

/** What the feed inside a source page needs of the page's scroll element. */
export interface NestedScrollBody {
  /** The element that scrolls (null until the page is in the DOM). */
  readonly scrollElement: HTMLElement | null;
  /** The space above the feed's first item: the part of the header that collapses. */
  readonly startMargin: number;
}

const NestedScrollBodyContext = createContext<NestedScrollBody>({ scrollElement: null, startMargin: 0 });

export function useNestedScrollBody(): NestedScrollBody {
  return useContext(NestedScrollBodyContext);
}

export interface NestedScrollPageProps {
  readonly controller: ScrollController;
  /** Only the selected page is attached to the controller. */
  readonly attached: boolean;
  readonly startMargin: number;
  readonly children: ComponentChildren;
}

/** The scroll element of one source page. */
export function NestedScrollPage({ controller, attached, startMargin, children }: NestedScrollPageProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [element, setElement] = useState<HTMLElement | null>(null);
  const position = useRef<ElementScrollPosition | null>(null);
  // Read once, when the element comes: where the page stands on entry.
  const entry = useLatest({ controller, startMargin });

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const offset = entryOffset(entry.current.controller.lastOffset, entry.current.startMargin);
    // Writing or reading scrollTop lays the page out at once; a new element is at 0 already.
    if (offset !== 0) el.scrollTop = offset;
    position.current = new ElementScrollPosition(el, offset === 0 ? 0 : el.scrollTop);
    setElement(el);
    return () => {
      position.current?.dispose();
      position.current = null;
    };
  }, [entry]);

  // The position exists from the effect above, which runs first; the element coming into state
  // must not detach and attach it again, since a detach reads the offset, which lays the page out.
  useLayoutEffect(() => {
    const current = position.current;
    if (!attached || !current) return;
    return controller.attach(current);
  }, [attached, controller]);

  return (
    <div ref={ref} class="q-nested-page">
      <div class="q-nested-page__spacer" style={{ height: `${startMargin}px` }} />
      <NestedScrollBodyContext.Provider value={{ scrollElement: element, startMargin }}>
        {children}
      </NestedScrollBodyContext.Provider>
    </div>
  );
}
