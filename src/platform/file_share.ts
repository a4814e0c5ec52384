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

/** The system share sheet. */
export interface FileShare {
  /**
   * Offers one file to the apps of the device. True once it is handed over; false when the user closed
   * the sheet without a choice, which is no failure.
   */
  shareFile(file: SharedFile, subject: string): Promise<boolean>;
}
