// Named loggers, the root-only level and the synchronous record stream.
import { afterEach, describe, expect, it } from 'vitest';
import { Level, getLogger, resetLoggingForTests, rootLogger, type LogRecord } from './logger';

// The level and the registry of loggers are module state shared by all the tests here. The reset
// puts the level back to INFO and drops every listener, so a level or listener from one test
// cannot leak into the next.
afterEach(() => {
  resetLoggingForTests();
});

describe('loggers', () => {
  it('gives the same logger for the same name', () => {
    expect(getLogger('_NewsListState')).toBe(getLogger('_NewsListState'));
    expect(getLogger('_NewsListState')).not.toBe(getLogger('HiveUtils'));
    // The registry is seeded with the root under the empty name, so this lookup finds it instead
    // of making a child.
    expect(getLogger('')).toBe(rootLogger);
  });

  it('has the levels of the scale', () => {
    expect(Object.fromEntries(Level.LEVELS.map((level) => [level.name, level.value]))).toEqual({
      ALL: 0,
      FINEST: 300,
      FINER: 400,
      FINE: 500,
      CONFIG: 700,
      INFO: 800,
      WARNING: 900,
      SEVERE: 1000,
      SHOUT: 1200,
      OFF: 2000,
    });
  });

  it('emits at the root level and above, synchronously, with every field of the record', () => {
    rootLogger.level = Level.WARNING;
    const records: LogRecord[] = [];
    rootLogger.onRecord((record) => records.push(record));
    const logger = getLogger('HiveUtils');
    const error = new Error('disk full');

    // With the root at 900, finest (300) and info (800) are dropped, while warning (900) passes
    // because the bound is inclusive.
    logger.finest('progress');
    logger.info('info');
    logger.warning('careful', error, 'stack-1');
    // Counting here, with no await since the call, is what proves the delivery is synchronous.
    expect(records).toHaveLength(1);
    logger.severe('An error occurred: x');

    expect(records.map((record) => [record.level, record.message, record.loggerName])).toEqual([
      [Level.WARNING, 'careful', 'HiveUtils'],
      [Level.SEVERE, 'An error occurred: x', 'HiveUtils'],
    ]);
    expect(records[0]).toMatchObject({ error, stackTrace: 'stack-1' });
    // An absent error leaves the key out of the record altogether.
    expect(records[1]).not.toHaveProperty('error');
  });

  it('keeps the level on the root only', () => {
    rootLogger.level = Level.SEVERE;
    expect(getLogger('_HomePageState').level).toBe(Level.SEVERE);
    // The setter throws for a logger that has a parent, before it touches the shared level.
    expect(() => {
      getLogger('_HomePageState').level = Level.ALL;
    }).toThrow(/root/);
  });

  it('emits nothing at OFF', () => {
    rootLogger.level = Level.OFF;
    const records: LogRecord[] = [];
    rootLogger.onRecord((record) => records.push(record));
    getLogger('x').shout('loud');
    expect(records).toEqual([]);
  });
});
