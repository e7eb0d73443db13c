// Start-up stage: the ad SDK's start. Ad requests never wait for it.
import { platform } from '../platform';

/** Started, never awaited; its outcome is not read (a failure reaches the dispatcher hook). */
export function startMobileAds(): void {
  void platform().ads.initialize();
}
