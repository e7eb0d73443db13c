// What a page has written to its origin-private file system, and waiting for those writes to settle
// (the filled-store start needs the store and the catalogue on disk before the second open).
import type { Page } from 'playwright-core';

export interface StoredFile {
  readonly path: string;
  /** -1 while the file is held open for writing. */
  readonly size: number;
}

interface DirectoryHandle {
  readonly kind: 'directory';
  entries(): AsyncIterable<[string, DirectoryHandle | FileHandle]>;
}
interface FileHandle {
  readonly kind: 'file';
  getFile(): Promise<File>;
}

export async function storedFiles(page: Page): Promise<StoredFile[]> {
  return page.evaluate(async () => {
    const out: { path: string; size: number }[] = [];
    const walk = async (dir: DirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle, `${prefix}${name}/`);
        else {
          const size = await handle.getFile().then(
            (f) => f.size,
            () => -1,
          );
          out.push({ path: prefix + name, size });
        }
      }
    };
    try {
      const root: unknown = await navigator.storage.getDirectory();
      await walk(root as DirectoryHandle, '');
    } catch {
      // No file system here: nothing stored.
    }
    return out.sort((a, b) => a.path.localeCompare(b.path));
  });
}

/** Polls until some files exist and stay the same for a few polls; returns the last listing. */
export async function settledFiles(page: Page, timeoutMs: number): Promise<StoredFile[]> {
  const deadline = Date.now() + timeoutMs;
  let last = '';
  let same = 0;
  let files: StoredFile[] = [];
  while (Date.now() < deadline) {
    files = await storedFiles(page);
    const key = JSON.stringify(files);
    same = key === last && files.length > 0 ? same + 1 : 0;
    last = key;
    if (same >= 3) break;
    await page.waitForTimeout(250);
  }
  return files;
}
