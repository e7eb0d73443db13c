// Start-up stage: the local store in the app's documents directory, with the source box open.
import type { FileBackend } from '../store';
import { hasStore, initStore, store } from '../store';
import { FuenteAdapter } from '../models/fuente';
import { reportUnhandled } from '../telemetry';
import { openBox } from '../utils/box-handle';
import { FUENTES_BOX } from '../utils/hive-utils';

/**
 * Initialises the store in the documents directory, registers FuenteAdapter and opens "fuentes".
 * Safe to run again after a failure (start-up retries the stage that failed).
 */
export async function openStore(documentsDirectory: string, backend: FileBackend): Promise<void> {
  const opened = hasStore()
    ? store()
    : await initStore(documentsDirectory, backend, {
        // A compaction nobody awaits: its failure is reported as one nobody handled.
        onBackgroundError: reportUnhandled,
      });
  const adapter = new FuenteAdapter();
  if (!opened.isAdapterRegistered(adapter.typeId)) opened.registerAdapter(adapter);
  await openBox(FUENTES_BOX, opened);
}
