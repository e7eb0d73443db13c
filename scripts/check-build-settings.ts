// A Vite plugin that refuses to build with settings that cannot work: ad-network ids of the wrong
// form (a typo would silently serve no ads), and a backend address the target cannot use. The
// Android app has no backend of its own: without a setting its requests would go to the shell's
// origin, which answers every path with the app's page.
import type { Plugin } from 'vite';
import { adInfoFromSettings, adInfoProblems } from '../src/models/mobile-ad-info';
import type { BuildTarget } from './build-target';

export type BuildSettings = Readonly<Record<string, string | undefined>>;

/** Problems with VITE_BACKEND_URL for the target, one line each; empty when it is usable. */
export function backendUrlProblems(settings: BuildSettings, target: BuildTarget): string[] {
  const setting = settings.VITE_BACKEND_URL?.trim() || undefined;
  if (setting === undefined) {
    return target === 'android'
      ? [
          'VITE_BACKEND_URL is not set: the Android app has no backend of its own. ' +
            "Set it to the backend's https base URL, e.g. VITE_BACKEND_URL=https://backend.example/api",
        ]
      : [];
  }
  let url: URL;
  try {
    url = new URL(setting);
  } catch {
    return [`VITE_BACKEND_URL "${setting}" is not an absolute URL`];
  }
  const schemes = target === 'android' ? ['https:'] : ['https:', 'http:'];
  if (!schemes.includes(url.protocol)) {
    return [
      target === 'android'
        ? `VITE_BACKEND_URL "${setting}" must be https: the Android app allows no plain http`
        : `VITE_BACKEND_URL "${setting}" must be http or https`,
    ];
  }
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    return [`VITE_BACKEND_URL "${setting}" must be a plain base URL, without query, fragment or login`];
  }
  return [];
}

export function buildSettingsProblems(settings: BuildSettings, target: BuildTarget): string[] {
  const ads = adInfoProblems(adInfoFromSettings(settings)).map((line) => `ad-network ids: ${line}`);
  return [...ads, ...backendUrlProblems(settings, target)];
}

export function checkBuildSettings(target: BuildTarget): Plugin {
  return {
    name: 'quendal:check-build-settings',
    configResolved(config) {
      const problems = buildSettingsProblems(config.env as BuildSettings, target);
      if (problems.length > 0) {
        throw new Error(`The ${target} build settings cannot work:\n  ${problems.join('\n  ')}`);
      }
    },
  };
}
