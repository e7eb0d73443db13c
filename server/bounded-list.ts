// A list kept within a byte budget, for what the server holds until a test reads it back (the request
// log, the sinks): long manual runs and floods of large entries drop the oldest entries first.

/** The size an entry is counted at: its JSON text, about what it costs to keep and to send back. */
export function jsonSize(value: unknown): number {
  // undefined has no JSON text.
  return (JSON.stringify(value) as string | undefined)?.length ?? 0;
}

export class BoundedList<T> {
  private items: T[] = [];
  private sizes: number[] = [];
  private bytes = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly maxCount = Number.POSITIVE_INFINITY,
  ) {}

  add(item: T, size = jsonSize(item)): void {
    this.items.push(item);
    this.sizes.push(size);
    this.bytes += size;
    while (this.items.length > 1 && (this.bytes > this.maxBytes || this.items.length > this.maxCount)) {
      this.items.shift();
      this.bytes -= this.sizes.shift() ?? 0;
    }
  }

  list(): readonly T[] {
    return this.items;
  }

  clear(): void {
    this.items = [];
    this.sizes = [];
    this.bytes = 0;
  }
}
