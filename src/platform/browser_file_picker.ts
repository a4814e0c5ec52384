import type { AppFiles } from './app_files';
import type { FilePicker, PhotoPickRequest, PickedFile } from './file_picker';

/**
 * `<input type=file>` for the picking; the chosen file's bytes are staged under a fixed name in the temp
 * folder (each pick replaces the last), photos at the paths their request gives, so a picked name never
 * becomes part of a path.
 */
export function createBrowserFilePicker(files: AppFiles): FilePicker {
  return {
    async pickImage(): Promise<PickedFile | null> {
      const file = await chooseFile('image/*');
      if (!file) return null;
      const path = `${files.directoryPath('temp')}/picked_image`;
      await files.writeFile(path, new Uint8Array(await file.arrayBuffer()));
      return { name: file.name, path };
    },
    async pickDocument(extensions: readonly string[]): Promise<PickedFile | null> {
      const file = await chooseFile(extensions.map((extension) => `.${extension}`).join(','));
      if (!file) return null;
      const path = `${files.directoryPath('temp')}/picked_document`;
      await stageStreamed(files, path, file);
      return { name: file.name, path };
    },
    async pickPhotos(request: PhotoPickRequest): Promise<PickedFile[]> {
      const chosen = await chooseFiles({
        accept: 'image/*',
        ...(request.source === 'camera' ? { capture: 'environment' } : { multiple: request.multiple }),
      });
      const picked: PickedFile[] = [];
      for (const [index, file] of chosen.entries()) {
        const path = request.stagePath(index);
        await files.writeFile(path, new Uint8Array(await file.arrayBuffer()));
        picked.push({ name: file.name, path });
      }
      return picked;
    },
  } satisfies FilePicker;
}

/** Copies a chosen file a piece at a time: a backup of hundreds of megabytes never sits whole in memory. */
async function stageStreamed(files: AppFiles, path: string, file: File): Promise<void> {
  const writer = await files.openFileWriter(path);
  const reader = file.stream().getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await writer.write(value);
    }
    await writer.close();
  } catch (error) {
    await writer.abort();
    throw error;
  } finally {
    reader.releaseLock();
  }
}

/** Shows the system file chooser for one file of the `accept` types; null when cancelled. */
export async function chooseFile(accept: string): Promise<File | null> {
  const [file] = await chooseFiles({ accept });
  return file ?? null;
}

interface ChooseOptions {
  accept: string;
  /** The camera facing the input asks for; the gallery without it. */
  capture?: 'environment';
  multiple?: boolean;
}

/** The system file chooser; the chosen files, none when cancelled. */
function chooseFiles(options: ChooseOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.multiple = options.multiple ?? false;
    input.style.display = 'none';
    const finish = (chosen: File[]) => {
      input.remove();
      resolve(chosen);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.append(input);
    input.click();
  });
}
