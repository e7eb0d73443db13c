/*
 * Checks that init waits for the source it is handed and passes on either its answer or its
 * failure.
 */
import { describe, expect, it } from 'vitest';
import { PlatformService } from './platform-service';

describe('PlatformService.init', () => {
  it('keeps the package information the platform reports', async () => {
    const info = {
      appName: 'Quendal',
      packageName: 'com.example.quendal',
      version: '1.0.0',
      buildNumber: '1',
      buildSignature: '',
    };
    // With a source given, the default platform().packageInfo is not evaluated, so no platform has
    // to be set.
    const service = await PlatformService.init({ getPackageInfo: () => Promise.resolve(info) });
    expect(service.packageInfo.packageName).toBe('com.example.quendal');
  });

  it('fails when the platform cannot say', async () => {
    const broken = { getPackageInfo: () => Promise.reject(new Error('no package manager')) };
    await expect(PlatformService.init(broken)).rejects.toThrow('no package manager');
  });
});
