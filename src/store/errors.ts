// Errors the store raises, so callers can tell a damaged box or a held lock from other failures.

export class StoreError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'StoreError';
  }
}

/** A frame whose checksum holds but whose content cannot be decoded; the box is not opened. */
export class CorruptBoxError extends StoreError {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'CorruptBoxError';
  }
}

/** The box's lock file is held by another store instance, tab or process. */
export class BoxLockedError extends StoreError {
  constructor(boxName: string) {
    super(`Box "${boxName}" is already open elsewhere (its lock is held)`);
    this.name = 'BoxLockedError';
  }
}

/** Raised while decoding bytes that do not form a valid value; turned into CorruptBoxError on open. */
export class MalformedValueError extends StoreError {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedValueError';
  }
}
