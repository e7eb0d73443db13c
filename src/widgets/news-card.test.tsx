/*
 * Renders NewsCard into a test DOM and checks what a reader of the feed meets: the layout chosen
 * from destacado, the button's name, the fallback picture and the route pushed on a tap. The tests
 * of looks render the card alone. The tap test goes through renderInNavigator, since without a
 * surrounding navigator a tap pushes nothing.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorState, type RouteSettings } from '../ui/navigator';
import { tarjeta } from '../test-support/tarjetas';
import { NewsCard } from './news-card';

// Unmounts what the test rendered, because screen searches the whole document and would also find
// buttons left by an earlier test.
afterEach(cleanup);

/**
 * Mounts the card as the root route and records the settings of each route built for a pushed
 * name, so a test can read both name and arguments.
 */
function renderInNavigator(card: ReturnType<typeof tarjeta>) {
  const pushed: RouteSettings[] = [];
  const state = new NavigatorState(
    { settings: { name: '/' }, builder: () => <NewsCard tarjeta={card} /> },
    (settings) => {
      pushed.push(settings);
      return { settings, builder: () => <p>article</p> };
    },
  );
  render(<Navigator state={state} reportError={() => undefined} />);
  return { pushed, state };
}

describe('NewsCard', () => {
  it.each([
    [1, 'news-card--breaking'],
    [0, 'news-card--compact'],
    [2, 'news-card--compact'],
    [-1, 'news-card--compact'],
  ])('destacado %d gives the %s layout', (destacado, layout) => {
    const { container } = render(<NewsCard tarjeta={tarjeta('x', { destacado })} />);
    expect(container.firstElementChild?.classList.contains(layout)).toBe(true);
  });

  it.each([
    [0, 'Lluvias en el norte hace 5 minutos'],
    [1, 'hace 5 minutos Lluvias en el norte'],
  ])('destacado %d: one button named by its texts as they are seen', (destacado, name) => {
    const fecha = new Date(Date.now() - 5 * 60_000);
    render(<NewsCard tarjeta={tarjeta('x', { titulo: 'Lluvias en el norte', fecha, destacado })} />);
    expect(screen.getByRole('button', { name })).toBeDefined();
  });

  it('shows the placeholder picture when the card has no picture', () => {
    const { container } = render(<NewsCard tarjeta={tarjeta('x', { imagen: null })} />);
    const pictures = [...container.querySelectorAll('img')];
    expect(pictures).toHaveLength(1);
    expect(pictures[0]?.classList.contains('q-image-placeholder')).toBe(true);
  });

  it('pushes "/article" with the card itself on a tap', () => {
    const card = tarjeta('x', { titulo: 'Elecciones' });
    const { pushed } = renderInNavigator(card);
    fireEvent.click(screen.getByRole('button', { name: /^Elecciones hace / }));
    expect(pushed).toEqual([{ name: '/article', arguments: card }]);
    // The equality above compares contents only; this one fails if a copy of the card were passed.
    expect(pushed[0]?.arguments).toBe(card);
  });
});
