import { downloadFile } from './browser_download';
import type { DocumentViewer, ViewerOutcome } from './document_viewer';

/** Long enough for the new tab to read the document; the address then stops holding its memory. */
const VIEWER_URL_LIFETIME_MS = 60_000;

/** The browser's own PDF viewer in a new tab (it prints and saves); a blocked tab downloads the file instead. */
export function createBrowserDocumentViewer(): DocumentViewer {
  return {
    openPdf: (fileName, data) => openInTab(fileName, 'application/pdf', data),
    openFile: openInTab,
  } satisfies DocumentViewer;
}

/** The file in a new tab through a blob address; a blocked tab downloads it instead. */
async function openInTab(fileName: string, mimeType: string, data: Uint8Array): Promise<ViewerOutcome> {
  const file = new File([new Uint8Array(data)], fileName, { type: mimeType });
  const url = URL.createObjectURL(file);
  const opened = window.open(url, '_blank');
  if (!opened) {
    URL.revokeObjectURL(url);
    downloadFile(fileName, file);
    return 'downloaded';
  }
  setTimeout(() => URL.revokeObjectURL(url), VIEWER_URL_LIFETIME_MS);
  return 'opened';
}
