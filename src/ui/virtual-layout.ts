// Where each item of a lazily built list sits, from the items' heights, and which of them reach
// into a window of the scroll range.

export class VirtualLayout {
  /** offsets[i] is the top of item i; offsets[n] the total height. */
  offsets: Float64Array = new Float64Array(1);

  get count(): number {
    return this.offsets.length - 1;
  }

  get totalSize(): number {
    return this.offsets[this.count] ?? 0;
  }

  update(sizes: readonly number[]): void {
    const offsets = new Float64Array(sizes.length + 1);
    let top = 0;
    for (let i = 0; i < sizes.length; i++) {
      offsets[i] = top;
      top += Math.max(0, sizes[i] ?? 0);
    }
    offsets[sizes.length] = top;
    this.offsets = offsets;
  }

  offsetOf(index: number): number {
    return this.offsets[index] ?? this.totalSize;
  }

  /** The first index in [lo, hi) whose value passes, for a test that holds from some index on. */
  #search(lo: number, hi: number, passes: (i: number) => boolean): number {
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (passes(mid)) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  #size(i: number): number {
    return (this.offsets[i + 1] ?? 0) - (this.offsets[i] ?? 0);
  }

  /**
   * The items that overlap [top, bottom), as first and last index; empty items lying inside the
   * window count too. [0, -1] when the window holds none.
   */
  range(top: number, bottom: number): readonly [number, number] {
    const n = this.count;
    const at = (i: number) => this.offsets[i] ?? 0;
    let first = this.#search(0, n, (i) => at(i + 1) > top);
    while (first > 0 && this.#size(first - 1) === 0 && at(first - 1) >= top) first--;
    const last = this.#search(0, n, (i) => at(i) >= bottom) - 1;
    return last < first ? [0, -1] : [first, last];
  }
}
