import { JobPhoto } from '../../models/job_photo';
import type { AppFiles } from '../../platform/app_files';
import type { FilePicker, PhotoSource } from '../../platform/file_picker';
import type { PhotoEncoder } from '../../platform/photo_encoder';
import type { JobPhotoRepository } from '../../repositories/job_photo_repository';
import type { AppLogger } from '../../utils/app_logger';
import { isInsideAppFolders } from './hash';

const TAG = 'JobPhotos';

/** Stored photos: at most 1920 px on their longer side, WebP at quality 0.85. */
export const PHOTO_MAX_SIDE = 1920;
export const PHOTO_QUALITY = 0.85;

/** The text of the error thrown when a picture cannot be decoded or encoded. */
export const COMPRESSION_FAILED = 'Compressione fallita';

/** The folder of the task photos (the one backup and sync read): the documents folder's "job_photos". */
export function jobPhotosDirectory(files: AppFiles): string {
  return `${files.directoryPath('documents')}/job_photos`;
}

/** Where picked photos wait for their intake, named after their task so a lost one finds its way back. */
export function photoStagingDirectory(files: AppFiles): string {
  return `${files.directoryPath('temp')}/job_photo_intake`;
}

/** The stored name of a photo of the task taken at `millis`: always ".webp", the content's format. */
export function photoFileName(jobId: number, millis: number): string {
  return `job_${jobId}_${Math.floor(millis)}.webp`;
}

/** The staged name of the `index`-th photo of a pick for the task started at `millis`. */
export function stagedPhotoName(jobId: number, millis: number, index: number): string {
  return `job_${jobId}_${Math.floor(millis)}_${index}`;
}

interface StagedPhoto {
  readonly jobId: number;
  /** The pick's millisecond plus the photo's index: the time its stored name is first tried at. */
  readonly millis: number;
}

function parseStagedPhotoName(name: string): StagedPhoto | null {
  const match = /^job_(\d+)_(\d+)_(\d+)$/.exec(name);
  return match ? { jobId: Number(match[1]), millis: Number(match[2]) + Number(match[3]) } : null;
}

/** The task a staged photo belongs to; null for a name the intake did not give. */
export function jobIdOfStagedPhoto(name: string): number | null {
  return parseStagedPhotoName(name)?.jobId ?? null;
}

function stagedPhotoOf(path: string): StagedPhoto {
  const staged = parseStagedPhotoName(path.slice(path.lastIndexOf('/') + 1));
  if (!staged) throw new Error(`Foto in arrivo dal nome sconosciuto: ${path}`);
  return staged;
}

export interface JobPhotoServiceDeps {
  files: AppFiles;
  picker: FilePicker;
  encoder: PhotoEncoder;
  photos: JobPhotoRepository;
  logger: AppLogger;
  now?: () => Date;
}

/**
 * Brings photos into a task: picks them (staged in the temp folder under the task's id), re-encodes
 * them as WebP into the photo folder and stores their rows; deletes them again; and attaches the staged
 * photos whose intake a closed page cut short to the task they were picked for.
 */
export class JobPhotoService {
  private readonly now: () => Date;
  /** Staged paths handed out by this run of the app: their intake is running or about to. */
  private readonly ownStaged = new Set<string>();
  /** Photo files chosen by intakes still writing them, so two at the same millisecond never share one. */
  private readonly reservedTargets = new Set<string>();

  constructor(private readonly deps: JobPhotoServiceDeps) {
    this.now = deps.now ?? (() => new Date());
  }

  /** Lets the user choose photos for the task; their staged paths, empty when cancelled. */
  async pick(jobId: number, source: PhotoSource, multiple: boolean): Promise<string[]> {
    const started = this.now().getTime();
    const handedOut: string[] = [];
    const folder = photoStagingDirectory(this.deps.files);
    try {
      const picked = await this.deps.picker.pickPhotos({
        source,
        multiple: source === 'gallery' && multiple,
        stagePath: (index) => {
          const path = `${folder}/${stagedPhotoName(jobId, started, index)}`;
          this.ownStaged.add(path);
          handedOut.push(path);
          return path;
        },
      });
      const paths = picked.map((file) => file.path);
      for (const path of handedOut) if (!paths.includes(path)) await this.dropStaged(path);
      return paths;
    } catch (error) {
      for (const path of handedOut) await this.dropStaged(path);
      throw error;
    }
  }

  /**
   * The intake of one staged photo: WebP into the photo folder, then its row (with the file's hash).
   * Whatever the outcome the staged copy goes, and a failure leaves neither file nor row behind. The
   * stored name follows from the staged one, so that a staged copy outliving its stored row (the page
   * closed, or its removal failed) is known for a photo already taken in.
   */
  async attach(jobId: number, stagedPath: string): Promise<JobPhoto> {
    this.ownStaged.add(stagedPath);
    try {
      const { millis } = stagedPhotoOf(stagedPath);
      const files = this.deps.files;
      const data = await files.readFile(stagedPath);
      let webp: Uint8Array;
      try {
        webp = await this.deps.encoder.toWebp(data, PHOTO_MAX_SIDE, PHOTO_QUALITY);
      } catch (error) {
        throw new Error(`${COMPRESSION_FAILED}: ${error instanceof Error ? error.message : String(error)}`, {
          cause: error,
        });
      }
      const { path, name } = await this.freeTarget(jobId, millis);
      try {
        await files.writeFile(path, webp);
        return await this.deps.photos.insert(new JobPhoto({ jobId, filePath: path, fileName: name }));
      } catch (error) {
        await this.removeFile(path, 'File della foto non registrata non cancellato');
        throw error;
      } finally {
        this.reservedTargets.delete(path);
      }
    } finally {
      await this.dropStaged(stagedPath);
    }
  }

  /**
   * Attaches the staged photos of the task left by an earlier run of the app; how many were attached.
   * Those that fail are logged and dropped, so they are not tried again and again.
   */
  async retrieveLost(jobId: number): Promise<number> {
    const folder = photoStagingDirectory(this.deps.files);
    const names = await this.deps.files.listFiles(folder);
    let attached = 0;
    for (const name of names.sort()) {
      const path = `${folder}/${name}`;
      const staged = parseStagedPhotoName(name);
      if (staged?.jobId !== jobId || this.ownStaged.has(path)) continue;
      try {
        const firstTarget = `${jobPhotosDirectory(this.deps.files)}/${photoFileName(jobId, staged.millis)}`;
        if (await this.deps.photos.isStored(jobId, firstTarget)) {
          await this.dropStaged(path);
          continue;
        }
        await this.attach(jobId, path);
        attached++;
      } catch (error) {
        this.deps.logger.warn(TAG, `Recupero foto perse fallito: ${name}`, error);
      }
    }
    return attached;
  }

  /**
   * The row (with its tombstone) goes first, then the file: a failed delete leaves the photo whole.
   * A file that cannot be removed afterwards is only logged, the photo being gone for the user.
   */
  async delete(photo: JobPhoto): Promise<void> {
    if (photo.id !== null) await this.deps.photos.delete(photo.id);
    if (!isInsideAppFolders(this.deps.files, photo.filePath)) {
      this.deps.logger.warn(TAG, `File fuori dalle cartelle dell'app non cancellato: ${photo.filePath}`);
      return;
    }
    await this.removeFile(photo.filePath, 'File della foto eliminata non cancellato');
  }

  /** A name not yet taken in the photo folder, from `millis` (a later millisecond when taken). */
  private async freeTarget(jobId: number, from: number): Promise<{ path: string; name: string }> {
    const folder = jobPhotosDirectory(this.deps.files);
    let millis = from;
    for (;;) {
      const name = photoFileName(jobId, millis);
      const path = `${folder}/${name}`;
      if (!this.reservedTargets.has(path)) {
        // Reserved before the check, which waits: a second intake meanwhile moves on to the next name.
        this.reservedTargets.add(path);
        if (!(await this.deps.files.exists(path))) return { path, name };
        this.reservedTargets.delete(path);
      }
      millis++;
    }
  }

  private async dropStaged(path: string): Promise<void> {
    this.ownStaged.delete(path);
    await this.removeFile(path, 'Temporaneo foto non cancellato');
  }

  private async removeFile(path: string, failure: string): Promise<void> {
    try {
      await this.deps.files.deleteFile(path);
    } catch (error) {
      this.deps.logger.warn(TAG, `${failure}: ${path}`, error);
    }
  }
}
