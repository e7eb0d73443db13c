// The adapter set start-up picks inside the Android shell: backend requests leave through the
// phone's native HTTP, and the feeds have native ads.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initPlatform, setPlatformForTests } from './index';
import { NativeBackendHttp } from './native/native-backend-http';

afterEach(() => {
  vi.unstubAllGlobals();
  setPlatformForTests(undefined);
});

describe('the adapter set', () => {
  it('inside the Android shell sends backend requests through native HTTP', async () => {
    // What the shell injects before the app loads.
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    const set = await initPlatform();
    expect(set.kind).toBe('native');
    expect(set.backendHttp).toBeInstanceOf(NativeBackendHttp);
    expect(set.ads.nativeAdsAvailable).toBe(true);
  });
});
