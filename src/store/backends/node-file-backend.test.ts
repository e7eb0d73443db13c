// The Node fs backend keeps every rule the store engine relies on.

import { it } from 'vitest';
import { useScratchDirectories } from '../../test-support/store-fixtures';
import { checkFileBackend } from '../../test-support/backend-conformance';
import { NodeFileBackend } from './node-file-backend';

const scratch = useScratchDirectories();

it.each([true, false])('keeps the file backend rules (flushing every write: %s)', async (sync) => {
  await checkFileBackend(new NodeFileBackend({ sync }), `${await scratch()}/store`);
});
