// A bounded map that forgets what was used least recently once it is full.
export class LruCache<K, V> {
  private readonly entries = new Map<K, V>();

  constructor(private readonly capacity: number) {}

  /** The value for `key`, made (and kept) when it is not there yet. */
  getOrAdd(key: K, make: () => V): V {
    const kept = this.entries.get(key);
    if (kept !== undefined) {
      // A Map iterates in insertion order: moving the key to the end marks it as the newest.
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept;
    }
    const made = make();
    this.entries.set(key, made);
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    return made;
  }

  get size(): number {
    return this.entries.size;
  }
}
