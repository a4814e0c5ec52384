import type { AppFiles } from '../../platform/app_files';
import type { AppLogger } from '../../utils/app_logger';

const LOGO_PREFIX = 'logo_azienda_';
/** A dot and one to five lower-case letters or digits. */
export const LOGO_EXTENSION_PATTERN = /^\.[a-z0-9]{1,5}$/;

/** Picture formats a chosen signature keeps; any other name is stored as a JPEG name. */
const SIGNATURE_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'webp', 'gif', 'bmp', 'heic', 'heif']);

/** The text after the last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Microseconds since the Unix epoch. */
function nowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/** The company logo lives as a copy in the documents folder, so a cleared picker cache cannot lose it. */
export class CompanyLogoStore {
  constructor(
    private readonly files: Pick<AppFiles, 'copyFile' | 'deleteFile' | 'directoryPath'>,
    private readonly logger: Pick<AppLogger, 'warn'>,
    private readonly micros: () => number = nowMicros,
  ) {}

  /** ".png" unless the name's own extension (lower-cased, from its last dot) is short and plain. */
  static extensionFor(name: string): string {
    const base = fileNameOf(name);
    const dot = base.lastIndexOf('.');
    const extension = dot < 0 ? '' : base.slice(dot).toLowerCase();
    return LOGO_EXTENSION_PATTERN.test(extension) ? extension : '.png';
  }

  /** True for a logo copy made by this store directly inside the folder. */
  static isOwnCopy(path: string, folder: string): boolean {
    if (path === '' || !path.startsWith(`${folder}/`)) return false;
    const rest = path.slice(folder.length + 1);
    return !rest.includes('/') && rest.startsWith(LOGO_PREFIX);
  }

  /**
   * Copies the source into the folder (documents by default) as logo_azienda_<micros><ext>, has `save`
   * store the new path and returns it; only then is the previous copy of this store deleted, so the stored
   * path never names a deleted file. `sourceName` is the name the file had when picked, when the source
   * path is a staged copy without it.
   */
  async importLogo(
    sourcePath: string,
    save: (path: string) => Promise<void>,
    options: { previousPath?: string; folder?: string; sourceName?: string } = {},
  ): Promise<string> {
    const folder = options.folder ?? this.files.directoryPath('documents');
    const extension = CompanyLogoStore.extensionFor(options.sourceName ?? sourcePath);
    const target = `${folder}/${LOGO_PREFIX}${this.micros()}${extension}`;
    await this.files.copyFile(sourcePath, target);
    await save(target);
    const previous = options.previousPath;
    if (previous && previous !== target && CompanyLogoStore.isOwnCopy(previous, folder)) {
      try {
        await this.files.deleteFile(previous);
      } catch (error) {
        // The new logo counts all the same; the old copy only takes space.
        this.logger.warn('Profilo', 'Eliminazione del logo precedente non riuscita', error);
      }
    }
    return target;
  }
}

/**
 * The stored name of a chosen signature picture: company_firma.<ext> with the picked name's extension when
 * it is a known picture format, else "jpg". The picked name never becomes part of the path otherwise.
 */
export function signatureImageFileName(pickedName: string): string {
  const base = fileNameOf(pickedName);
  const dot = base.lastIndexOf('.');
  const extension = dot < 0 ? '' : base.slice(dot + 1).toLowerCase();
  return `company_firma.${SIGNATURE_EXTENSIONS.has(extension) ? extension : 'jpg'}`;
}

export const DRAWN_SIGNATURE_FILE_NAME = 'company_firma.png';
