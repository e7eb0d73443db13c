// What the news tab shows when the catalogue holds no sources: a short notice with a retry that
// asks the backend for the catalogue again, and a spinner while it does.
import { Loading } from '../widgets/loading';
import { RetryWidget } from '../widgets/retry-widget';
import type { CatalogueRetry } from './catalogue-retry';
import './empty-catalogue.css';
import { detach, toDispatcherHook } from '../scheduling/detach';

export const EMPTY_CATALOGUE_TEXT = 'Todavía no hay fuentes de noticias.';
export const CATALOGUE_FAILED_TEXT =
  'No se pudieron cargar las fuentes de noticias. Comprueba tu conexión a internet.';

export interface EmptyCatalogueProps {
  readonly retry: CatalogueRetry;
  /** The part of the header that lies over the top of the news tab's body. */
  readonly headerOverlap: number;
}

export function EmptyCatalogue({ retry, headerOverlap }: EmptyCatalogueProps) {
  const status = retry.status.value;
  return (
    <div
      class="q-empty-catalogue"
      style={{ paddingTop: `${headerOverlap + 32}px` }}
      role={status === 'running' ? undefined : 'status'}
    >
      {status === 'running' ? (
        <Loading size={50} />
      ) : (
        <RetryWidget
          message={status === 'failed' ? CATALOGUE_FAILED_TEXT : EMPTY_CATALOGUE_TEXT}
          onRetry={() => {
            detach(retry.retry(), toDispatcherHook);
          }}
        />
      )}
    </div>
  );
}
