// The start-up stages of the local store: open it with the source box, then fill or refresh the
// source catalogue.

import type { FileBackend } from '../store';
import { hasStore, initStore, store } from '../store';
import { FuenteAdapter, type Fuente } from '../models/fuente';
import { FUENTES_BOX, HiveUtils } from '../utils/hive-utils';

/**
 * Initialises the store in the documents directory, registers FuenteAdapter and opens "fuentes".
 * Safe to run again after a failure (start-up retries the stage that failed).
 */
export async function setupHive(documentsDirectory: string, backend: FileBackend): Promise<void> {
  const opened = hasStore() ? store() : await initStore(documentsDirectory, backend);
  const adapter = new FuenteAdapter();
  if (!opened.isAdapterRegistered(adapter.typeId)) opened.registerAdapter(adapter);
  await opened.openBox<Fuente>(FUENTES_BOX);
}

/**
 * On a first start (empty box) waits for the catalogue. Otherwise refreshes it in the background:
 * the first screen shows the stored catalogue, and a failure, which nobody awaits, reaches the
 * unhandled-rejection hook while the stored catalogue stays.
 */
export async function checkFuentes(): Promise<void> {
  if (store().box<Fuente>(FUENTES_BOX).isEmpty) {
    await HiveUtils.updateFuentes();
    return;
  }
  void HiveUtils.updateFuentes();
}
