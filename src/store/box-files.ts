// The files of one box, and the open clean-up rule for an interrupted compaction.
import type { FileBackend } from './file-backend';

export interface BoxFiles {
  readonly directory: string;
  readonly dataPath: string;
  readonly copyPath: string;
  readonly lockPath: string;
}

export interface BoxOptions {
  /** Where failures of background work (compaction) go; by default the console. */
  readonly onBackgroundError?: ((error: unknown) => void) | undefined;
}

/** What the open clean-up left as the data file: the one it found, a new empty one, or the copy. */
export type DataFileAfterCleanUp = 'found' | 'created' | 'fromCopy';

/**
 * The format's open clean-up rule for an interrupted compaction, from the files' looks when they
 * are known already.
 */
export async function cleanUpFiles(
  backend: FileBackend,
  files: BoxFiles,
  looks?: { readonly hasData: boolean; readonly hasCopy: boolean },
): Promise<DataFileAfterCleanUp> {
  // Both looked at together: on some backends each look is a round trip.
  const [hasData, hasCopy] = looks
    ? [looks.hasData, looks.hasCopy]
    : await Promise.all([backend.exists(files.dataPath), backend.exists(files.copyPath)]);
  if (hasData) {
    if (hasCopy) await backend.delete(files.copyPath);
    return 'found';
  }
  if (hasCopy) {
    await backend.rename(files.copyPath, files.dataPath);
    await backend.syncDirectory(files.directory);
    return 'fromCopy';
  }
  await backend.writeAll(files.dataPath, new Uint8Array(0));
  return 'created';
}
