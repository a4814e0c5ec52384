/** Hands a finished PDF to the device for viewing and printing. */
export interface DocumentViewer {
  /**
   * Shows the document under its file name (the name it gets when saved from there). Resolves once the
   * document is handed over; whether it was printed, saved or dismissed is not reported.
   */
  openPdf(fileName: string, data: Uint8Array): Promise<void>;
}
