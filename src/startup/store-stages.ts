// The start-up stages of the local store: open it with the source box, then fill or refresh the
// source catalogue.

import type { FileBackend } from '../store';
import { initStore, store } from '../store';
import { FuenteAdapter, type Fuente } from '../models/fuente';
import { FUENTES_BOX, HiveUtils } from '../utils/hive-utils';

/** Initialises the store in the documents directory, registers FuenteAdapter and opens "fuentes". */
export async function setupHive(documentsDirectory: string, backend: FileBackend): Promise<void> {
  const opened = await initStore(documentsDirectory, backend);
  opened.registerAdapter(new FuenteAdapter());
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
