// The app's documents directory on Android (the app's private files directory, no sub-folder)
// and the Filesystem-plugin file backend the store writes through.
import type { FileBackend } from '../../store/file-backend';
import type { Files } from '../files';

export class NativeFiles implements Files {
  documentsDirectory(): Promise<string> {
    // Paths are relative to the plugin's Data directory, so the directory itself is the root.
    return Promise.resolve('');
  }

  fileBackend(): Promise<FileBackend> {
    // Wired to the Capacitor Filesystem backend once the store ships it.
    return Promise.reject(new Error('The Capacitor Filesystem file backend is not available yet'));
  }
}
