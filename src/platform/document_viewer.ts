/** How a document reached the user: shown in the viewer, or saved as a download when the viewer was blocked. */
export type ViewerOutcome = 'opened' | 'downloaded';

/** Hands a finished PDF to the device for viewing and printing. */
export interface DocumentViewer {
  /**
   * Shows the document under its file name (the name it gets when saved from there). Resolves once the
   * document is handed over ('downloaded' when the viewer could not be opened and the file was saved
   * instead); whether it was printed, saved or dismissed is not reported.
   */
  openPdf(fileName: string, data: Uint8Array): Promise<ViewerOutcome>;
  /**
   * Opens a stored file in the device's viewer for its type. 'downloaded' when the viewer could not be
   * opened and the file was saved as a download instead.
   */
  openFile(fileName: string, mimeType: string, data: Uint8Array): Promise<ViewerOutcome>;
}
