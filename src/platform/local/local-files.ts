// The app's documents directory in a browser: the root of the origin-private file system, where
// the OPFS file backend keeps the store's files.
import { openOpfsBackend } from '../../store/backends/opfs-file-backend';
import type { FileBackend } from '../../store/file-backend';
import type { Files } from '../files';
import { onceUnlessFailed } from '../once';
import { LOCAL_DOCUMENTS_DIRECTORY } from './documents-directory';

export class LocalFiles implements Files {
  readonly fileBackend: () => Promise<FileBackend> = onceUnlessFailed(() => openOpfsBackend());

  constructor() {
    // Made with the platform, so the backend starts while the rest of start-up runs up to the
    // store; a failure is met again (and retried) by the store stage's own call.
    this.fileBackend().catch(() => undefined);
  }

  documentsDirectory(): Promise<string> {
    return Promise.resolve(LOCAL_DOCUMENTS_DIRECTORY);
  }
}
