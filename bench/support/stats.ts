// Order statistics for benchmark samples: medians and percentiles by the nearest-rank rule.

export interface Summary {
  readonly n: number;
  readonly median: number;
  readonly p95: number;
  readonly max: number;
  readonly min: number;
}

function sorted(samples: readonly number[]): number[] {
  return samples.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
}

/** The nearest-rank percentile (p in 0..100) of the finite samples; NaN when there are none. */
export function percentile(samples: readonly number[], p: number): number {
  const xs = sorted(samples);
  if (xs.length === 0) return Number.NaN;
  const rank = Math.ceil((p / 100) * xs.length);
  return xs[Math.min(xs.length, Math.max(1, rank)) - 1] ?? Number.NaN;
}

/** The middle sample, or the mean of the two middle ones. */
export function median(samples: readonly number[]): number {
  const xs = sorted(samples);
  if (xs.length === 0) return Number.NaN;
  const mid = xs.length >> 1;
  return xs.length % 2 === 1 ? (xs[mid] ?? Number.NaN) : ((xs[mid - 1] ?? 0) + (xs[mid] ?? 0)) / 2;
}

export function summarise(samples: readonly number[]): Summary {
  const xs = sorted(samples);
  return {
    n: xs.length,
    median: median(xs),
    p95: percentile(xs, 95),
    max: xs[xs.length - 1] ?? Number.NaN,
    min: xs[0] ?? Number.NaN,
  };
}

/** Differences between neighbours: frame times from frame timestamps. */
export function deltas(times: readonly number[]): number[] {
  const out: number[] = [];
  for (let i = 1; i < times.length; i++) out.push((times[i] ?? 0) - (times[i - 1] ?? 0));
  return out;
}
