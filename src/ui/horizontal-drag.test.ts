/*
 * Feeds made-up touch points to the tracker and checks what it reports at the end of a drag. An
 * empty list means the callback never ran, which differs from a reported velocity of 0.
 */
import { describe, expect, it } from 'vitest';
import { HorizontalDragTracker, type DragPoint } from './horizontal-drag';

/** Runs a drag from its points (x, y, time) and returns what its end reported, if anything. */
function drag(points: readonly DragPoint[], lift?: DragPoint): (number | undefined)[] {
  const ends: (number | undefined)[] = [];
  const tracker = new HorizontalDragTracker((velocity) => ends.push(velocity));
  const [first, ...rest] = points;
  if (!first) return ends;
  tracker.start(first);
  for (const point of rest) tracker.move(point);
  tracker.end(lift);
  return ends;
}

/** Evenly spaced points from a start, dx and dy per 16 ms step. */
const line = (steps: number, dx: number, dy = 0, from: DragPoint = { x: 200, y: 400, time: 0 }) =>
  Array.from({ length: steps + 1 }, (_, i) => ({
    x: from.x + dx * i,
    y: from.y + dy * i,
    time: from.time + 16 * i,
  }));

describe('HorizontalDragTracker', () => {
  it('reports a rightward fling with its speed, and a leftward one as negative', () => {
    // 20 px every 16 ms is 1250 px/s.
    const [right] = drag(line(10, 20));
    const [left] = drag(line(10, -20));
    expect(right).toBeCloseTo(1250, 0);
    expect(left).toBeCloseTo(-1250, 0);
  });

  // In the first row the lift comes 200 ms after the last move at the same spot, beyond the 40 ms
  // that count as stopped. In the second, 4 px per 160 ms is 25 px/s, under the minimum of 50, yet
  // the 40 px covered still make it a horizontal drag, so 0 is reported.
  it.each([
    ['held still before lifting', line(10, 20), { x: 400, y: 400, time: 160 + 200 }, 0],
    ['too slow', line(10, 0.5).map((p, i) => ({ ...p, x: 200 + 4 * i, time: p.time * 10 })), undefined, 0],
  ])('reports no velocity for a drag %s', (_name, points, lift, velocity) => {
    expect(drag(points, lift)).toEqual([velocity]);
  });

  it('stays silent for a vertical drag, a tap, and a drag cancelled by a scroll', () => {
    // The first step already moves 25 px down against 3 across, which rejects the drag for good.
    expect(drag(line(10, 3, 25))).toEqual([]);
    // Only 4 px in all, below the slop of 18, so no direction is ever chosen.
    expect(drag(line(2, 2))).toEqual([]);
    const ends: unknown[] = [];
    const tracker = new HorizontalDragTracker((velocity) => ends.push(velocity));
    const [first, ...rest] = line(10, 20);
    if (first) tracker.start(first);
    for (const point of rest) tracker.move(point);
    // The drag was already horizontal here, so only the cancel keeps the following end silent.
    tracker.cancel();
    tracker.end();
    expect(ends).toEqual([]);
  });
});
