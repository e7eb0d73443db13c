import { describe, expect, it } from 'vitest';
import { shimmerGradient } from './shimmer';

describe('shimmerGradient', () => {
  // A child h high and h/6 wide makes a band box h/2 × h, whose gradient runs from the top-left
  // corner to the middle of the right edge at 45°. The CSS line through the centre is 1.5·h/√2
  // long and the top-left corner sits at its start, so the stops land at f/1.5.
  it('puts the stops where the top-left to mid-right line meets them', () => {
    expect(shimmerGradient(100, 600, 'B', 'H')).toBe(
      'linear-gradient(135deg, B 0%, B 23.333%, H 33.333%, B 43.333%, B 66.667%)',
    );
  });

  it('runs nearly flat for a wide child: the band crosses it left to right', () => {
    const gradient = shimmerGradient(412, 124, 'B', 'H');
    const angle = Number(/\(([\d.]+)deg/.exec(gradient)?.[1]);
    expect(angle).toBeGreaterThan(90);
    expect(angle).toBeLessThan(95);
  });

  it('is the base colour alone for an empty child', () => {
    expect(shimmerGradient(0, 0, 'B', 'H')).toBe('B');
  });
});
