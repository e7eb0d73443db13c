// The app's documents directory and the file backend the store writes through.
import type { FileBackend } from '../store/file-backend';

export interface Files {
  /** The app's documents directory, as the file backend names it. */
  documentsDirectory(): Promise<string>;
  fileBackend(): Promise<FileBackend>;
}
