// The adapter set for a browser on this machine, over the local backend's stand-ins under /__local/.
import type { Platform } from '../platform';

export function createLocalPlatform(): Promise<Platform> {
  return Promise.reject(new Error('Local adapters are not built yet'));
}
