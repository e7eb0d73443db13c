/*
 * Renders the shared widgets into a DOM and checks what reaches it: roles, text, attributes and
 * inline styles. The back button is tested inside a real navigator, because its effect shows only
 * in the route stack; the other widgets are rendered alone. Several checks query the whole
 * document, so they rely on nothing being left over from an earlier test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorState, type PageRoute } from '../ui/navigator';
import { CustomBackButton } from './custom-back-button';
import { ImagePlaceholder } from './image-placeholder';
import { dotCentre, Loading } from './loading';
import { RetryWidget } from './retry-widget';

// Without this, a second spinner would leave 24 dots in the document where the tests count 12.
afterEach(cleanup);

describe('CustomBackButton', () => {
  const withNavigator = (color?: string) => {
    const home: PageRoute = { settings: { name: '/' }, builder: () => 'home' };
    const state = new NavigatorState(home, (settings) => ({
      settings,
      builder: () => <CustomBackButton {...(color === undefined ? {} : { color })} />,
    }));
    // Pushed before the first render, so the button's page is on top at once with home beneath it
    // to go back to.
    state.pushNamed('/article', 'x');
    render(<Navigator state={state} reportError={() => undefined} />);
    return state;
  };

  it.each([
    { color: undefined, arrow: '' },
    { color: 'white', arrow: 'white' },
  ])(
    'draws the chevron in $color (the theme icon colour when none) and pops the top route',
    ({ color, arrow }) => {
      const state = withNavigator(color);
      const button = screen.getByRole('button', { name: 'Back' });
      expect(button.style.getPropertyValue('--q-back-color')).toBe(arrow);
      expect(button.querySelector('svg')?.dataset.unicode).toBe('f053');
      fireEvent.click(button);
      // Two routes before the click, one after: home alone cannot be popped.
      expect(state.canPop()).toBe(false);
    },
  );
});

describe('RetryWidget', () => {
  it('shows the message and runs the retry on every press', () => {
    const onRetry = vi.fn();
    render(<RetryWidget message="Error al obtener el artículo" onRetry={onRetry} />);
    expect(screen.getByText('Error al obtener el artículo')).toBeTruthy();
    const button = screen.getByRole('button', { name: 'Reintentar' });
    fireEvent.click(button);
    // The second press proves that the button stays usable after the first.
    fireEvent.click(button);
    expect(button.hasAttribute('disabled')).toBe(false);
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});

describe('Loading', () => {
  it('draws 12 dots 0.15 × size across, every 30 degrees clockwise from the top', () => {
    render(<Loading size={50} />);
    const dots = Array.from(document.querySelectorAll<HTMLElement>('.q-loading__dot'));
    expect(dots).toHaveLength(12);
    expect(dots.every((dot) => dot.style.width === '7.5px' && dot.style.height === '7.5px')).toBe(true);
    // Dot 3 sits at three o'clock: its box's left edge is its centre less its radius.
    expect([dots[3]?.style.left, dots[3]?.style.top]).toEqual(['42.5px', '21.25px']);
    // The ring's radius is 25 − 3.75 = 21.25, so dot 0 is centred at y = 25 − 21.25 and dot 3 at x
    // = 25 + 21.25.
    expect(dotCentre(50, 0)).toMatchObject({ x: 25, y: 3.75 });
    expect(dotCentre(50, 3).x).toBeCloseTo(46.25);
    expect(dotCentre(50, 3).y).toBeCloseTo(25);
  });

  it('starts dot i at phase −i/12 of the 1200 ms cycle, so the wave runs round', () => {
    render(<Loading size={50} />);
    // parseFloat drops the unit, so the delays must be written in milliseconds. Delays of 100 and
    // −1100 both pass for dot 1, being a whole cycle apart. Adding 1 before the last % lifts
    // negative remainders, as % keeps the sign of its left side.
    const delays = Array.from(document.querySelectorAll<HTMLElement>('.q-loading__dot'), (dot) =>
      parseFloat(dot.style.animationDelay),
    );
    // Dot i is at phase (−delay / 1200) mod 1 when the spinner appears.
    expect(delays.map((delay, i) => (((-delay / 1200 + i / 12) % 1) + 1) % 1)).toEqual(
      Array<number>(12).fill(0),
    );
  });
});

describe('ImagePlaceholder', () => {
  it('shows the edition picture, decorative, without a size of its own', () => {
    render(<ImagePlaceholder />);
    const image = document.querySelector('img');
    expect(image?.getAttribute('src')).toContain('placeholder');
    expect(image?.getAttribute('alt')).toBe('');
    // getAttribute gives null only when the attribute is absent, so even an empty width would
    // fail.
    expect(image?.getAttribute('width')).toBeNull();
  });
});
