export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  /** A large file (a backup) comes as a Blob, kept outside the script heap. */
  readonly data: Uint8Array | Blob;
}

/** The file's bytes as a Blob of its type. */
export function fileBlob(file: SharedFile): Blob {
  const data = file.data instanceof Blob ? file.data : new Uint8Array(file.data);
  return new Blob([data], { type: file.mimeType });
}

/**
 * How a share of several files ended: handed to an app, saved as downloads because the device's share
 * sheet does not take them (many types are refused), or closed by the user without a choice.
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

/** The system share sheet. */
export interface FileShare {
  /** Offers the files together; where the sheet does not take them, each is downloaded instead. */
  shareFiles(files: readonly SharedFile[], subject: string): Promise<ShareOutcome>;
  /**
   * Offers one file to the apps of the device. True once it is handed over; false when the user closed
   * the sheet without a choice, which is no failure.
   */
  shareFile(file: SharedFile, subject: string): Promise<boolean>;
}
