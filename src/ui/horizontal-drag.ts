// Recognises horizontal drags from a stream of touch points and tells, when one ends, its
// horizontal velocity: the speed of its last 100 ms in px/s, or 0 when it was no fling (too slow,
// too short, or held still before lifting). A drag that turns out vertical is a scroll, not ours.

export interface DragPoint {
  readonly x: number;
  readonly y: number;
  /** Milliseconds, on any one clock per drag. */
  readonly time: number;
}

/** Movement before a drag is told apart from a tap, as touch screens do. */
export const TOUCH_SLOP = 18;
export const MIN_FLING_VELOCITY = 50;
export const MIN_FLING_DISTANCE = TOUCH_SLOP;
export const MAX_FLING_VELOCITY = 8000;
const HORIZON_MS = 100;
const STOPPED_MS = 40;

export class HorizontalDragTracker {
  #start: DragPoint | undefined;
  #samples: DragPoint[] = [];
  #horizontal = false;
  #rejected = false;
  readonly #onEnd: (velocity: number | undefined) => void;

  constructor(onEnd: (velocity: number | undefined) => void) {
    this.#onEnd = onEnd;
  }

  start(point: DragPoint): void {
    this.#start = point;
    this.#samples = [point];
    this.#horizontal = false;
    this.#rejected = false;
  }

  move(point: DragPoint): void {
    const start = this.#start;
    if (!start || this.#rejected) return;
    this.#samples.push(point);
    if (this.#samples.length > 20) this.#samples.shift();
    if (this.#horizontal) return;
    const dx = Math.abs(point.x - start.x);
    const dy = Math.abs(point.y - start.y);
    if (Math.max(dx, dy) < TOUCH_SLOP) return;
    if (dx > dy) this.#horizontal = true;
    else this.#rejected = true;
  }

  end(point?: DragPoint): void {
    const start = this.#start;
    const last = this.#samples[this.#samples.length - 1];
    // A lift where the finger already was adds no movement, only the time it was held.
    if (point && (point.x !== last?.x || point.y !== last.y)) this.move(point);
    const horizontal = this.#horizontal && !this.#rejected;
    this.cancel();
    if (!start || !horizontal) return;
    this.#onEnd(this.#velocity(start, point));
  }

  cancel(): void {
    this.#start = undefined;
    this.#horizontal = false;
    this.#rejected = false;
  }

  #velocity(start: DragPoint, endPoint: DragPoint | undefined): number | undefined {
    const samples = this.#samples;
    const last = samples[samples.length - 1];
    if (!last || samples.length < 2) return undefined;
    const end = endPoint ?? last;
    if (end.time - last.time > STOPPED_MS) return 0;
    const recent = samples.filter((sample) => last.time - sample.time <= HORIZON_MS);
    const velocity = slope(recent) ?? 0;
    const fling = Math.abs(velocity) > MIN_FLING_VELOCITY && Math.abs(last.x - start.x) > MIN_FLING_DISTANCE;
    if (!fling) return 0;
    return Math.max(-MAX_FLING_VELOCITY, Math.min(MAX_FLING_VELOCITY, velocity));
  }
}

/** Least-squares px/s of x over time. */
function slope(samples: readonly DragPoint[]): number | undefined {
  if (samples.length < 2) return undefined;
  const n = samples.length;
  const meanT = samples.reduce((sum, s) => sum + s.time, 0) / n;
  const meanX = samples.reduce((sum, s) => sum + s.x, 0) / n;
  let num = 0;
  let den = 0;
  for (const s of samples) {
    num += (s.time - meanT) * (s.x - meanX);
    den += (s.time - meanT) ** 2;
  }
  if (den === 0) return undefined;
  return (num / den) * 1000;
}
