/** A file the user picked, staged inside the app's temp folder so that it can be copied like any app file. */
export interface PickedFile {
  /** The name the file had on the device (shown and used for its extension, never as a path). */
  readonly name: string;
  /** Path of the staged copy in the temp folder. */
  readonly path: string;
}

/** Where photos come from: the rear camera, or the device's gallery. */
export type PhotoSource = 'camera' | 'gallery';

export interface PhotoPickRequest {
  source: PhotoSource;
  /** Several photos at once (gallery only). */
  multiple: boolean;
  /** The app path each chosen photo is staged at, by its position in the choice. */
  stagePath(index: number): string;
}

/** The system's file picker. */
export interface FilePicker {
  /** One image file, or null when the user cancelled. */
  pickImage(): Promise<PickedFile | null>;
  /** One file with one of the extensions (lower case, without the dot), or null when the user cancelled. */
  pickDocument(extensions: readonly string[]): Promise<PickedFile | null>;
  /** Photos from the camera or the gallery, each staged where the request says; empty when cancelled. */
  pickPhotos(request: PhotoPickRequest): Promise<PickedFile[]>;
}
