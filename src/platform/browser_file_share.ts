import { downloadFile } from './browser_download';
import { type FileShare, fileBlob } from './file_share';

/** Web Share with the file where the browser shares files, else a download of it. */
export function createBrowserFileShare(): FileShare {
  return {
    async shareFile(shared, subject) {
      const file = new File([fileBlob(shared)], shared.name, { type: shared.mimeType });
      const data: ShareData = { files: [file], title: subject };
      if (typeof navigator.canShare !== 'function' || !navigator.canShare(data)) {
        downloadFile(shared.name, file);
        return true;
      }
      try {
        await navigator.share(data);
        return true;
      } catch (error) {
        // The user closed the sheet: nothing was to be sent.
        if (error instanceof DOMException && error.name === 'AbortError') return false;
        throw error;
      }
    },
  } satisfies FileShare;
}
