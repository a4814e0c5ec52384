import type { SharedFile } from './file_share';

/** The system's save screen. */
export interface FileSaver {
  /**
   * Saves the file where the user says, the name proposed and the kind restricted to the extension
   * (without its dot). Returns where it went as the system names it, or null when the user cancelled.
   */
  save(file: SharedFile, extension: string): Promise<string | null>;
}
