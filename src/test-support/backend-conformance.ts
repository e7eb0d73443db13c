// What the store engine relies on from a file backend, as one check that runs anywhere: in Node
// for the fs backend and inside Chromium for the OPFS one. Throws on the first broken rule.

import { lockBoxFiles, type FileBackend } from '../store/file-backend';

/**
 * The rule text goes into the error, so a failed run names what broke. Stopping at once matters
 * because later steps build on the files that earlier ones leave behind.
 */
function check(condition: boolean, rule: string): void {
  if (!condition) throw new Error(`File backend breaks a rule: ${rule}`);
}

/**
 * Turns a rejection, or a throw inside the action, into true. The kind of error is not looked at.
 */
async function fails(action: () => Promise<unknown>): Promise<boolean> {
  try {
    await action();
    return false;
  } catch {
    return true;
  }
}

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * The length test comes first because every() looks only at the bytes of a: without it, 1 would
 * equal 1, 2.
 */
const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

/** Runs every rule inside `dir` (created here; should not exist yet). */
export async function checkFileBackend(backend: FileBackend, dir: string): Promise<void> {
  await backend.makeDirectory(`${dir}/deeper/still`);
  // Making a directory that already exists, here as a parent of the first, must resolve.
  await backend.makeDirectory(`${dir}/deeper`);
  const file = `${dir}/deeper/still/data.box`;
  const other = `${dir}/deeper/still/data.boxc`;

  check(!(await backend.exists(file)), 'a missing file does not exist');
  check(await fails(() => backend.readAll(file)), 'reading a missing file fails');
  // Deleting a missing file must resolve as well; a rejection would end the run with the backend's
  // own error.
  await backend.delete(file);

  await backend.append(file, bytes(1, 2));
  await backend.append(file, bytes(3));
  check(await backend.exists(file), 'append creates the file');
  check(same(await backend.readAll(file), bytes(1, 2, 3)), 'appends add up in order');

  await backend.truncate(file, 1);
  check(same(await backend.readAll(file), bytes(1)), 'truncate keeps the prefix');
  // Catches a backend that still writes at the old end: three bytes were cut to one, so 9 must
  // land second, with no gap.
  await backend.append(file, bytes(9));
  check(same(await backend.readAll(file), bytes(1, 9)), 'an append after a truncate goes at the new end');
  await backend.truncate(file, 2);
  check(same(await backend.readAll(file), bytes(1, 9)), 'truncate to the size keeps the file');
  await backend.truncate(file, 0);
  check((await backend.readAll(file)).length === 0, 'truncate to 0 empties the file');

  await backend.writeAll(file, bytes(5, 6, 7, 8));
  // The second write is shorter on purpose. A backend that overwrites without cutting would leave
  // 4, 6, 7, 8.
  await backend.writeAll(file, bytes(4));
  check(same(await backend.readAll(file), bytes(4)), 'writeAll replaces the whole content');
  await backend.writeAll(file, new Uint8Array(0));
  check((await backend.readAll(file)).length === 0, 'writeAll of nothing empties a file');
  await backend.writeAll(other, new Uint8Array(0));
  check(await backend.exists(other), 'writeAll of nothing creates an empty file');

  await backend.writeAll(other, bytes(42, 43));
  // The steps of a lasting replacement in order: sync the new file's bytes, rename it over the old
  // one, then sync the directory that holds the names. The checks below see only the renamed
  // result, not whether it would survive a crash.
  await backend.syncFile(other);
  await backend.rename(other, file);
  await backend.syncDirectory(`${dir}/deeper/still`);
  check(!(await backend.exists(other)), 'rename removes the old name');
  check(same(await backend.readAll(file), bytes(42, 43)), 'rename replaces an existing file');
  await backend.rename(file, other);
  check(
    same(await backend.readAll(other), bytes(42, 43)) && !(await backend.exists(file)),
    'rename to a new name',
  );

  await backend.delete(other);
  check(!(await backend.exists(other)), 'delete removes the file');

  const lockPath = `${dir}/deeper/still/data.lock`;
  const lock = await backend.tryLock(lockPath);
  check(lock !== null, 'a free lock is taken');
  check(await backend.exists(lockPath), 'taking the lock creates the lock file');
  check((await backend.readAll(lockPath)).length === 0, 'the lock file is empty');
  check((await backend.tryLock(lockPath)) === null, 'a held lock is not taken twice');
  await lock?.release();
  // A second release of the same lock must do nothing and must not reject.
  await lock?.release();
  check(!(await backend.exists(lockPath)), 'release deletes the lock file');
  const again = await backend.tryLock(lockPath);
  check(again !== null, 'a released lock can be taken again');
  await again?.release();

  // A box's lock with the looks at its files, one message on backends that have their own form.
  const paths = { dataPath: file, copyPath: other, lockPath };
  // Neither file exists at this point: data.box was renamed to data.boxc, which was then deleted.
  const empty = await lockBoxFiles(backend, paths);
  check(empty !== null && !empty.hasData && !empty.hasCopy, 'a box lock finds no files where none are');
  // Both kinds of lock use the same lock file, so each must exclude the other.
  check((await backend.tryLock(lockPath)) === null, 'a box lock keeps the plain lock out');
  check((await lockBoxFiles(backend, paths)) === null, 'a held box lock is not taken twice');
  await empty?.lock.release();
  check(!(await backend.exists(lockPath)), 'releasing a box lock deletes its lock file');
  await backend.writeAll(file, bytes(7, 8, 9));
  // The two files differ in content and length, so a backend that hands back the copy's bytes as
  // the data fails below.
  await backend.writeAll(other, bytes(1));
  const found = await lockBoxFiles(backend, paths);
  // A backend may leave data undefined and let the caller read the file itself; when it does give
  // bytes, they must be the data file's.
  check(
    found !== null &&
      found.hasData &&
      found.hasCopy &&
      (found.data === undefined || same(found.data, bytes(7, 8, 9))),
    "a box lock finds both files and the data file's bytes",
  );
  await found?.lock.release();
  const plain = await backend.tryLock(lockPath);
  check(plain !== null, 'a released box lock frees the plain lock');
  // Frees the last lock, but both data files stay in the directory for the caller to remove.
  await plain?.release();
}
