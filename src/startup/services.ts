// Start-up stage: the app's two shared services in the service registry.
import { ApiClient } from '../api/api-client';
import { PlatformService } from '../services/platform-service';
import { ServiceRegistry } from '../services/service-registry';

/** Registers ApiClient and PlatformService; ones registered already (a retry, a test) stay. */
export async function registerServices(): Promise<void> {
  if (!ServiceRegistry.isRegistered(ApiClient)) ServiceRegistry.register(ApiClient, new ApiClient());
  if (!ServiceRegistry.isRegistered(PlatformService)) {
    ServiceRegistry.register(PlatformService, await PlatformService.init());
  }
}
