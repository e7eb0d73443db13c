// The catalogue request as the app sends it, in one place for the client and for the build, which
// names the same request in the page so that its answer travels while the script loads.
import type { Query } from './http-client';

export const CATALOGUE_PATH = '/fuente';

export function catalogueQuery(packageName: string): Query {
  return [['appPackageNames', packageName]];
}
