// Reads by key with the app's rules, over the start-up defaults.
import { describe, expect, it } from 'vitest';
import { REMOTE_CONFIG_DEFAULTS, REMOTE_CONFIG_SETTINGS, RemoteConfigValues } from './remote-config';

/**
 * Text reaches the reads in two layers: a key in `values` wins, and other keys fall to the
 * defaults, turned into strings because the source hands out text.
 */
function reader(values: Record<string, string>): RemoteConfigValues {
  const defaults = new Map(
    Object.entries(REMOTE_CONFIG_DEFAULTS).map(([key, value]) => [key, String(value)]),
  );
  // `??` skips only a missing key, so an empty string counts as set and hides the default.
  return new RemoteConfigValues({ getValue: (key) => values[key] ?? defaults.get(key) });
}

describe('remote configuration reads', () => {
  // The `undefined` row leaves the key out; `show_banner` has no default, so the read finds
  // nothing.
  it.each([
    ['TRUE', true],
    ['true', true],
    ['1', true],
    ['yes', false],
    ['on', false],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('show_banner %j reads as %s', (value, expected) => {
    expect(reader(value === undefined ? {} : { show_banner: value }).getBool('show_banner')).toBe(expected);
  });

  // The whole text must be an integer: "30.5" gives 0, not 30, and a malformed value never brings
  // back the default 30.
  it.each([
    ['30', 30],
    ['30.5', 0],
    ['abc', 0],
    ['-5', -5],
    ['0', 0],
    ['100', 100],
    ['', 0],
    ['1e2', 0],
    ['99999999999999999999', 0],
  ])('interstitial_rate %j reads as %i', (value, expected) => {
    expect(reader({ interstitial_rate: value }).getInt('interstitial_rate')).toBe(expected);
  });

  it('reads absent keys as false, 0 and empty text', () => {
    const values = reader({});
    expect(values.getBool('show_banner')).toBe(false);
    expect(values.getString('share_url')).toBe('');
    // This bypasses `reader`, whose default would answer 30 here.
    expect(new RemoteConfigValues({ getValue: () => undefined }).getInt('interstitial_rate')).toBe(0);
  });

  it('falls back to exactly the two defaults', () => {
    expect(Object.keys(REMOTE_CONFIG_DEFAULTS).sort()).toEqual(['ad', 'interstitial_rate']);
    const values = reader({});
    expect(values.getInt('interstitial_rate')).toBe(30);
    // Parsed first, so the default's JSON spacing doesn't matter.
    expect(JSON.parse(values.getString('ad'))).toEqual({ shouldShow: false });
    expect(reader({ share_url: 'https://example.org/app' }).getString('share_url')).toBe(
      'https://example.org/app',
    );
  });

  it('applies a one-minute time-out and a one-hour minimum fetch interval', () => {
    expect(REMOTE_CONFIG_SETTINGS).toEqual({
      fetchTimeoutMillis: 60_000,
      minimumFetchIntervalMillis: 3_600_000,
    });
  });
});
