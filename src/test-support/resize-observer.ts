// Component tests: happy-dom lays nothing out and its ResizeObserver never reports. This one
// reports an element once, soon after it is observed, as a browser does after its next layout;
// only elements that a test gave a size (happy-dom's are all 0 otherwise), so nothing is told a
// size of 0 that no browser would report.
class FirstSizeResizeObserver implements ResizeObserver {
  readonly #observed = new Set<Element>();

  constructor(private readonly callback: ResizeObserverCallback) {}

  observe(target: Element): void {
    this.#observed.add(target);
    queueMicrotask(() => {
      if (!this.#observed.has(target)) return;
      const { clientWidth: inlineSize, clientHeight: blockSize } = target;
      if (inlineSize === 0 && blockSize === 0) return;
      const size = { inlineSize, blockSize };
      const entry = {
        target,
        contentRect: DOMRectReadOnly.fromRect({ width: inlineSize, height: blockSize }),
        borderBoxSize: [size],
        contentBoxSize: [size],
        devicePixelContentBoxSize: [size],
      };
      this.callback([entry], this);
    });
  }

  unobserve(target: Element): void {
    this.#observed.delete(target);
  }

  disconnect(): void {
    this.#observed.clear();
  }
}

globalThis.ResizeObserver = FirstSizeResizeObserver;
