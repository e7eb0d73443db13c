// Named hierarchical loggers with one level, set on the root, and a synchronous stream of records.

export class Level {
  static readonly ALL = new Level('ALL', 0);
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly CONFIG = new Level('CONFIG', 700);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  static readonly OFF = new Level('OFF', 2000);

  static readonly LEVELS: readonly Level[] = [
    Level.ALL,
    Level.FINEST,
    Level.FINER,
    Level.FINE,
    Level.CONFIG,
    Level.INFO,
    Level.WARNING,
    Level.SEVERE,
    Level.SHOUT,
    Level.OFF,
  ];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  readonly loggerName: string;
  readonly error?: unknown;
  readonly stackTrace?: string;
  readonly time: Date;
}

export type LogListener = (record: LogRecord) => void;

export class Logger {
  readonly #listeners = new Set<LogListener>();
  /** Where records go on to; none for the root. */
  readonly #parent: Logger | undefined;

  /** @internal Use getLogger(name); the empty name is the root. */
  constructor(
    readonly name: string,
    parent?: Logger,
  ) {
    this.#parent = parent;
  }

  /** Every logger uses the root's level. */
  get level(): Level {
    return rootLevel;
  }

  set level(level: Level) {
    if (this.#parent) throw new Error(`The level is set on the root logger only, not on "${this.name}"`);
    rootLevel = level;
  }

  isLoggable(level: Level): boolean {
    return level.value >= rootLevel.value && rootLevel !== Level.OFF;
  }

  /** Records reach the listeners synchronously, inside the log call. */
  onRecord(listener: LogListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** @internal */
  clearListenersForTests(): void {
    this.#listeners.clear();
  }

  log(level: Level, message: string, error?: unknown, stackTrace?: string): void {
    if (!this.isLoggable(level)) return;
    const record: LogRecord = {
      level,
      message,
      loggerName: this.name,
      ...(error === undefined ? {} : { error }),
      ...(stackTrace === undefined ? {} : { stackTrace }),
      time: new Date(),
    };
    this.#emit(record);
  }

  #emit(record: LogRecord): void {
    for (const listener of this.#listeners) listener(record);
    if (this.#parent) this.#parent.#emit(record);
  }

  finest(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINEST, message, error, stackTrace);
  }
  finer(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINER, message, error, stackTrace);
  }
  fine(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINE, message, error, stackTrace);
  }
  config(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.CONFIG, message, error, stackTrace);
  }
  info(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.INFO, message, error, stackTrace);
  }
  warning(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.WARNING, message, error, stackTrace);
  }
  severe(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.SEVERE, message, error, stackTrace);
  }
  shout(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.SHOUT, message, error, stackTrace);
  }
}

// INFO until start-up sets WARNING, as a fresh root would be.
let rootLevel: Level = Level.INFO;

export const rootLogger: Logger = new Logger('');

const loggers = new Map<string, Logger>([['', rootLogger]]);

/**
 * The logger of that name, created on first use; dotted names nest ("a.b" under "a"). Asking twice
 * gives the same logger.
 */
export function getLogger(name: string): Logger {
  const existing = loggers.get(name);
  if (existing) return existing;
  const dot = name.lastIndexOf('.');
  const parent = dot === -1 ? rootLogger : getLogger(name.slice(0, dot));
  const logger = new Logger(name, parent);
  loggers.set(name, logger);
  return logger;
}

/** The stack trace of the calling point, without this helper's own frame. */
export function currentStackTrace(): string {
  const stack = new Error().stack ?? '';
  return stack.split('\n').slice(2).join('\n');
}

/** Tests only: back to a fresh root with no listeners below it. */
export function resetLoggingForTests(): void {
  rootLevel = Level.INFO;
  for (const logger of loggers.values()) logger.clearListenersForTests();
}
