// A Vite plugin that refuses to build with ad-network ids of the wrong form, so a typo in a
// build-time setting fails the build instead of silently serving no ads.
import type { Plugin } from 'vite';
import { adInfoFromSettings, adInfoProblems } from '../src/models/mobile-ad-info';

export function checkBuildSettings(): Plugin {
  return {
    name: 'quendal:check-build-settings',
    configResolved(config) {
      const problems = adInfoProblems(adInfoFromSettings(config.env as Record<string, string | undefined>));
      if (problems.length > 0) {
        throw new Error(`Ad-network ids in the build settings are wrong:\n  ${problems.join('\n  ')}`);
      }
    },
  };
}
