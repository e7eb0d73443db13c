// Opening the app's boxes so that a damaged file never keeps the app from working. Everything the
// app keeps can be had again: the catalogue and the offline copies are fetched anew, the settings
// fall back to their defaults. So a box whose file the store refuses as damaged is deleted and
// opened empty, and the loss is reported once.
import { CorruptBoxError, type Box, type Store } from '../store';

export type RecoveringStore = Pick<Store, 'openBox' | 'deleteBoxFromDisk'>;

/** The non-fatal report of a box that was dropped and opened empty. */
export class BoxRebuiltError extends Error {
  constructor(
    readonly boxName: string,
    cause: CorruptBoxError,
  ) {
    super(`Box "${boxName}" was damaged; it was deleted and opened empty`, { cause });
    this.name = 'BoxRebuiltError';
  }
}

// Callers that shared one failed open share its repair, so a loss is repaired and reported once.
const repairs = new WeakMap<RecoveringStore, Map<string, Promise<Box>>>();

/** Opens the box; a damaged one is deleted, opened empty and handed to `report`. */
export async function openBoxOrRebuild<T>(
  from: RecoveringStore,
  name: string,
  report: (error: BoxRebuiltError) => void,
): Promise<Box<T>> {
  try {
    return await from.openBox<T>(name);
  } catch (error) {
    if (!(error instanceof CorruptBoxError)) throw error;
    const ofStore = repairs.get(from) ?? new Map<string, Promise<Box>>();
    repairs.set(from, ofStore);
    let repair = ofStore.get(name);
    if (repair === undefined) {
      const started = rebuild(from, name, error, report).finally(() => ofStore.delete(name));
      ofStore.set(name, started);
      repair = started;
    }
    return (await repair) as Box<T>;
  }
}

async function rebuild(
  from: RecoveringStore,
  name: string,
  damage: CorruptBoxError,
  report: (error: BoxRebuiltError) => void,
): Promise<Box> {
  await from.deleteBoxFromDisk(name);
  const box = await from.openBox(name);
  report(new BoxRebuiltError(name, damage));
  return box;
}
