// The box lock: a second open of an open box fails, from this process or another, and a holder
// that dies does not leave the box locked. It is the system's advisory lock on the lock file, so
// other programs (flock(1) here) see it too.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readdir, symlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { scratchDirectories } from '../test-support/store-fixtures';
import { NodeFileBackend } from './backends/node-file-backend';
import { BoxLockedError } from './errors';
import { Store } from './store';

const scratch = scratchDirectories();
/**
 * Turned from a URL into a plain path because it goes to the child as a command-line argument.
 */
const childScript = fileURLToPath(new URL('../test-support/store-lock-child.ts', import.meta.url));
/**
 * Resolved from this module to a full path, so the child finds the loader whatever its working
 * directory.
 */
const tsxLoader = createRequire(import.meta.url).resolve('tsx');
const children: ChildProcess[] = [];

// Runs after a failed test too, so a child still holding a lock does not outlive the test that
// started it. The splice empties the list while handing over its contents, and killing a child
// that has already exited does nothing.
afterEach(() => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
});

/** Starts the child; resolves with its first line of output. */
function runChild(dir: string, mode: 'try' | 'hold'): { child: ChildProcess; said: Promise<string> } {
  const child = spawn(process.execPath, ['--import', tsxLoader, childScript, dir, mode], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listed before anything is awaited, so the cleanup reaches the child even if it never prints a
  // line.
  children.push(child);
  const said = new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Output may arrive in pieces, so it is gathered until a newline shows that the line is
      // whole.
      if (out.includes('\n')) resolve(out.trim());
    });
    child.once('exit', (code) => {
      // Counts only when no full line came first. Once the promise has resolved, a later exit,
      // such as the kill of a holding child, changes nothing.
      reject(new Error(`child exited (${String(code)}) having said ${JSON.stringify(out)}`));
    });
  });
  return { child, said };
}

describe('box lock', () => {
  it('keeps another store instance in this process out while the box is open', async () => {
    const dir = await scratch();
    const first = await Store.init(dir, new NodeFileBackend());
    const second = await Store.init(dir, new NodeFileBackend());
    const box = await first.openBox('b');
    await box.put('k', 1);
    // The name differs only in case, yet it must meet the same lock as the open box.
    await expect(second.openBox('B')).rejects.toThrow(BoxLockedError);
    // The failed open touched nothing of the open box.
    await box.put('k', 2);
    await first.close();
    expect((await second.openBox('b')).get('k')).toBe(2);
    await second.close();
  });

  it('deletes the files of a box no one has open, and of no other', async () => {
    const dir = await scratch();
    const first = await Store.init(dir, new NodeFileBackend());
    const second = await Store.init(dir, new NodeFileBackend());
    const box = await first.openBox('b');
    await box.put('k', 1);
    // The store that has the box open refuses with its own message, while the other store is
    // stopped by the lock.
    await expect(first.deleteBoxFromDisk('b')).rejects.toThrow(/is open/);
    await expect(second.deleteBoxFromDisk('b')).rejects.toThrow(BoxLockedError);
    expect(box.get('k')).toBe(1);
    await first.close();
    expect((await second.openBox('b')).get('k')).toBe(1);
    // Closed before the delete, which a store refuses for a box it has open itself.
    await second.close();
    await second.deleteBoxFromDisk('b');
    // An empty directory means that the lock file went along with the data.
    expect(await readdir(dir)).toEqual([]);
    expect((await first.openBox('b')).isEmpty).toBe(true);
    await first.close();
  });

  it('keeps another process out while the box is open, and lets it in after close', async () => {
    const dir = await scratch();
    const store = await Store.init(dir, new NodeFileBackend());
    await store.openBox('b');
    expect(await runChild(dir, 'try').said).toBe('locked');
    await store.close();
    expect(await runChild(dir, 'try').said).toBe('opened');
  }, 30_000);

  it('is held by another process until that process dies, even without closing', async () => {
    const dir = await scratch();
    const { child, said } = runChild(dir, 'hold');
    // Waiting for this word makes sure the child has the lock before this process tries for it.
    expect(await said).toBe('opened');
    const store = await Store.init(dir, new NodeFileBackend());
    await expect(store.openBox('b')).rejects.toThrow(BoxLockedError);
    // Listens before the kill, so the exit event cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    // The dead holder's lock file is still there; opening empties it and takes the lock, once the
    // system has dropped the dead holder's lock (at once, or a moment later).
    expect(await readdir(dir)).toContain('b.lock');
    // A refusal is turned into text, so the poll compares it and tries again. The open that
    // succeeds leaves the box open for the next check.
    await expect
      .poll(
        () =>
          store.openBox('b').then(
            () => 'opened',
            (e: unknown) => String(e),
          ),
        { timeout: 10_000 },
      )
      .toBe('opened');
    expect(await runChild(dir, 'try').said).toBe('locked');
    await store.close();
  }, 30_000);
});

/**
 * A missing program gives a null status rather than an exception, so these tests are then skipped.
 */
const hasFlockTool = process.platform !== 'win32' && spawnSync('flock', ['--version']).status === 0;

describe.skipIf(!hasFlockTool)('box lock and flock(1)', () => {
  /** Whether `flock -n` can take the file's lock right now. */
  const flockFree = (path: string) => spawnSync('flock', ['-n', path, 'true']).status === 0;

  it('fails to open while another program holds the lock file, and opens once it lets go', async () => {
    const dir = await scratch();
    // The word is printed only once flock has the lock. Then cat takes the shell's place and waits
    // on its input, keeping the lock until that input ends.
    const holder = spawn('flock', ['-x', `${dir}/b.lock`, 'sh', '-c', 'echo held; exec cat'], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    children.push(holder);
    await new Promise((resolve) => holder.stdout.once('data', resolve));
    const store = await Store.init(dir, new NodeFileBackend());
    await expect(store.openBox('b')).rejects.toThrow(BoxLockedError);
    const exited = new Promise((resolve) => holder.once('exit', resolve));
    // Ending the input lets cat finish, and flock with it, which frees the lock without a kill.
    holder.stdin.end();
    await exited;
    await (await store.openBox('b')).put('k', 1);
    await store.close();
  });

  it('holds the lock file against other programs while the box is open, and only then', async () => {
    const dir = await scratch();
    const store = await Store.init(dir, new NodeFileBackend());
    await store.openBox('b');
    // With -n, flock fails at once instead of waiting for the lock.
    expect(flockFree(`${dir}/b.lock`)).toBe(false);
    await store.close();
    expect(flockFree(`${dir}/b.lock`)).toBe(true);
  });

  it('is one lock however the directory is reached', async () => {
    const dir = await scratch();
    // The link goes in a second scratch directory, outside the one it points to.
    const other = `${await scratch()}/link`;
    await symlink(dir, other);
    const first = await Store.init(dir, new NodeFileBackend());
    await first.openBox('b');
    const second = await Store.init(other, new NodeFileBackend());
    await expect(second.openBox('b')).rejects.toThrow(BoxLockedError);
    await first.close();
    await second.openBox('b');
    await second.close();
  });
});
