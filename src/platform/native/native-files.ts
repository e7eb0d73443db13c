// The app's documents directory on Android (the app's private files directory, no sub-folder)
// and the file backend the store writes through.
import type { FileBackend } from '../../store/file-backend';
import type { Files } from '../files';
import { NativeFileBackend } from './native-file-backend';

export class NativeFiles implements Files {
  #backend: NativeFileBackend | undefined;

  fileBackend(): Promise<FileBackend> {
    this.#backend ??= new NativeFileBackend();
    return Promise.resolve(this.#backend);
  }

  documentsDirectory(): Promise<string> {
    // Paths are relative to the files directory, so the directory itself is the root.
    return Promise.resolve('');
  }
}
