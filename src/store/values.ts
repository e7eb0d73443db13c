// Value kinds of the format that plain JavaScript values cannot tell apart on their own: dates with
// or without a UTC flag, lists declared of one element kind, and lists of references to another box.
// Plain values map directly: null, safe integers (integer), other numbers (real), booleans, strings,
// Uint8Array (byte list), arrays (list of any values), Map (map) and bigint (big integer).

import type { Key } from './types';

/** A date-time stored with the UTC flag set (a plain `Date` is stored as local time). */
export class UtcDate extends Date {}

/** A date-time stored without any zone flag. */
export class ZonelessDate extends Date {}

/** A list declared to hold integers only. */
export class IntList {
  constructor(readonly items: readonly number[]) {}
}

/** A list declared to hold reals only. */
export class RealList {
  constructor(readonly items: readonly number[]) {}
}

/** A list declared to hold booleans only. */
export class BoolList {
  constructor(readonly items: readonly boolean[]) {}
}

/** A list declared to hold texts only. */
export class TextList {
  constructor(readonly items: readonly string[]) {}
}

/** A list of references to entries of another box, by key. */
export class EntryReferences {
  constructor(
    readonly boxName: string,
    readonly keys: readonly Key[],
  ) {}
}
