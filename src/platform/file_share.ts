export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly data: Uint8Array;
}

/** The system share sheet. */
export interface FileShare {
  /** Offers one file to the apps of the device; closing the sheet without a choice is no failure. */
  shareFile(file: SharedFile, subject: string): Promise<void>;
}
