// The app's documents directory in a browser: the root of the origin-private file system, where
// the OPFS file backend keeps the store's files.
import type { FileBackend } from '../../store/file-backend';
import type { Files } from '../files';

export class LocalFiles implements Files {
  private backend: Promise<FileBackend> | undefined;

  documentsDirectory(): Promise<string> {
    return Promise.resolve('');
  }

  fileBackend(): Promise<FileBackend> {
    this.backend ??= import('../../store/backends/opfs-file-backend').then(
      ({ OpfsFileBackend }) => new OpfsFileBackend(),
    );
    return this.backend;
  }
}
