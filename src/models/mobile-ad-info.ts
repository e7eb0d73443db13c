// The edition's set of ad-network ids, and the check of their form that the build runs.

export class MobileAdInfo {
  constructor(
    readonly appId: string,
    readonly bannerAdUnitId: string,
    readonly nativeAdUnitId: string,
    readonly interstitialAdUnitId: string,
  ) {
    Object.freeze(this);
  }
}

/** The ad network's public test ids for Android: they always serve test ads. */
export const TEST_AD_INFO = new MobileAdInfo(
  'ca-app-pub-3940256099942544~3347511713',
  'ca-app-pub-3940256099942544/9214589741',
  'ca-app-pub-3940256099942544/2247696110',
  'ca-app-pub-3940256099942544/1033173712',
);

const APP_ID = /^ca-app-pub-(\d{16})~\d{10}$/;
const AD_UNIT_ID = /^ca-app-pub-(\d{16})\/\d{10}$/;

/** Problems with the ids' form, one line each; empty when the set is well-formed. */
export function adInfoProblems(info: MobileAdInfo): string[] {
  const problems: string[] = [];
  const publishers = new Set<string>();
  const check = (field: keyof MobileAdInfo, pattern: RegExp, form: string): void => {
    const match = pattern.exec(info[field]);
    if (!match?.[1]) {
      problems.push(`${field} "${info[field]}" is not of the form ${form}`);
      return;
    }
    publishers.add(match[1]);
  };
  check('appId', APP_ID, 'ca-app-pub-<16 digits>~<10 digits>');
  check('bannerAdUnitId', AD_UNIT_ID, 'ca-app-pub-<16 digits>/<10 digits>');
  check('nativeAdUnitId', AD_UNIT_ID, 'ca-app-pub-<16 digits>/<10 digits>');
  check('interstitialAdUnitId', AD_UNIT_ID, 'ca-app-pub-<16 digits>/<10 digits>');
  if (problems.length === 0 && publishers.size > 1) {
    problems.push(`the four ids name different publishers (${[...publishers].join(', ')})`);
  }
  return problems;
}

/** The ids from build-time settings (unset ones fall back to the test ids). */
export function adInfoFromSettings(env: Readonly<Record<string, string | undefined>>): MobileAdInfo {
  return new MobileAdInfo(
    env.VITE_ADMOB_APP_ID || TEST_AD_INFO.appId,
    env.VITE_ADMOB_BANNER_ID || TEST_AD_INFO.bannerAdUnitId,
    env.VITE_ADMOB_NATIVE_ID || TEST_AD_INFO.nativeAdUnitId,
    env.VITE_ADMOB_INTERSTITIAL_ID || TEST_AD_INFO.interstitialAdUnitId,
  );
}
