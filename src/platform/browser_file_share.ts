import { downloadFile } from './browser_download';
import { type FileShare, fileBlob, type SharedFile } from './file_share';

function asFile(shared: SharedFile): File {
  return new File([fileBlob(shared)], shared.name, { type: shared.mimeType });
}

/** Web Share with the file where the browser shares files, else a download of it. */
export function createBrowserFileShare(): FileShare {
  return {
    async shareFiles(shared, subject) {
      const files = shared.map(asFile);
      const data: ShareData = { files, title: subject };
      if (typeof navigator.canShare !== 'function' || !navigator.canShare(data)) {
        for (const file of files) downloadFile(file.name, file);
        return 'downloaded';
      }
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        throw error;
      }
    },
    async shareFile(shared, subject) {
      const file = asFile(shared);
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
