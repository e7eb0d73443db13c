// A lazily built vertical list: only the items near the visible part of the scroll element are in
// the DOM; the others are stood in for by their measured (or estimated) height.
import { Component, type AriaRole, type ComponentChild, type JSX } from 'preact';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useLatest } from './use-latest';
import { hasFirstScreenShown } from '../scheduling/first-screen';
import { VirtualLayout } from './virtual-layout';

export interface VirtualListProps<T> {
  readonly items: readonly T[];
  readonly itemKey: (item: T, index: number) => string | number;
  /** The height to assume before an item has been measured. */
  readonly estimateSize: (item: T) => number;
  readonly renderItem: (item: T, index: number) => ComponentChild;
  /** The element that scrolls; the list sits somewhere inside it. */
  readonly scrollElement: HTMLElement | null;
  /**
   * Extra height built above and below the visible part, in CSS pixels; from the second frame on,
   * so that the first one builds only what is on screen.
   */
  readonly overscan?: number;
  /** Called after each frame that built items, with the index of the last one built. */
  readonly onItemsBuilt?: (last: number) => void;
  readonly class?: string;
  readonly role?: AriaRole;
  readonly 'aria-label'?: string;
}

type Range = readonly [number, number];

const sameRange = (a: Range, b: Range) => a[0] === b[0] && a[1] === b[1];
const covers = (a: Range, b: Range) => b[1] < b[0] || (a[0] <= b[0] && a[1] >= b[1]);

/**
 * Before the first measure of a list of the first screen, the list is taken to start at its
 * scroller's top and the scroller to be as tall as the window: the rows built then are all it can
 * show, so the app's first frame has them instead of a second layout in that frame once the
 * measure is in. A list built later may come into a scrolled place: it waits for its measure.
 */
function unmeasuredRange(layout: VirtualLayout): Range {
  if (hasFirstScreenShown() || typeof window === 'undefined') return [0, -1];
  return layout.range(0, window.innerHeight);
}

export function VirtualList<T>(props: VirtualListProps<T>): JSX.Element {
  const { items, itemKey, estimateSize, renderItem, scrollElement, overscan = 600 } = props;
  const container = useRef<HTMLDivElement>(null);
  const sizes = useRef(new Map<string | number, number>()).current;
  const keyOf = useRef(new WeakMap<Element, string | number>()).current;
  const [measured, setMeasured] = useState(0);
  // Off until a frame with items has been painted: that first frame is the one the reader waits for.
  const [overscanOn, setOverscanOn] = useState(false);
  const extraHeight = overscanOn ? overscan : 0;

  const keys = useMemo(() => items.map((item, i) => itemKey(item, i)), [items, itemKey]);
  const layout = useMemo(() => {
    const l = new VirtualLayout();
    l.update(items.map((item, i) => sizes.get(keys[i] ?? i) ?? estimateSize(item)));
    return l;
    // `measured` changes whenever a stored size does: the map itself stays the same object.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, keys, estimateSize, measured, sizes]);

  const [range, setRange] = useState<Range>(() => unmeasuredRange(layout));

  // Kept current for the observers below, which live as long as the list.
  const live = useLatest({ layout, keys, scrollElement, overscan: extraHeight });
  // Where the list sits in its scroller, and how far that has scrolled. Read only where layout is
  // already done (a resize report, a scroll event), never while the DOM is being changed, so no
  // range computation forces a layout of its own.
  const geometry = useRef({ listTop: 0, viewport: 0, scrollTop: 0, known: false }).current;

  // Reads everything it needs through `live` and `geometry`, so one serves every render.
  // `firstMeasure`: the rows built before it stay as long as they cover what the list shows, so
  // the measure does not lay the list out again only to drop a row below the screen.
  const updateRange = useCallback(
    (firstMeasure = false) => {
      const { layout: l, overscan: extra } = live.current;
      let next = unmeasuredRange(l);
      if (geometry.known) {
        const top = geometry.listTop - geometry.scrollTop;
        // top < 0 once the list has scrolled up past the scroller's top edge.
        next = l.range(-top - extra, -top + geometry.viewport + extra);
      }
      setRange((current) =>
        sameRange(current, next) || (firstMeasure && covers(current, next)) ? current : next,
      );
    },
    [live, geometry],
  );

  useLayoutEffect(updateRange);

  // Observed before the first paint, so the first resize report, which builds the first items,
  // comes in the frame that lays the list out rather than in the one after.
  useLayoutEffect(() => {
    const list = container.current;
    if (!scrollElement || !list) return;
    const measure = () => {
      const firstMeasure = !geometry.known;
      geometry.scrollTop = scrollElement.scrollTop;
      geometry.viewport = scrollElement.clientHeight;
      geometry.listTop =
        list.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + geometry.scrollTop;
      geometry.known = true;
      updateRange(firstMeasure);
    };
    const onScroll = () => {
      geometry.scrollTop = scrollElement.scrollTop;
      updateRange();
    };
    scrollElement.addEventListener('scroll', onScroll, { passive: true });
    // The list moves within its scroller only when something on its way up resizes: the scroller,
    // the list itself, an element it sits in, or one before any of these.
    const resize = new ResizeObserver(measure);
    resize.observe(scrollElement);
    for (let el: Element | null = list; el && el !== scrollElement; el = el.parentElement) {
      resize.observe(el);
      for (let before = el.previousElementSibling; before; before = before.previousElementSibling) {
        resize.observe(before);
      }
    }
    return () => {
      scrollElement.removeEventListener('scroll', onScroll);
      resize.disconnect();
      geometry.known = false;
    };
  }, [scrollElement, geometry, updateRange]);

  const observer = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver((entries) => {
            const { layout: l, keys: currentKeys, scrollElement: scroller } = live.current;
            let changed = false;
            let shiftAbove = 0;
            const listTop = geometry.listTop - geometry.scrollTop;
            for (const entry of entries) {
              const key = keyOf.get(entry.target);
              if (key === undefined) continue;
              const height = entry.borderBoxSize[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
              const before = sizes.get(key);
              if (before === height) continue;
              const index = currentKeys.indexOf(key);
              const known = before ?? (index >= 0 ? l.offsetOf(index + 1) - l.offsetOf(index) : height);
              sizes.set(key, height);
              if (known === height) continue;
              changed = true;
              // An item that grows or shrinks above the visible part would push the content under
              // the reader's eyes; keep it still by moving the scroll position along.
              if (index >= 0 && listTop + l.offsetOf(index + 1) <= 0) shiftAbove += height - known;
            }
            if (!changed) return;
            if (shiftAbove !== 0 && scroller) {
              scroller.scrollTop += shiftAbove;
              geometry.scrollTop += shiftAbove;
            }
            setMeasured((m) => m + 1);
          }),
    [keyOf, sizes, geometry, live],
  );

  useEffect(() => () => observer?.disconnect(), [observer]);

  const [first, last] = range;
  const { onItemsBuilt } = props;
  useEffect(() => {
    if (last >= first && last >= 0) onItemsBuilt?.(Math.min(last, items.length - 1));
  });
  // Once the next frame is done: a timer set from its animation-frame callback runs after its paint.
  const hasItems = items.length > 0;
  useEffect(() => {
    if (overscanOn || !hasItems) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        setOverscanOn(true);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [overscanOn, hasItems]);

  const children: ComponentChild[] = [];
  for (let i = first; i <= last && i < items.length; i++) {
    const key = keys[i] ?? i;
    children.push(
      <VirtualItem
        key={key}
        itemKey={key}
        item={items[i] as T}
        index={i}
        renderItem={renderItem}
        top={layout.offsetOf(i)}
        observer={observer}
        keyOf={keyOf}
      />,
    );
  }

  return (
    <div
      ref={container}
      class={props.class ? `virtual-list ${props.class}` : 'virtual-list'}
      style={{ height: `${layout.totalSize}px` }}
      role={props.role}
      aria-label={props['aria-label']}
    >
      {children}
    </div>
  );
}

interface VirtualItemProps<T> {
  readonly itemKey: string | number;
  readonly item: T;
  readonly index: number;
  readonly renderItem: (item: T, index: number) => ComponentChild;
  readonly top: number;
  readonly observer: ResizeObserver | undefined;
  readonly keyOf: WeakMap<Element, string | number>;
}

function VirtualItemView<T>({ itemKey, item, index, renderItem, top, observer, keyOf }: VirtualItemProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !observer) return;
    keyOf.set(el, itemKey);
    observer.observe(el);
    // Items that scroll away must not stay referenced by the observer.
    return () => {
      observer.unobserve(el);
    };
  }, [observer, itemKey, keyOf]);
  return (
    <div ref={ref} class="virtual-list__item" style={{ transform: `translateY(${top}px)` }}>
      {renderItem(item, index)}
    </div>
  );
}

/** While scrolling, the items that stay in view keep their props and are not built again. */
class VirtualItem<T> extends Component<VirtualItemProps<T>> {
  override shouldComponentUpdate(next: VirtualItemProps<T>): boolean {
    const current = this.props;
    return (Object.keys(next) as (keyof VirtualItemProps<T>)[]).some((key) => next[key] !== current[key]);
  }

  override render(): ComponentChild {
    return <VirtualItemView {...this.props} />;
  }
}
