// The file work of a compaction: the live frames, in file order, copied into the compaction copy
// beside the data file and synced. Only a box that has piled up dead frames needs it, so its code
// is fetched with the first compaction.
import type { BoxFiles } from './box-files';
import { StoreError } from './errors';
import type { FileBackend } from './file-backend';
import type { Key } from './types';

export interface CompactCopy {
  /** The copy's length. */
  readonly total: number;
  /** Each live key's frame offset in the copy. */
  readonly moved: readonly (readonly [Key, number])[];
}

/**
 * Writes the copy of `live` (each key's frame offset in the data file); the data file is left as it
 * is. On failure the copy is removed again, as far as that goes; the next open removes the rest.
 */
export async function writeCompactCopy(
  backend: FileBackend,
  files: BoxFiles,
  boxName: string,
  live: readonly (readonly [Key, number])[],
): Promise<CompactCopy> {
  const sorted = [...live].sort((a, b) => a[1] - b[1]);
  const data = await backend.readAll(files.dataPath);
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const frameEnd = (offset: number) => {
    const length = offset + 4 <= data.length ? view.getUint32(offset, true) : 0;
    if (length < 8 || offset + length > data.length) {
      throw new StoreError(`Box "${boxName}": the data file ends inside a live frame; not compacted`);
    }
    return offset + length;
  };
  let total = 0;
  for (const [, offset] of sorted) total += frameEnd(offset) - offset;
  const copy = new Uint8Array(total);
  const moved: [Key, number][] = [];
  let at = 0;
  for (const [key, offset] of sorted) {
    const end = frameEnd(offset);
    copy.set(data.subarray(offset, end), at);
    moved.push([key, at]);
    at += end - offset;
  }

  try {
    await backend.writeAll(files.copyPath, copy);
    await backend.syncFile(files.copyPath);
  } catch (error) {
    await backend.delete(files.copyPath).catch(() => undefined);
    throw error;
  }
  return { total, moved };
}
