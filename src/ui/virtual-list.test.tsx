import { cleanup, render, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { firstScreenShown } from '../scheduling/first-screen';
import { VirtualList } from './virtual-list';

afterEach(cleanup);

/** A scroll element 300 high (happy-dom does no layout) with the list at its top. */
function scroller(): HTMLElement {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientHeight', { value: 300 });
  document.body.append(el);
  return el;
}

const items = Array.from({ length: 40 }, (_, i) => i);
/** The list of 40 items 100 high, in `scrollElement`. */
function renderList(scrollElement: HTMLElement): void {
  render(
    <VirtualList
      items={items}
      itemKey={(item) => item}
      estimateSize={() => 100}
      renderItem={(item) => <p data-item>{item}</p>}
      scrollElement={scrollElement}
      overscan={200}
    />,
    { container: scrollElement },
  );
}

const built = () => [...document.querySelectorAll('[data-item]')].map((el) => Number(el.textContent));

describe('VirtualList', () => {
  it('builds what the window can show before its first measure, what is on screen once measured, and the margin once painted', async () => {
    const scrollElement = scroller();
    const windowHeight = Object.getOwnPropertyDescriptor(window, 'innerHeight');
    Object.defineProperty(window, 'innerHeight', { value: 150, configurable: true });
    try {
      renderList(scrollElement);
      // In the first render, before any measure: the first frame needs no second layout for them.
      expect(built()).toEqual([0, 1]);
    } finally {
      if (windowHeight) Object.defineProperty(window, 'innerHeight', windowHeight);
    }
    // Then what the scroller shows, as soon as its size is known (a browser reports it before its
    // first paint).
    await waitFor(() => {
      expect(built()).toEqual([0, 1, 2]);
    });
    await waitFor(() => {
      expect(built()).toEqual([0, 1, 2, 3, 4]);
    });
  });

  it('waits for its measure once the first screen has been shown, as it may come into a scrolled place', async () => {
    firstScreenShown();
    const scrollElement = scroller();
    renderList(scrollElement);
    expect(built()).toEqual([]);
    await waitFor(() => {
      expect(built()).toEqual([0, 1, 2, 3, 4]);
    });
  });
});
