// The circular spinner: 12 dots in the primary colour, a wave of growing dots running round once
// every 1200 ms.
import { toolkitLabels } from '../ui/toolkit-labels';
import './loading.css';

const DOTS = 12;
const CYCLE_MS = 1200;

export interface LoadingProps {
  /** Width and height of the spinner. */
  readonly size: number;
}

/** Centre of dot i on its circle, clockwise from the top, in a size × size square. */
export function dotCentre(size: number, i: number): { x: number; y: number; radius: number } {
  const radius = (0.15 * size) / 2;
  const orbit = size / 2 - radius;
  const angle = (i * 2 * Math.PI) / DOTS;
  return { x: size / 2 + orbit * Math.sin(angle), y: size / 2 - orbit * Math.cos(angle), radius };
}

export function Loading({ size }: LoadingProps) {
  // Dots of their own rather than shapes of one drawing: their transforms then run on the
  // compositor, and a spinner left running (at the end of a feed, in a hidden tab) costs the main
  // thread no style or paint work on each frame.
  return (
    <div class="q-loading" role="progressbar" aria-label={toolkitLabels.loading} lang="en">
      <div class="q-loading__dots" style={{ width: `${size}px`, height: `${size}px` }} aria-hidden="true">
        {Array.from({ length: DOTS }, (_, i) => {
          const { x, y, radius } = dotCentre(size, i);
          // A negative delay starts every dot mid-cycle, at phase −i/12.
          const delay = -((DOTS - i) % DOTS) * (CYCLE_MS / DOTS);
          return (
            <span
              key={i}
              class="q-loading__dot"
              style={{
                left: `${x - radius}px`,
                top: `${y - radius}px`,
                width: `${2 * radius}px`,
                height: `${2 * radius}px`,
                animationDelay: `${delay}ms`,
              }}
            />
          );
        })}
      </div>
    </div>
  );
}
