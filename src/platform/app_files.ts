/** The app's own folders on the device. */
export type AppDirectory = 'documents' | 'temp' | 'databases';

/**
 * Files of the app. Paths are absolute texts inside the app's private storage, such as
 * "/documents/logo_azienda.png"; `directoryPath` gives the root of each folder.
 */
export interface AppFiles {
  directoryPath(directory: AppDirectory): string;
  exists(path: string): Promise<boolean>;
  /** Throws when the file does not exist. */
  readFile(path: string): Promise<Uint8Array>;
  /** The file as a blob read from storage as it is consumed (an upload streams it); throws when absent. */
  readBlob(path: string): Promise<Blob>;
  /** Creates missing parent folders; replaces an existing file. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  copyFile(from: string, to: string): Promise<void>;
  /** Deleting an absent file is no error. */
  deleteFile(path: string): Promise<void>;
  /** Names of the files directly inside a folder; empty when the folder does not exist. */
  listFiles(directoryPath: string): Promise<string[]>;
  /** A file written piece by piece (creating missing parent folders), so a large one never sits whole in memory. */
  openFileWriter(path: string): Promise<AppFileWriter>;
  /** The content a piece at a time; throws when the file does not exist. */
  readFileChunks(path: string): AsyncIterable<Uint8Array>;
  /** Renames a file; an existing target is replaced. */
  moveFile(from: string, to: string): Promise<void>;
  /** Names of the files and folders directly inside a folder; empty when the folder does not exist. */
  listEntries(directoryPath: string): Promise<string[]>;
  /** Deletes a file, or a folder with everything inside; deleting an absent entry is no error. */
  deleteEntry(path: string): Promise<void>;
  /** Size of a file in bytes; throws when the file does not exist. */
  fileSize(path: string): Promise<number>;
}

/** An open file being written; `close` makes the content final, `abort` leaves the file empty. */
export interface AppFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}
