import type { AppFiles } from './app_files';
import type { FilePicker, PickedFile } from './file_picker';

/**
 * `<input type=file>` for the picking; the chosen file's bytes are staged under a fixed name in the temp
 * folder (each pick replaces the last), so a picked name never becomes part of a path.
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
      await files.writeFile(path, new Uint8Array(await file.arrayBuffer()));
      return { name: file.name, path };
    },
  } satisfies FilePicker;
}

/** Shows the system file chooser for one file of the `accept` types; null when cancelled. */
export function chooseFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}
