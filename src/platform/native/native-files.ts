// The app's documents directory on Android (the app's private files directory, no sub-folder)
// and the Filesystem-plugin file backend the store writes through.
import type { FileBackend } from '../../store/file-backend';
import type { Files } from '../files';

export class NativeFiles implements Files {
  private backend: Promise<FileBackend> | undefined;

  documentsDirectory(): Promise<string> {
    // Paths are relative to the plugin's Data directory, so the directory itself is the root.
    return Promise.resolve('');
  }

  fileBackend(): Promise<FileBackend> {
    this.backend ??= import('./capacitor-file-backend').then(
      ({ CapacitorFileBackend }) => new CapacitorFileBackend(),
    );
    return this.backend;
  }
}
