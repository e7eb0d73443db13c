// The code of the boxes' file side (box-journal.ts), fetched once per process. The store waits for
// it as it starts, so every box writes at once, as before; a failed fetch fails that start and is
// tried again by the next.
import { StoreError } from './errors';

type JournalCode = typeof import('./box-journal');

let loaded: JournalCode | undefined;
let loading: Promise<JournalCode> | undefined;

/** Fetches the code; safe to call early and more than once. */
export function loadJournalCode(): Promise<JournalCode> {
  loading ??= import('./box-journal').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The code, there from the moment a store exists. */
export function journalCode(): JournalCode {
  if (loaded === undefined) throw new StoreError('The store is not initialised');
  return loaded;
}
