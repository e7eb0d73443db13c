// The in-memory backend the damage tests use keeps the same rules as the real ones.

import { it } from 'vitest';
import { checkFileBackend } from './backend-conformance';
import { MemoryFileBackend } from './memory-file-backend';

it('keeps the file backend rules', async () => {
  await checkFileBackend(new MemoryFileBackend(), 'store');
});
