// Start-up stage: the app's two shared services in the service registry.
import { ApiClient } from '../api/api-client';
import { platform } from '../platform';
import { PlatformService } from '../services/platform-service';
import { ServiceRegistry } from '../services/service-registry';
import { catalogueHttp } from './first-feed';

/** An ApiClient sending through the platform's way to the backend (its catalogue request taken over early, if it was). */
export function newApiClient(): ApiClient {
  return new ApiClient({ http: catalogueHttp(platform().backendHttp) });
}

/**
 * Registers the one ApiClient that `client` gives (made on first call, sending through the
 * platform's way to the backend: native HTTP in the Android shell), and PlatformService; ones
 * registered already (a retry) stay.
 */
export async function registerServices(client: () => ApiClient): Promise<void> {
  if (!ServiceRegistry.isRegistered(ApiClient)) {
    ServiceRegistry.register(ApiClient, client());
  }
  if (!ServiceRegistry.isRegistered(PlatformService)) {
    ServiceRegistry.register(PlatformService, await PlatformService.init());
  }
}
