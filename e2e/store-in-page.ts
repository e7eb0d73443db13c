// What the store's browser tests evaluate inside a page of the app's origin: the engine with the
// OPFS backend, bundled on the fly and put on globalThis.

import { checkFileBackend } from '../src/test-support/backend-conformance';
import { OpfsFileBackend } from '../src/store/backends/opfs-file-backend';
import { OpfsPageBackend } from '../src/store/backends/opfs-page-backend';
import { lookAheadAtBox } from '../src/store/backends/opfs-worker-start';
import type { Box } from '../src/store/box';
import { BoxLockedError } from '../src/store/errors';
import { boxFiles, Store } from '../src/store/store';

/** A box of a store at `directory` in OPFS. */
export async function openTestBox(directory: string, name: string): Promise<Box> {
  const store = await Store.init(directory, new OpfsFileBackend());
  return store.openBox(name);
}

/** The writes the reload test makes, the same in the page and in Node. */
export async function writeSample(box: Box): Promise<void> {
  await box.put('lastClosedOwnAd', '2024-05-01T13:45:10.123456');
  await box.addAll([1, 2.5, true, 'ñandú', null, [1, 'a']]);
  await box.delete(2);
  await box.put(0, 'replaced');
}

const api = {
  Store,
  BoxLockedError,
  OpfsFileBackend,
  OpfsPageBackend,
  checkFileBackend,
  openTestBox,
  writeSample,
  lookAheadAtBox,
  boxFiles,
};
export type StoreTestApi = typeof api;

Object.assign(globalThis, { quendalStoreTest: api });
