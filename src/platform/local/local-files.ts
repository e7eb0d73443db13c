// The app's documents directory in a browser: the root of the origin-private file system, where
// the OPFS file backend keeps the store's files.
import type { FileBackend } from '../../store/file-backend';
import type { Files } from '../files';
import { onceUnlessFailed } from '../once';

export class LocalFiles implements Files {
  readonly fileBackend: () => Promise<FileBackend> = onceUnlessFailed(() =>
    import('../../store/backends/opfs-file-backend').then(({ openOpfsBackend }) => openOpfsBackend()),
  );

  documentsDirectory(): Promise<string> {
    return Promise.resolve('');
  }
}
