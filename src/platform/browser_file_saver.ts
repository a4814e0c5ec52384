import type { AppLogger } from '../utils/app_logger';
import { downloadFile } from './browser_download';
import type { FileSaver } from './file_saver';
import { fileBlob } from './file_share';

/** The File System Access save screen, missing from the DOM typings we compile with. */
interface SaveFilePickerWindow {
  showSaveFilePicker?(options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }): Promise<FileSystemFileHandle>;
}

/**
 * The File System Access save screen where the browser has it; elsewhere (a phone's browser) the file
 * goes to the downloads, which neither ask nor tell where, so it is named by the file.
 */
export function createBrowserFileSaver(logger: AppLogger): FileSaver {
  return {
    async save(file, extension) {
      const picker = (window as SaveFilePickerWindow).showSaveFilePicker;
      const blob = fileBlob(file);
      if (!picker) {
        downloadFile(file.name, blob);
        return file.name;
      }
      let handle: FileSystemFileHandle;
      try {
        handle = await picker.call(window, {
          suggestedName: file.name,
          types: [{ description: file.name, accept: { [file.mimeType]: [`.${extension}`] } }],
        });
      } catch (error) {
        // The user closed the save screen.
        if (error instanceof DOMException && error.name === 'AbortError') return null;
        throw error;
      }
      const writable = await handle.createWritable();
      try {
        await writable.write(blob);
        await writable.close();
      } catch (error) {
        await writable.abort().catch((abortError: unknown) => {
          logger.warn('FileSaver', 'Scrittura interrotta non annullata', abortError);
        });
        throw error;
      }
      return handle.name;
    },
  } satisfies FileSaver;
}
