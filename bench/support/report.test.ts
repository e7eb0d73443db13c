/*
 * Covers the path from raw samples to a printed verdict. The statistics are checked first, since
 * measured rows take their median and p95 from them. The verdict cases then compare one chosen
 * statistic with a budget, and the last test renders finished rows as a table.
 */
import { describe, expect, it } from 'vitest';
import { formatTable, measured, single, unmeasurable, type Budget } from './report';
import { deltas, median, percentile } from './stats';

describe('statistics', () => {
  it('takes medians of odd and even counts and nearest-rank percentiles, skipping non-numbers', () => {
    expect(median([5, 1, 3])).toBe(3);
    expect(median([4, 1, 3, 2])).toBe(2.5);
    // Runs from 100 down to 1, so the answer is right only if percentile sorts first; rank
    // ceil(0.95 * 100) = 95 then holds the value 95.
    const hundred = Array.from({ length: 100 }, (_, i) => 100 - i);
    expect(percentile(hundred, 95)).toBe(95);
    expect(percentile([1, Number.NaN, 2], 100)).toBe(2);
    expect(median([])).toBeNaN();
  });

  it('turns timestamps into intervals', () => {
    expect(deltas([100, 116, 133, 166])).toEqual([16, 17, 33]);
    expect(deltas([5])).toEqual([]);
  });
});

describe('verdicts', () => {
  // With the slack the real limit is 16.9, so a steady 16.8 passes. In the failing case p95 of 20
  // samples is the 19th in order, so two slow frames reach it where one would not.
  const p95: Budget = { max: 16.7, on: 'p95', label: 'p95 <= 16.7 ms', slack: 0.2 };

  it.each([
    ['within the budget', [16.6, 16.7, 16.8], 'pass'],
    ['within the clock slack', Array.from({ length: 20 }, () => 16.8), 'pass'],
    ['over it', [...Array.from({ length: 18 }, () => 16.7), 33.4, 33.4], 'fail'],
  ] as const)('judges the chosen statistic: %s', (_, samples, verdict) => {
    expect(measured('feed', 'frame time', 'ms', samples, p95).verdict).toBe(verdict);
  });

  it.each([
    [97, 'fail'],
    [98, 'pass'],
    [100, 'pass'],
  ] as const)('judges a budget of at least 98: %d is %s', (score, verdict) => {
    // Both bounds are inclusive and there is no slack, so 98 passes and 97 fails.
    const atLeast: Budget = { max: 100, min: 98, on: 'median', label: '>= 98' };
    expect(single('app', 'Lighthouse performance', 'count', score, atLeast).verdict).toBe(verdict);
  });

  it('gives info without a budget and "not measurable yet" without samples', () => {
    expect(single('x', 'bytes', 'bytes', 10).verdict).toBe('info');
    expect(measured('x', 'frame time', 'ms', [], p95)).toMatchObject({ verdict: 'not measurable yet', n: 0 });
  });

  it('prints one line per row and the notes under the table', () => {
    // 20,480 / 1024 prints as 20.0 KB. The second row has no value, so its cells show a dash and
    // its reason moves to the notes.
    const table = formatTable('demo', [
      single('first screen', 'initial JS, gzip', 'bytes', 20_480, {
        max: 61_440,
        on: 'median',
        label: '<= 60 KB',
      }),
      unmeasurable('app', 'first card painted', 'ms', 'no card yet'),
    ]);
    expect(table).toContain('first screen  initial JS, gzip');
    expect(table).toMatch(/20\.0 KB .* <= 60 KB\s+pass/);
    expect(table).toMatch(/app\s+first card painted\s+-/);
    expect(table).toContain('app / first card painted: no card yet');
  });
});
