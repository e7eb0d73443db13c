// The app's documents directory in a browser: the root of the origin-private file system, where
// the OPFS file backend keeps the store's files.
import type { FileBackend } from '../../store/file-backend';
import type { Files } from '../files';

export class LocalFiles implements Files {
  documentsDirectory(): Promise<string> {
    return Promise.resolve('');
  }

  fileBackend(): Promise<FileBackend> {
    // Wired to the OPFS backend once the store ships it.
    return Promise.reject(new Error('The OPFS file backend is not available yet'));
  }
}
