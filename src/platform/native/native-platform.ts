// The adapter set on Capacitor plugins, for the Android shell.
import type { Platform } from '../platform';

export function createNativePlatform(): Promise<Platform> {
  return Promise.reject(new Error('Native adapters are not built yet'));
}
