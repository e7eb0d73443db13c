/*
 * Renders the network picture and plays the browser's part by firing load events by hand, then
 * reads the outcome from classes and attributes. The component remembers loaded addresses at
 * module level, and unmounting does not clear that memory. Cases that need a new picture therefore
 * use an address of their own, while one case reuses an address on purpose.
 */
import { cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkImage } from './network-image';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function showLoaded(url: string) {
  const { container } = render(
    <NetworkImage url={url} width={124} height={124} placeholder={<span class="placeholder" />} />,
  );
  const picture = container.querySelector('img');
  if (!picture) throw new Error('no picture');
  fireEvent.load(picture);
  return { container, picture };
}

describe('NetworkImage', () => {
  // Without reduced motion the placeholder stays to fade out; with it, both jump to their end.
  it.each([
    { reduced: false, settled: false },
    { reduced: true, settled: true },
  ])(
    'once loaded with reduced motion $reduced, shows the picture, settled at once: $settled',
    ({ reduced, settled }) => {
      // The preference is read inside the load handler, so the stub must stand before showLoaded
      // fires the event.
      vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduced && query.includes('reduce') }));
      const { container, picture } = showLoaded(`https://example.org/${String(reduced)}.jpg`);
      expect(picture.classList.contains('is-shown')).toBe(true);
      // No transitionend is fired here, so without reduced motion the status stays at loaded and
      // the placeholder remains in the DOM.
      expect(container.querySelector('.placeholder') === null).toBe(settled);
      expect(container.firstElementChild?.classList.contains('network-image--settled')).toBe(settled);
    },
  );

  it('fetches a new picture once laid out near the screen, and draws one seen before at once', () => {
    const url = 'https://example.org/seen.jpg';
    const first = render(<NetworkImage url={url} width={124} height={124} />).container.querySelector('img');
    expect(first?.getAttribute('loading')).toBe('lazy');
    if (first) fireEvent.load(first);
    // Unmounting makes the second render a new component, so only the remembered address can turn
    // lazy into eager.
    cleanup();
    const again = render(<NetworkImage url={url} width={124} height={124} />).container.querySelector('img');
    expect(again?.getAttribute('loading')).toBe('eager');
  });

  // A null priority means the attribute is absent, since the lazy case passes undefined for it.
  it.each([
    ['lazy', 'lazy', null],
    ['eager', 'eager', 'low'],
    ['high', 'eager', 'high'],
  ] as const)(
    'a first-screen picture asked for %s is fetched %s, at priority %s',
    (loading, how, priority) => {
      const img = render(
        <NetworkImage
          url={`https://example.org/${loading}.jpg`}
          width={124}
          height={124}
          loading={loading}
        />,
      ).container.querySelector('img');
      expect([img?.getAttribute('loading'), img?.getAttribute('fetchpriority')]).toEqual([how, priority]);
    },
  );
});
