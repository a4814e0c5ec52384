/** A file the user picked, staged inside the app's temp folder so that it can be copied like any app file. */
export interface PickedFile {
  /** The name the file had on the device (shown and used for its extension, never as a path). */
  readonly name: string;
  /** Path of the staged copy in the temp folder. */
  readonly path: string;
}

/** The system's file picker. */
export interface FilePicker {
  /** One image file, or null when the user cancelled. */
  pickImage(): Promise<PickedFile | null>;
  /** One file with one of the extensions (lower case, without the dot), or null when the user cancelled. */
  pickDocument(extensions: readonly string[]): Promise<PickedFile | null>;
}
