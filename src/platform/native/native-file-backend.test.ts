// The DurableFiles backend over a stand-in of its plugin that keeps the files on disk and answers as
// the Android plugin does: base64 on the bridge, NOT_FOUND for missing files, appends that create,
// a rename that replaces its target, and a flush for files and directories alike.
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkFileBackend } from '../../test-support/backend-conformance';
import { Store } from '../../store/store';
import { scratchDirectories } from '../../test-support/store-fixtures';
import { NativeFileBackend, type DurableFilesPlugin } from './native-file-backend';

const scratch = scratchDirectories();

const notFound = (path: string) => Object.assign(new Error(`No file at ${path}`), { code: 'NOT_FOUND' });

/**
 * Each call is logged before its work starts, so a call that fails still appears in `calls`. Paths
 * are resolved against `root`, and an empty path means `root` itself.
 */
function pluginOnDisk(root: string): DurableFilesPlugin & { calls: string[] } {
  const at = (path: string) => join(root, path);
  const calls: string[] = [];
  // False for a directory as well as for a missing path, so reading or truncating either one
  // answers NOT_FOUND.
  const isFile = (path: string) =>
    fs.stat(at(path)).then(
      (s) => s.isFile(),
      () => false,
    );
  return {
    calls,
    readFile: async ({ path }) => {
      calls.push(`readFile ${path}`);
      if (!(await isFile(path))) throw notFound(path);
      return { data: (await fs.readFile(at(path))).toString('base64') };
    },
    appendFile: async ({ path, data }) => {
      calls.push(`appendFile ${path}`);
      await fs.appendFile(at(path), Buffer.from(data, 'base64'));
    },
    writeFile: async ({ path, data }) => {
      calls.push(`writeFile ${path}`);
      await fs.writeFile(at(path), Buffer.from(data, 'base64'));
    },
    truncate: async ({ path, length }) => {
      calls.push(`truncate ${path} ${length}`);
      if (!(await isFile(path))) throw notFound(path);
      // Node's truncate would pad the file with zero bytes up to a greater length, so that case is
      // refused first.
      if (length > (await fs.stat(at(path))).size) throw new Error('Cannot lengthen a file by truncating it');
      await fs.truncate(at(path), length);
    },
    rename: async ({ from, to }) => {
      calls.push(`rename ${from} ${to}`);
      // Every rename failure is reported as a missing source, whatever its cause.
      await fs.rename(at(from), at(to)).catch(() => {
        throw notFound(from);
      });
    },
    deleteFile: async ({ path }) => {
      calls.push(`deleteFile ${path}`);
      // With `force`, deleting a file that does not exist succeeds.
      await fs.rm(at(path), { force: true });
    },
    exists: async ({ path }) => {
      calls.push(`exists ${path}`);
      return {
        exists: await fs.stat(at(path)).then(
          () => true,
          () => false,
        ),
      };
    },
    makeDirectory: async ({ path }) => {
      calls.push(`makeDirectory ${path}`);
      await fs.mkdir(at(path), { recursive: true });
    },
    sync: async ({ path }) => {
      calls.push(`sync ${path}`);
      // Opened for reading only, because a directory cannot be opened for writing and this call
      // has to flush both kinds. The handle is closed even when the flush fails.
      const handle = await fs.open(at(path), 'r');
      await handle.sync().finally(() => handle.close());
    },
  };
}

describe('the DurableFiles backend', () => {
  it('keeps the file backend rules', async () => {
    await checkFileBackend(new NativeFileBackend(pluginOnDisk(await scratch())), 'store');
  });

  it('runs a store with one flushed plugin call per write, and compacts by copy, flush, rename, flush', async () => {
    const root = await scratch();
    const plugin = pluginOnDisk(root);
    const store = await Store.init('', new NativeFileBackend(plugin));
    const box = await store.openBox('settings');
    // Sixty puts to one key leave one live value, t59, and 59 superseded ones. The next put, t60,
    // makes 60 and must still be a plain append; the one after it tips the box into compaction.
    for (let i = 0; i < 60; i++) await box.put('lastClosedOwnAd', `t${String(i)}`);
    await box.whenIdle();
    // Emptied in place, because the plugin keeps pushing to this same array. The next check then
    // sees only the calls of the put that follows.
    plugin.calls.length = 0;

    await box.put('lastClosedOwnAd', 't60');
    await box.whenIdle();
    // An append needs nothing else: no look at the directory, no look at the file.
    expect(plugin.calls).toEqual(['appendFile settings.box']);

    plugin.calls.length = 0;
    await box.put('lastClosedOwnAd', 't61');
    await box.whenIdle();
    // The 62nd write leaves 61 dead frames: compacted, and the data file is never deleted on the way.
    expect(plugin.calls.filter((call) => !call.startsWith('readFile'))).toEqual([
      'appendFile settings.box',
      'writeFile settings.boxc',
      'sync settings.boxc',
      'rename settings.boxc settings.box',
      'sync ',
    ]);

    // The second store has its own plugin and call list but works in the same directory. It is
    // refused the box while the first store holds it, and after the close it reads t61 back from
    // the compacted file.
    const other = await Store.init('', new NativeFileBackend(pluginOnDisk(root)));
    await expect(other.openBox('settings')).rejects.toThrow(/already open/);
    await store.close();
    expect((await other.openBox('settings')).get('lastClosedOwnAd')).toBe('t61');
    // No settings.boxc remains, since the rename moved it over settings.box.
    expect((await fs.readdir(root)).sort()).toEqual(['settings.box', 'settings.lock']);
    // The sum is 33 bytes, the size of the single live frame; any superseded frame left behind
    // would make the file longer.
    expect((await fs.readFile(join(root, 'settings.box'))).length).toBe(4 + 17 + 8 + 4);
    await other.close();
  });
});
