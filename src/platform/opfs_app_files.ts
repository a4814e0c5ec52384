/*
 * Resolves app paths to handles in the origin-private file system and reads, writes, lists,
 * renames and deletes through them. Paths are split into names, the folders are walked from the
 * root, and the last name is then looked up in its parent. Reads never create anything, while
 * writes create missing folders on the way. Absence is told apart from other failures in one
 * place: deletions and listings tolerate it, whereas reading content throws.
 */
import type { AppLogger } from '../utils/app_logger';
import { appDirectoryPath, splitAppPath } from './app_file_paths';
import type { AppDirectory, AppFiles, AppFileWriter } from './app_files';

// The async iteration of folder entries is missing from the DOM typings we compile with.
type IterableDirectory = FileSystemDirectoryHandle & {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};
// So is the rename of a file handle (Chromium has it for the origin-private file system).
type MovableFile = FileSystemFileHandle & { move(newName: string): Promise<void> };

/**
 * App files in the origin-private file system: "/documents/x.png" is the file x.png in the OPFS
 * folder "documents". Only the app's own top-level folders (documents, temp, databases) are
 * reachable, which keeps the SQLite pool's own OPFS folder out of reach.
 */
export function createOpfsAppFiles(
  logger: AppLogger,
  root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
) {
  /** The folder holding `names` (all but the last), or undefined when it does not exist and `create` is false. */
  async function folder(
    names: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | undefined> {
    // Descends one level per name, so with `create` each missing level is made in turn; an empty
    // list gives the root itself.
    let current = await root();
    for (const name of names) {
      try {
        current = await current.getDirectoryHandle(name, { create });
      } catch (error) {
        // When creating, a missing-type error is a real failure, such as a file standing where a
        // folder is needed, so it is rethrown.
        if (!create && isMissing(error)) return undefined;
        throw error;
      }
    }
    return current;
  }

  async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | undefined> {
    const names = splitAppPath(path);
    const fileName = names.pop();
    // At least a folder and a file name are required: a path of one name denotes a top-level
    // folder and is refused.
    if (fileName === undefined || names.length === 0)
      throw new Error(`Percorso di cartella, non di file: ${path}`);
    const parent = await folder(names, create);
    if (!parent) return undefined;
    try {
      return await parent.getFileHandle(fileName, { create });
    } catch (error) {
      if (!create && isMissing(error)) return undefined;
      throw error;
    }
  }

  async function writeFile(path: string, data: Uint8Array): Promise<void> {
    const handle = await fileHandle(path, true);
    if (!handle) throw new Error(`File non creato: ${path}`);
    // The writable goes to a swap file and replaces the old content only on close.
    const writable = await handle.createWritable();
    try {
      await writable.write(data as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      // Aborting discards the swap file, so the old content survives a failed write. A failing
      // abort is only logged, so that the caller still gets the original error.
      await writable.abort().catch((abortError: unknown) => {
        logger.error('AppFiles', 'Scrittura non annullata', abortError);
      });
      throw error;
    }
  }

  async function readFile(path: string): Promise<Uint8Array> {
    const handle = await fileHandle(path, false);
    if (!handle) throw new Error(`File inesistente: ${path}`);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async function deleteFile(path: string): Promise<void> {
    const names = splitAppPath(path);
    const fileName = names.pop();
    if (fileName === undefined || names.length === 0)
      throw new Error(`Percorso di cartella, non di file: ${path}`);
    const parent = await folder(names, false);
    if (!parent) return;
    try {
      await parent.removeEntry(fileName);
    } catch (error) {
      // Deleting what is already absent counts as done; other errors still reach the caller.
      if (!isMissing(error)) throw error;
    }
  }

  // For content produced piece by piece. The caller owns the writer: nothing appears under the
  // path until `close`, and after a failure the caller has to call `abort`.
  async function openFileWriter(path: string): Promise<AppFileWriter> {
    const handle = await fileHandle(path, true);
    if (!handle) throw new Error(`File non creato: ${path}`);
    const writable = await handle.createWritable();
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }

  async function* readFileChunks(path: string): AsyncIterable<Uint8Array> {
    const handle = await fileHandle(path, false);
    if (!handle) throw new Error(`File inesistente: ${path}`);
    const reader = (await handle.getFile()).stream().getReader();
    // The finally block also runs when the consumer leaves its loop early, so the reader's lock is
    // released then too.
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        yield value;
      }
    } finally {
      reader.releaseLock();
    }
  }

  async function moveFile(from: string, to: string): Promise<void> {
    const source = splitAppPath(from);
    const target = splitAppPath(to);
    const targetName = target.at(-1);
    // Only a rename within one folder is accepted: ["documents", "a.tmp"] to ["documents", "a"]
    // passes, while a target in "temp" throws.
    if (source.slice(0, -1).join('/') !== target.slice(0, -1).join('/') || targetName === undefined) {
      throw new Error(`Spostamento fuori dalla cartella: ${from} → ${to}`);
    }
    // Looked up before the target is deleted, so a missing source leaves the target in place.
    const handle = await fileHandle(from, false);
    if (!handle) throw new Error(`File inesistente: ${from}`);
    await deleteFile(to);
    await (handle as MovableFile).move(targetName);
  }

  return {
    directoryPath(directory: AppDirectory): string {
      return appDirectoryPath(directory);
    },
    async exists(path: string): Promise<boolean> {
      // False for a folder too, since asking for a file handle there gives a type mismatch, which
      // counts as absent.
      return (await fileHandle(path, false)) !== undefined;
    },
    readFile,
    async readBlob(path: string): Promise<Blob> {
      const handle = await fileHandle(path, false);
      if (!handle) throw new Error(`File inesistente: ${path}`);
      // Hands back the file object without loading its bytes into memory, unlike `readFile`.
      return handle.getFile();
    },
    writeFile,
    async copyFile(from: string, to: string): Promise<void> {
      await writeFile(to, await readFile(from));
    },
    deleteFile,
    async listFiles(directoryPath: string): Promise<string[]> {
      const dir = await folder(splitAppPath(directoryPath), false);
      if (!dir) return [];
      const names: string[] = [];
      for await (const [name, handle] of (dir as IterableDirectory).entries()) {
        if (handle.kind === 'file') names.push(name);
      }
      // Folder iteration promises no useful order; sorting by character code makes it stable, with
      // "10" before "2".
      return names.sort();
    },
    openFileWriter,
    readFileChunks,
    moveFile,
    // Unlike `listFiles`, this includes subfolders.
    async listEntries(directoryPath: string): Promise<string[]> {
      const dir = await folder(splitAppPath(directoryPath), false);
      if (!dir) return [];
      const names: string[] = [];
      for await (const [name] of (dir as IterableDirectory).entries()) names.push(name);
      return names.sort();
    },
    async deleteEntry(path: string): Promise<void> {
      const names = splitAppPath(path);
      const entryName = names.pop();
      if (entryName === undefined || names.length === 0)
        throw new Error(`Percorso di una cartella dell'app, non di una sua voce: ${path}`);
      const parent = await folder(names, false);
      if (!parent) return;
      try {
        // Without `recursive` a folder that still has content could not be removed.
        await parent.removeEntry(entryName, { recursive: true });
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
    async fileSize(path: string): Promise<number> {
      const handle = await fileHandle(path, false);
      if (!handle) throw new Error(`File inesistente: ${path}`);
      return (await handle.getFile()).size;
    },
  } satisfies AppFiles;
}

/** Absent entries: NotFoundError; a file where a folder is expected (or back): TypeMismatchError. */
function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}
