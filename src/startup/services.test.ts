// The services stage: the one ApiClient sends through the platform's way to the backend, and an
// Android build that names no backend stops here with a message that says so.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../api/api-client';
import { setPlatformForTests, type BackendHttp } from '../platform';
import { MissingBackendUrlError, NativeBackendHttp } from '../platform/native/native-backend-http';
import { ServiceRegistry } from '../services/service-registry';
import { createFakePlatform } from '../test-support/fake-platform';
import { startLocalBackend, type LocalBackend } from '../test-support/local-backend';
import { nativeHttpShell } from '../test-support/native-http-shell';
import { newApiClient, registerServices } from './services';

/**
 * One server serves the whole block; only the registry and the platform are put back between
 * tests.
 */
let backend: LocalBackend;
beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(async () => {
  await backend.close();
});
// Without this reset the next test would find the ApiClient already registered: registerServices
// would then skip its factory, and the missing backend would go unnoticed.
afterEach(() => {
  ServiceRegistry.reset();
  setPlatformForTests(undefined);
});

/**
 * Call it before registerServices, since newApiClient reads the platform's backendHttp at the
 * moment it runs.
 */
function usePlatform(backendHttp: BackendHttp): void {
  setPlatformForTests({ ...createFakePlatform(), backendHttp });
}

describe('registerServices', () => {
  it("sends the backend requests through the platform's transport", async () => {
    const shell = nativeHttpShell();
    const native = new NativeBackendHttp(shell);
    // Only the base URL points at the local server; requests still pass through the native fetch,
    // so the shell can record them.
    usePlatform({ baseUrl: () => backend.apiBase, fetch: native.fetch });
    await registerServices(newApiClient);
    await ServiceRegistry.get(ApiClient).getFuentes();
    expect(shell.fetched).toEqual([`${backend.apiBase}/fuente?appPackageNames=com.quendal.test`]);
  });

  it('stops when the Android build names no backend', async () => {
    usePlatform(new NativeBackendHttp(nativeHttpShell()));
    // The factory throws inside an async function, so the error arrives as a rejection, before
    // register is reached.
    await expect(registerServices(newApiClient)).rejects.toThrow(MissingBackendUrlError);
    expect(ServiceRegistry.isRegistered(ApiClient)).toBe(false);
  });
});
