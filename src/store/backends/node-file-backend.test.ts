// The Node fs backend keeps every rule the store engine relies on.

import { it } from 'vitest';
import { scratchDirectories } from '../../test-support/store-fixtures';
import { checkFileBackend } from '../../test-support/backend-conformance';
import { NodeFileBackend } from './node-file-backend';

const scratch = scratchDirectories();

it.each([true, false])('keeps the file backend rules (flushing every write: %s)', async (sync) => {
  await checkFileBackend(new NodeFileBackend({ sync }), `${await scratch()}/store`);
});
