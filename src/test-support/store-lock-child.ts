// A second process for the store's lock tests: opens box "b" in the given directory and says how
// it went ("opened" or "locked"); with "hold" it keeps the box open until it is killed.

import { NodeFileBackend } from '../store/backends/node-file-backend';
import { BoxLockedError } from '../store/errors';
import { Store } from '../store/store';

const [dir = '', mode = 'try'] = process.argv.slice(2);
const store = await Store.init(dir, new NodeFileBackend());
try {
  await store.openBox('b');
  process.stdout.write('opened\n');
  if (mode === 'hold') {
    setInterval(() => undefined, 60_000);
  } else {
    await store.close();
  }
} catch (error) {
  process.stdout.write(error instanceof BoxLockedError ? 'locked\n' : `error ${String(error)}\n`);
}
