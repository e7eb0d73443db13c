// Start-up stage: the app's two shared services in the service registry.
import { ApiClient } from '../api/api-client';
import { platform } from '../platform';
import { PlatformService } from '../services/platform-service';
import { ServiceRegistry } from '../services/service-registry';

/** An ApiClient sending through the platform's way to the backend. */
export function newApiClient(): ApiClient {
  return new ApiClient({ http: platform().backendHttp });
}

/**
 * Registers ApiClient, sending through the platform's way to the backend (native HTTP in the
 * Android shell), and PlatformService; ones registered already (a retry, a test) stay.
 */
export async function registerServices(): Promise<void> {
  if (!ServiceRegistry.isRegistered(ApiClient)) {
    ServiceRegistry.register(ApiClient, newApiClient());
  }
  if (!ServiceRegistry.isRegistered(PlatformService)) {
    ServiceRegistry.register(PlatformService, await PlatformService.init());
  }
}
