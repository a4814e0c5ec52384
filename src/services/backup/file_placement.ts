import { fileExtension } from '../../platform/app_file_paths';
import type { AppFiles } from '../../platform/app_files';
import { sha256Hex } from '../../utils/crypto_helpers';
import { UserFacingError } from '../../utils/user_message';
import type { ArchiveEntries } from './reader';

/**
 * Putting a restore's archive files into their folders, each under a name made from its content. It
 * runs wherever the restore's runner puts it (a worker on the device), so it touches only the archive
 * and the files, and tells the restore of each file as it lands.
 */

/** An archive entry to put into a folder, named by its content after the prefix. */
export interface FilePlacement {
  readonly entryName: string;
  readonly folder: string;
  readonly prefix: string;
}

/** An entry in its place; `created` when this placement wrote the file (none of that content was there). */
export interface PlacedEntry {
  readonly entryName: string;
  readonly folder: string;
  readonly path: string;
  readonly hash: string;
  readonly created: boolean;
}

export type PlacementFiles = Pick<AppFiles, 'listFiles' | 'writeFile' | 'moveFile' | 'deleteFile'>;

/** Told of each file in place as it lands (a failure afterwards still leaves it there), and of warnings. */
export interface PlacementListener {
  placed(entry: PlacedEntry): void;
  warn(message: string, error?: unknown): void;
}

export const PARTIAL_FILE_PREFIX = 'ripristino_in_corso_';
/** Reading one overlaps writing another, while memory holds no more than this many. */
const FILES_AT_ONCE = 4;
const CLEAN_EXTENSION = /^\.[a-z0-9]{1,8}$/;

/**
 * Places the entries a few at a time; once one fails, the others in hand finish and the first failure
 * is thrown. A file of the same content already in the folder stays untouched; a new one is written
 * under a passing name and renamed once complete, so that a content name never holds a partial file.
 */
export async function placeArchiveEntries(
  archive: ArchiveEntries,
  files: PlacementFiles,
  placements: readonly FilePlacement[],
  listener: PlacementListener,
): Promise<void> {
  await new EntryPlacement(archive, files, listener).placeAll(placements);
}

class EntryPlacement {
  /** The names already in each folder written to, listed once. */
  private readonly listings = new Map<string, Promise<ReadonlySet<string>>>();
  /** Each content name's one write, which entries of the same content wait for. */
  private readonly writes = new Map<string, Promise<boolean>>();
  private partialCounter = 0;

  constructor(
    private readonly archive: ArchiveEntries,
    private readonly files: PlacementFiles,
    private readonly listener: PlacementListener,
  ) {}

  async placeAll(placements: readonly FilePlacement[]): Promise<void> {
    const failures: unknown[] = [];
    let next = 0;
    const placeInTurn = async () => {
      while (failures.length === 0 && next < placements.length) {
        const placement = placements[next++] as FilePlacement;
        try {
          this.listener.placed(await this.place(placement));
        } catch (error) {
          failures.push(error);
        }
      }
    };
    await Promise.all(Array.from({ length: FILES_AT_ONCE }, placeInTurn));
    if (failures.length > 0) throw failures[0];
  }

  private async place({ entryName, folder, prefix }: FilePlacement): Promise<PlacedEntry> {
    const data = await this.archive.read(entryName);
    if (!data) throw new UserFacingError(`Voce ${entryName} assente nel backup`);
    const hash = await sha256Hex(data);
    const name = `${prefix}${hash}${cleanExtension(fileExtension(entryName))}`;
    const path = `${folder}/${name}`;
    // Two entries of one content at once would both rename onto the same name, which the files refuse.
    let writing = this.writes.get(path);
    const first = writing === undefined;
    if (!writing) {
      writing = this.writeUnlessThere(folder, name, data);
      this.writes.set(path, writing);
    }
    const wrote = await writing;
    return { entryName, folder, path, hash, created: first && wrote };
  }

  /** Writes the file under its name unless the folder held one of that name before; whether it wrote. */
  private async writeUnlessThere(folder: string, name: string, data: Uint8Array): Promise<boolean> {
    if ((await this.filesIn(folder)).has(name)) return false;
    const partial = `${folder}/${PARTIAL_FILE_PREFIX}${++this.partialCounter}`;
    try {
      await this.files.writeFile(partial, data);
      await this.files.moveFile(partial, `${folder}/${name}`);
    } catch (error) {
      await this.removeFiles([partial]);
      throw error;
    }
    return true;
  }

  /** Listed when first written to; a passing file that a killed restore left behind goes now. */
  private filesIn(folder: string): Promise<ReadonlySet<string>> {
    let listing = this.listings.get(folder);
    if (!listing) {
      listing = this.files.listFiles(folder).then(async (names) => {
        const partial = names.filter((name) => name.startsWith(PARTIAL_FILE_PREFIX));
        await this.removeFiles(partial.map((name) => `${folder}/${name}`));
        return new Set(names);
      });
      this.listings.set(folder, listing);
    }
    return listing;
  }

  /** Best effort: a passing file that cannot be deleted is only a warning. */
  private async removeFiles(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      try {
        await this.files.deleteFile(path);
      } catch (error) {
        this.listener.warn(`File ${path} non rimosso`, error);
      }
    }
  }
}

function cleanExtension(extension: string): string {
  return CLEAN_EXTENSION.test(extension) ? extension : '';
}
