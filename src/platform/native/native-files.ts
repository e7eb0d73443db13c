// The app's documents directory on Android (the app's private files directory, no sub-folder)
// and the Filesystem-plugin file backend the store writes through.
import type { FileBackend } from '../../store/file-backend';
import type { Files } from '../files';
import { onceUnlessFailed } from '../once';

export class NativeFiles implements Files {
  readonly fileBackend: () => Promise<FileBackend> = onceUnlessFailed(() =>
    import('./capacitor-file-backend').then(({ CapacitorFileBackend }) => new CapacitorFileBackend()),
  );

  documentsDirectory(): Promise<string> {
    // Paths are relative to the plugin's Data directory, so the directory itself is the root.
    return Promise.resolve('');
  }
}
