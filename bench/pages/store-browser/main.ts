// The page the store's browser benchmark drives: the engine on the app's OPFS backend (a file
// worker with synchronous access handles) and on the earlier one (page-side calls, createWritable),
// each timed opening an empty box, writing 1,000 puts one after another, and opening the result.
import { OpfsFileBackend } from '../../../src/store/backends/opfs-file-backend';
import type { FileBackend } from '../../../src/store/file-backend';
import { Store } from '../../../src/store/store';
import { OpfsPageBackend } from '../../../src/store/backends/opfs-page-backend';

export type BackendKind = 'worker' | 'writable';

export interface StoreTimings {
  readonly openEmptyMs: number;
  readonly putsMs: number;
  readonly openFilledMs: number;
  readonly fileBytes: number;
}

export interface StoreBenchPage {
  run(kind: BackendKind, directory: string, puts: number): Promise<StoreTimings>;
}

const backendOf = (kind: BackendKind): FileBackend =>
  kind === 'worker' ? new OpfsFileBackend() : new OpfsPageBackend();

async function clear(directory: string): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(directory, { recursive: true }).catch(() => undefined);
}

const bench: StoreBenchPage = {
  async run(kind, directory, puts) {
    await clear(directory);
    const backend = backendOf(kind);
    let store = await Store.init(directory, backend);
    let start = performance.now();
    const box = await store.openBox('bench');
    const openEmptyMs = performance.now() - start;
    start = performance.now();
    for (let i = 0; i < puts; i++) await box.put(i, `Valor número ${String(i)}`);
    const putsMs = performance.now() - start;
    await store.close();

    store = await Store.init(directory, backend);
    start = performance.now();
    const reopened = await store.openBox('bench');
    const openFilledMs = performance.now() - start;
    if (reopened.length !== puts) throw new Error(`read back ${String(reopened.length)} of ${String(puts)}`);
    await store.close();
    const fileBytes = (await backend.readAll(`${directory}/bench.box`)).length;
    await clear(directory);
    return { openEmptyMs, putsMs, openFilledMs, fileBytes };
  },
};

Object.assign(window, { storeBench: bench });
