/*
 * Pins the wording and rounding of elapsed times by calling the phrase functions with fixed
 * inputs. The table sits on both sides of the thresholds, because the unit is picked from the
 * unrounded time and the count is rounded afterwards.
 */
import { describe, expect, it } from 'vitest';
import { relativePhrase, roundHalfAwayFromZero, timeAgo } from './relative-time';

const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('timeAgo', () => {
  it.each([
    [44.9 * SEC, 'hace un momento'],
    [45 * SEC, 'hace un minuto'],
    [89 * SEC, 'hace un minuto'],
    [90 * SEC, 'hace 2 minutos'],
    [44 * MIN + 29 * SEC, 'hace 44 minutos'],
    [44 * MIN + 30 * SEC, 'hace 45 minutos'],
    [45 * MIN, 'hace una hora'],
    [89 * MIN, 'hace una hora'],
    [90 * MIN, 'hace 2 horas'],
    [23 * HOUR + 30 * MIN, 'hace 24 horas'],
    [24 * HOUR, 'hace un día'],
    [47 * HOUR, 'hace un día'],
    [48 * HOUR, 'hace 2 días'],
    [29 * DAY + 12 * HOUR, 'hace 30 días'],
    [30 * DAY, 'hace un mes'],
    [59 * DAY, 'hace un mes'],
    [60 * DAY, 'hace 2 meses'],
    [364 * DAY, 'hace 12 meses'],
    [365 * DAY, 'hace un año'],
    [729 * DAY, 'hace un año'],
    [730 * DAY, 'hace 2 años'],
    [0, 'hace un momento'],
    [-3 * DAY, 'hace un momento'],
  ])('%d ms ago reads "%s"', (elapsed, text) => {
    const now = new Date(Date.UTC(2024, 4, 1, 10, 0, 0));
    expect(timeAgo(new Date(now.getTime() - elapsed), now)).toBe(text);
  });

  it('counts times before the epoch like any other', () => {
    // The elapsed time is 0 - (-300001) = 300001 ms, just over 5 minutes, which rounds to 5.
    expect(timeAgo(new Date(-5 * MIN - 1), new Date(0))).toBe('hace 5 minutos');
  });

  it('writes large counts in plain digits', () => {
    expect(relativePhrase(100_000 * 365 * DAY)).toBe('100000 años');
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.49, 2],
    [0.5, 1],
  ])('%d -> %d', (x, expected) => {
    expect(roundHalfAwayFromZero(x)).toBe(expected);
  });
});
