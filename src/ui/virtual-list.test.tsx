import { cleanup, render, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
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
const built = () => [...document.querySelectorAll('[data-item]')].map((el) => Number(el.textContent));

describe('VirtualList', () => {
  it('builds what is on screen in its first frame, and the margin around it once that is painted', async () => {
    const scrollElement = scroller();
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
    // Built as soon as the scroller's size is known (a browser reports it before its first paint).
    await waitFor(() => {
      expect(built()).toEqual([0, 1, 2]);
    });
    await waitFor(() => {
      expect(built()).toEqual([0, 1, 2, 3, 4]);
    });
  });
});
