// The installed app's package name where the platform cannot tell (a browser): the build's
// setting, or the edition's own. Read by the app and by the build alike.

export const EDITION_PACKAGE_NAME = 'com.quendal.app';

export function packageNameSetting(settings: Readonly<Record<string, string | undefined>>): string {
  return settings.VITE_PACKAGE_NAME || EDITION_PACKAGE_NAME;
}
