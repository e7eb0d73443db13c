// A map from keys to values kept in key order (integer keys ascending, then text keys in code-unit
// order), in sorted arrays rather than a hash map. Position lookups are direct, key lookups a binary
// search; and a data file written in key order (as add-all writes) becomes an index by appending,
// which is what makes opening a large box cheap.

import type { Key } from './types';

export class KeyIndex<V> {
  private ints: number[] = [];
  private intValues: V[] = [];
  private texts: string[] = [];
  private textValues: V[] = [];

  /**
   * The index left by applying a file's frames in order: a value (offset) sets its key, -1 removes
   * it. Gives the index and how many of the frames were made dead by a later one.
   */
  static replay(keys: readonly Key[], offsets: readonly number[]): { index: KeyIndex<number>; dead: number } {
    const index = new KeyIndex<number>();
    if (index.appendInOrder(keys, offsets)) return { index, dead: 0 };
    // Out of key order, repeated keys or removals: replay in a hash map, then sort once.
    const live = new Map<Key, number>();
    let dead = 0;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i] as Key;
      const offset = offsets[i] as number;
      const size = live.size;
      if (offset < 0) {
        if (live.delete(key)) dead++;
      } else {
        live.set(key, offset);
        if (live.size === size) dead++;
      }
    }
    const order = [...live.keys()];
    // The default sort compares texts by code units, the key order.
    index.ints = order.filter((key): key is number => typeof key === 'number').sort((a, b) => a - b);
    index.intValues = index.ints.map((key) => live.get(key) as number);
    index.texts = order.filter((key): key is string => typeof key === 'string').sort();
    index.textValues = index.texts.map((key) => live.get(key) as number);
    return { index, dead };
  }

  get size(): number {
    return this.ints.length + this.texts.length;
  }

  has(key: Key): boolean {
    return this.find(key) >= 0;
  }

  get(key: Key): V | undefined {
    const at = this.find(key);
    if (at < 0) return undefined;
    return typeof key === 'number' ? this.intValues[at] : this.textValues[at];
  }

  set(key: Key, value: V): void {
    if (typeof key === 'number') insert(this.ints, this.intValues, key, value);
    else insert(this.texts, this.textValues, key, value);
  }

  /** Whether the key was there. */
  delete(key: Key): boolean {
    const at = this.find(key);
    if (at < 0) return false;
    if (typeof key === 'number') {
      this.ints.splice(at, 1);
      this.intValues.splice(at, 1);
    } else {
      this.texts.splice(at, 1);
      this.textValues.splice(at, 1);
    }
    return true;
  }

  clear(): void {
    this.ints = [];
    this.intValues = [];
    this.texts = [];
    this.textValues = [];
  }

  /** The key at a position in key order, which must be within the size. */
  keyAt(position: number): Key {
    const ints = this.ints.length;
    return position < ints ? (this.ints[position] as number) : (this.texts[position - ints] as string);
  }

  valueAt(position: number): V {
    const ints = this.ints.length;
    return position < ints ? (this.intValues[position] as V) : (this.textValues[position - ints] as V);
  }

  setValueAt(position: number, value: V): void {
    const ints = this.ints.length;
    if (position < ints) this.intValues[position] = value;
    else this.textValues[position - ints] = value;
  }

  keys(): Key[] {
    return [...this.ints, ...this.texts];
  }

  values(): V[] {
    return [...this.intValues, ...this.textValues];
  }

  entries(): [Key, V][] {
    const out: [Key, V][] = [];
    for (let i = 0; i < this.ints.length; i++) out.push([this.ints[i] as number, this.intValues[i] as V]);
    for (let i = 0; i < this.texts.length; i++) out.push([this.texts[i] as string, this.textValues[i] as V]);
    return out;
  }

  /** A copy with each value mapped. */
  map<W>(convert: (value: V) => W): KeyIndex<W> {
    const copy = new KeyIndex<W>();
    copy.ints = this.ints.slice();
    copy.intValues = this.intValues.map(convert);
    copy.texts = this.texts.slice();
    copy.textValues = this.textValues.map(convert);
    return copy;
  }

  /**
   * Takes the frames as the index when none removes a key and each key comes after all before it
   * of its kind; else adds none. Integer keys alone (what add-all writes) are taken without a copy.
   */
  private appendInOrder(this: KeyIndex<number>, keys: readonly Key[], offsets: readonly number[]): boolean {
    let lastInt = -1;
    let lastText: string | null = null;
    let allInts = true;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i] as Key;
      if ((offsets[i] as number) < 0) return false;
      if (typeof key === 'number') {
        if (key <= lastInt) return false;
        lastInt = key;
      } else {
        if (lastText !== null && key <= lastText) return false;
        lastText = key;
        allInts = false;
      }
    }
    if (allInts) {
      this.ints = keys.slice() as number[];
      this.intValues = offsets.slice();
      return true;
    }
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i] as Key;
      if (typeof key === 'number') {
        this.ints.push(key);
        this.intValues.push(offsets[i] as number);
      } else {
        this.texts.push(key);
        this.textValues.push(offsets[i] as number);
      }
    }
    return true;
  }

  /** The key's position among the keys of its kind, or -1. */
  private find(key: Key): number {
    if (typeof key === 'number') {
      const at = lowerBound(this.ints, key);
      return this.ints[at] === key ? at : -1;
    }
    const at = lowerBound(this.texts, key);
    return this.texts[at] === key ? at : -1;
  }
}

function insert<K extends number | string, V>(keys: K[], values: V[], key: K, value: V): void {
  const last = keys.length - 1;
  // Keys added in order (add-all) append without a search.
  if (last < 0 || (keys[last] as K) < key) {
    keys.push(key);
    values.push(value);
    return;
  }
  const at = lowerBound(keys, key);
  if (keys[at] === key) {
    values[at] = value;
    return;
  }
  keys.splice(at, 0, key);
  values.splice(at, 0, value);
}

function lowerBound<K extends number | string>(sorted: readonly K[], key: K): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if ((sorted[mid] as K) < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
