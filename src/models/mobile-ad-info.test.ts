// The ad unit set and the form check the build runs on it.
import { describe, expect, it } from 'vitest';
import { MobileAdInfo, TEST_AD_INFO, adInfoFromSettings, adInfoProblems } from './mobile-ad-info';

describe('MobileAdInfo', () => {
  it('defaults to the well-formed public test ids', () => {
    // With no settings at all, the || fallback picks the test id for all four. The form check on
    // the next line also proves that these four share one publisher.
    expect(adInfoFromSettings({})).toEqual(TEST_AD_INFO);
    expect(adInfoProblems(TEST_AD_INFO)).toEqual([]);
    expect(Object.isFrozen(TEST_AD_INFO)).toBe(true);
  });

  it('takes each id from its build setting', () => {
    const info = adInfoFromSettings({
      VITE_ADMOB_APP_ID: 'ca-app-pub-1234567890123456~1111111111',
      VITE_ADMOB_BANNER_ID: 'ca-app-pub-1234567890123456/2222222222',
      VITE_ADMOB_NATIVE_ID: 'ca-app-pub-1234567890123456/3333333333',
      VITE_ADMOB_INTERSTITIAL_ID: 'ca-app-pub-1234567890123456/4444444444',
    });
    expect(info).toEqual(
      new MobileAdInfo(
        'ca-app-pub-1234567890123456~1111111111',
        'ca-app-pub-1234567890123456/2222222222',
        'ca-app-pub-1234567890123456/3333333333',
        'ca-app-pub-1234567890123456/4444444444',
      ),
    );
    expect(adInfoProblems(info)).toEqual([]);
  });

  // A row changes one setting and leaves the other three at the well-formed test ids. The short
  // publisher has 15 digits instead of 16, the long unit number 11 instead of 10, and the trailing
  // space fails because the patterns are anchored and nothing is trimmed.
  it.each([
    ['an app id with a slash', { VITE_ADMOB_APP_ID: 'ca-app-pub-3940256099942544/3347511713' }, 'appId'],
    [
      'a unit id with a tilde',
      { VITE_ADMOB_BANNER_ID: 'ca-app-pub-3940256099942544~9214589741' },
      'bannerAdUnitId',
    ],
    [
      'a short publisher',
      { VITE_ADMOB_NATIVE_ID: 'ca-app-pub-394025609994254/2247696110' },
      'nativeAdUnitId',
    ],
    [
      'a long unit number',
      { VITE_ADMOB_INTERSTITIAL_ID: 'ca-app-pub-3940256099942544/10331737120' },
      'interstitialAdUnitId',
    ],
    ['trailing space', { VITE_ADMOB_BANNER_ID: 'ca-app-pub-3940256099942544/9214589741 ' }, 'bannerAdUnitId'],
  ])('refuses %s', (_name, settings, field) => {
    const problems = adInfoProblems(adInfoFromSettings(settings));
    // Exactly one, since the comparison of publishers is skipped once an id has failed its form.
    expect(problems).toHaveLength(1);
    // The space after the name ties the match to the whole field name that opens the message.
    expect(problems[0]).toMatch(new RegExp(`^${field} `));
  });

  it('refuses ids of different publishers', () => {
    // This banner id is well-formed, so the pattern checks pass. The set then holds two
    // publishers, which yields the single line about the mismatch.
    const problems = adInfoProblems(
      adInfoFromSettings({ VITE_ADMOB_BANNER_ID: 'ca-app-pub-1234567890123456/9214589741' }),
    );
    expect(problems).toEqual([expect.stringMatching(/different publishers/)]);
  });
});
