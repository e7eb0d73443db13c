// The Capacitor Filesystem backend over a stand-in of the plugin that keeps its files on disk and
// is as strict as the plugin may be: base64 on the bridge, no overwriting rename, errors for
// missing paths and for existing directories.

import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkFileBackend } from '../../store/backends/backend-conformance';
import { Store } from '../../store/store';
import { useScratchDirectories } from '../../test-support/store-fixtures';
import { CapacitorFileBackend, type FilesystemApi } from './capacitor-file-backend';

const scratch = useScratchDirectories();

/**
 * The directory option is ignored and paths resolve against root. A call is logged before its
 * checks run, so calls that then fail appear in the list too.
 */
function pluginOnDisk(root: string): FilesystemApi & { calls: string[] } {
  const at = (path: string) => join(root, path);
  const calls: string[] = [];
  const missing = async (path: string) => {
    if (
      !(await fs.stat(at(path)).then(
        () => true,
        () => false,
      ))
    )
      throw new Error('File does not exist');
  };
  return {
    calls,
    readFile: async ({ path }) => {
      calls.push(`readFile ${path}`);
      await missing(path);
      // Answering with a string sends readAll through its base64 branch; the Blob branch is not
      // exercised here.
      return { data: (await fs.readFile(at(path))).toString('base64') };
    },
    writeFile: async ({ path, data }) => {
      calls.push(`writeFile ${path}`);
      await fs.writeFile(at(path), Buffer.from(data as string, 'base64'));
      return { uri: `file://${at(path)}` };
    },
    appendFile: async ({ path, data }) => {
      calls.push(`appendFile ${path}`);
      await fs.appendFile(at(path), Buffer.from(data, 'base64'));
    },
    deleteFile: async ({ path }) => {
      calls.push(`deleteFile ${path}`);
      await missing(path);
      await fs.rm(at(path));
    },
    mkdir: async ({ path, recursive }) => {
      calls.push(`mkdir ${path}`);
      // Node's recursive mkdir accepts an existing directory silently, so the error has to be
      // raised by hand. It obliges makeDirectory to ask exists() first.
      if (
        await fs.stat(at(path)).then(
          () => true,
          () => false,
        )
      )
        throw new Error('Directory exists');
      await fs.mkdir(at(path), { recursive: recursive === true });
    },
    readdir: async ({ path }) => {
      calls.push(`readdir ${path}`);
      await missing(path);
      const entries = await fs.readdir(at(path), { withFileTypes: true });
      // The backend's exists() reads only the name; the remaining fields are there to satisfy the
      // plugin's type.
      return {
        files: entries.map((e) => ({
          name: e.name,
          type: e.isDirectory() ? ('directory' as const) : ('file' as const),
          size: 0,
          uri: '',
          ctime: 0,
          mtime: 0,
        })),
      };
    },
    rename: async ({ from, to }) => {
      calls.push(`rename ${from} ${to}`);
      await missing(from);
      // Node's rename would replace an existing file. Refusing it here makes the test fail if the
      // backend stops deleting the target first.
      if (
        await fs.stat(at(to)).then(
          () => true,
          () => false,
        )
      )
        throw new Error('Destination exists');
      await fs.rename(at(from), at(to));
    },
  };
}

describe('Capacitor file backend', () => {
  it('keeps the file backend rules', async () => {
    await checkFileBackend(new CapacitorFileBackend(pluginOnDisk(await scratch())), 'store');
  });

  it('truncates through the copy and a rename, never rewriting the data file in place', async () => {
    const root = await scratch();
    const plugin = pluginOnDisk(root);
    const backend = new CapacitorFileBackend(plugin);
    await backend.writeAll('b.box', new Uint8Array([1, 2, 3, 4]));
    // Emptying the array in place drops the set-up write from the log while the plugin keeps
    // pushing to the same array.
    plugin.calls.length = 0;
    await backend.truncate('b.box', 2);
    // With the reads filtered out, the changes remain in order: bytes 1 and 2 go to b.boxc, b.box
    // is deleted, and the copy takes its name.
    expect(plugin.calls.filter((c) => !c.startsWith('readdir') && !c.startsWith('readFile'))).toEqual([
      'writeFile b.boxc',
      'deleteFile b.box',
      'rename b.boxc b.box',
    ]);
    expect([...(await fs.readFile(join(root, 'b.box')))]).toEqual([1, 2]);
  });

  it('runs a store: writes, compaction, reopen, and one holder of a box at a time', async () => {
    const root = await scratch();
    const store = await Store.init('', new CapacitorFileBackend(pluginOnDisk(root)));
    const box = await store.openBox('settings');
    // The same key is written 62 times, from t0 to t61, so only the last entry still counts and
    // the rest is for compaction to drop.
    for (let i = 0; i < 62; i++) await box.put('lastClosedOwnAd', `t${String(i)}`);
    await box.whenIdle();
    // The second store has its own backend and plugin, yet it is refused, because the backend's
    // set of held locks belongs to the module and is keyed by path. A store left open would
    // therefore block the same path in a later test, even under another root.
    const other = await Store.init('', new CapacitorFileBackend(pluginOnDisk(root)));
    await expect(other.openBox('settings')).rejects.toThrow(/already open/);
    await store.close();
    expect((await other.openBox('settings')).get('lastClosedOwnAd')).toBe('t61');
    // The lock file belongs to the second store, which is still open, and no settings.boxc is left
    // over from compaction.
    expect((await fs.readdir(root)).sort()).toEqual(['settings.box', 'settings.lock']);
    // The sum is 33 bytes, which has room for the 15-character key only once, so the superseded
    // entries are gone.
    expect((await fs.readFile(join(root, 'settings.box'))).length).toBe(4 + 17 + 8 + 4);
    await other.close();
  });
});
