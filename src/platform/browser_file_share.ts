import { downloadFile } from './browser_download';
import { type FileShare, fileBlob, type SharedFile } from './file_share';

function asFile(shared: SharedFile): File {
  return new File([fileBlob(shared)], shared.name, { type: shared.mimeType });
}

/**
 * Shares through Web Share; `false` when the user closed the sheet. Where the browser shares no files, or
 * refuses this share for another reason (after slow work the tap no longer counts as the user's), the
 * files are downloaded instead, as they would be without sharing at all.
 */
async function shareOrDownload(
  files: readonly File[],
  subject: string,
): Promise<'shared' | 'downloaded' | false> {
  const data: ShareData = { files: [...files], title: subject };
  if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return false;
    }
  }
  for (const file of files) downloadFile(file.name, file);
  return 'downloaded';
}

/** Web Share with the file where the browser shares files, else a download of it. */
export function createBrowserFileShare(): FileShare {
  return {
    async shareFiles(shared, subject) {
      const outcome = await shareOrDownload(shared.map(asFile), subject);
      return outcome === false ? 'cancelled' : outcome;
    },
    async shareFile(shared, subject) {
      return (await shareOrDownload([asFile(shared)], subject)) !== false;
    },
  } satisfies FileShare;
}
