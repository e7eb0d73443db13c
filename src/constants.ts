// The edition's constants. Build-time settings (VITE_*) come in here and nowhere else.

import { adInfoFromSettings } from './models/mobile-ad-info';
import { packageNameSetting } from './package-name';

const env = import.meta.env as Record<string, string | undefined>;

/** This build's edition. */
export const EDITION_KEY = 'quendal';

/** The display name of each edition, by its key. */
export const EDITION_NAMES: Readonly<Record<string, string>> = { quendal: 'Quendal' };

/** The name the app shows as its title: this edition's display name. */
export const APP_NAME: string = EDITION_NAMES[EDITION_KEY] ?? EDITION_KEY;

/** The push topic every installation listens on. */
export const APP_TOPIC = 'APP';

/**
 * The backend's base URL, whose path is /api, when the build names one. Without it a browser uses
 * the local backend on the page's own origin; the Android shell has none (see platform/backend-http).
 */
export const BACKEND_URL_SETTING: string | undefined = env.VITE_BACKEND_URL?.trim() || undefined;

/** The privacy-policy page on the maker's site, opened by both legal rows of the settings screen. */
export const PRIVACY_POLICY_URL: string =
  httpsUrl(env.VITE_PRIVACY_POLICY_URL) ?? 'https://quendal.app/politica-de-privacidad';

/** The setting when it is a well-formed https address; a page of ours is never opened over http. */
function httpsUrl(text: string | undefined): string | undefined {
  return text && URL.canParse(text) && new URL(text).protocol === 'https:' ? text : undefined;
}

/** The public article site (scheme and host, no trailing slash); shared article links point here. */
export const ARTICLE_SITE_URL: string =
  httpsUrl(env.VITE_ARTICLE_SITE_URL)?.replace(/\/+$/, '') ?? 'https://quendal.app';

/** How long one backend request may take, headers and body, before it fails (ms). */
export const REQUEST_TIMEOUT_MS: number = positiveInt(env.VITE_REQUEST_TIMEOUT_MS) ?? 20_000;

function positiveInt(text: string | undefined): number | undefined {
  const value = Number(text);
  return text && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** What the installed app reports about itself where the platform cannot tell (in a browser). */
export const PACKAGE_NAME: string = packageNameSetting(env);
export const APP_VERSION: string = env.VITE_APP_VERSION || '1.0.0';
export const BUILD_NUMBER: string = env.VITE_BUILD_NUMBER || '1';

export const AppConstants = {
  /** The edition's ad-network ids; the build refuses ids of the wrong form. */
  currentAdInfo: adInfoFromSettings(env),
} as const;
