// The way out of an empty source catalogue: a retry that refreshes the catalogue from the backend.
// The source tabs follow the box as usual when the refresh fills it.
import { signal, type ReadonlySignal } from '@preact/signals';

/** idle: nothing asked yet, or the last refresh still found no sources; failed: it did not answer. */
export type CatalogueRetryStatus = 'idle' | 'running' | 'failed';

export interface CatalogueRetryDependencies {
  /** Refreshes the source box from the backend (`HiveUtils.updateFuentes`). */
  readonly refreshCatalogue: () => Promise<void>;
  /** The app-wide error reporting, for a refresh that failed. */
  readonly reportNonFatal: (error: unknown) => void;
}

export class CatalogueRetry {
  readonly #status = signal<CatalogueRetryStatus>('idle');
  readonly #deps: CatalogueRetryDependencies;

  constructor(deps: CatalogueRetryDependencies) {
    this.#deps = deps;
  }

  get status(): ReadonlySignal<CatalogueRetryStatus> {
    return this.#status;
  }

  /** Asks for the catalogue again; a second tap while it runs does nothing. */
  async retry(): Promise<void> {
    if (this.#status.value === 'running') return;
    this.#status.value = 'running';
    try {
      await this.#deps.refreshCatalogue();
      this.#status.value = 'idle';
    } catch (error) {
      // Already logged by the refresh; the error itself goes to crash reporting here, once.
      this.#deps.reportNonFatal(error);
      this.#status.value = 'failed';
    }
  }
}
