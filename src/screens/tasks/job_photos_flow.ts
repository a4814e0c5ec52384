import type { PlainMessageBar } from '../../components/plain_message_bar';
import type { JobPhoto } from '../../models/job_photo';
import type { PhotoSource } from '../../platform/file_picker';
import type { JobPhotoService } from '../../services/files/job_photo_service';
import { COMPRESSION_FAILED } from '../../services/files/job_photo_service';
import type { PermissionService } from '../../services/team/permission_service';
import type { AppLogger } from '../../utils/app_logger';
import { ObservableValue } from '../../utils/observable_value';
import { STORAGE_FULL_TEXT, userMessage } from '../../utils/user_message';

const TAG = 'JobPhotos';

export const PHOTO_STORAGE_FULL_TEXT =
  'Spazio esaurito sul telefono: la foto non è stata salvata. Libera spazio e riprova.';
export const PHOTO_UNREADABLE_TEXT = 'Non è stato possibile elaborare la foto. Riprova, o scattala di nuovo.';
export const PHOTO_ACCESS_DENIED_TEXT =
  "Permesso negato sull'archivio del telefono: la foto non è stata salvata.";

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name} ${error.message}`;
  return String(error);
}

/** The Italian message for a photo that was not stored. */
export function photoSaveErrorMessage(error: unknown): string {
  const text = errorText(error);
  const lower = text.toLowerCase();
  // The browser's storage quota is its form of a full disk; the database's row may be what did not fit.
  if (
    text.includes('ENOSPC') ||
    lower.includes('no space left') ||
    text.includes('QuotaExceededError') ||
    userMessage(error) === STORAGE_FULL_TEXT
  ) {
    return PHOTO_STORAGE_FULL_TEXT;
  }
  if (text.includes(COMPRESSION_FAILED)) return PHOTO_UNREADABLE_TEXT;
  if (text.includes('EACCES') || lower.includes('permission') || text.includes('NotAllowedError')) {
    return PHOTO_ACCESS_DENIED_TEXT;
  }
  return userMessage(error, 'La foto non è stata salvata');
}

/** The summary of a pick of several photos: green when all were stored, orange with the first failure. */
export function severalPhotosSummary(
  stored: number,
  failures: readonly string[],
): {
  text: string;
  tone: 'success' | 'warning';
} {
  const [first] = failures;
  if (first === undefined) return { text: `${stored} foto allegate`, tone: 'success' };
  return {
    text: `${stored} foto allegate, ${failures.length} non salvate: ${first}`,
    tone: 'warning',
  };
}

export const DELETE_PHOTO_QUESTION = {
  title: 'Elimina foto',
  message: 'Eliminare questa foto definitivamente?',
  confirmLabel: 'Elimina',
} as const;

/** What the section's actions need of the page: whether it is still shown, its bars, its question. */
export interface JobPhotosView {
  isShown(): boolean;
  /** The page's own message bar. */
  readonly messages: Pick<PlainMessageBar, 'show'>;
  /** The app's message bar, as an error. */
  showError(text: string): void;
  confirmDelete(): Promise<boolean>;
  /** The task page reads its photos again. */
  onChanged(): void;
}

/**
 * The photo section's actions for one task: a photo from the camera or the gallery, several from the
 * gallery, the deletion, and the photos a closed page left halfway. `busy` is true while picked photos
 * are being taken in; a second pick is refused meanwhile.
 */
export class JobPhotosActions {
  readonly busy = new ObservableValue(false);
  private retrieved = false;

  constructor(
    private readonly service: JobPhotoService,
    private readonly view: JobPhotosView,
    private readonly jobId: number,
    private readonly permissions: Pick<PermissionService, 'allows' | 'require'>,
    private readonly logger: AppLogger,
  ) {}

  /** One photo; after a camera shot "Foto allegata" offers the next. */
  async pickOne(source: PhotoSource): Promise<void> {
    if (this.busy.get()) return;
    try {
      this.permissions.require('permTaskFoto', 'edit');
      const [staged] = await this.service.pick(this.jobId, source, false);
      if (staged === undefined) return;
      this.busy.set(true);
      await this.service.attach(this.jobId, staged);
      if (!this.view.isShown()) return;
      this.view.onChanged();
      if (source === 'camera') {
        this.view.messages.show({
          text: 'Foto allegata',
          tone: 'success',
          seconds: 4,
          action: { label: "SCATTA UN'ALTRA", onClick: () => void this.pickOne('camera') },
        });
      }
    } catch (error) {
      this.logger.warn(TAG, `Foto del task ${this.jobId} non salvata`, error);
      if (this.view.isShown()) this.view.showError(photoSaveErrorMessage(error));
    } finally {
      if (this.view.isShown()) this.busy.set(false);
    }
  }

  /** Several photos from the gallery, one after the other; a failed one does not stop the next. */
  async pickSeveral(): Promise<void> {
    if (this.busy.get()) return;
    try {
      this.permissions.require('permTaskFoto', 'edit');
      const staged = await this.service.pick(this.jobId, 'gallery', true);
      if (staged.length === 0) return;
      this.busy.set(true);
      let stored = 0;
      const failures: string[] = [];
      for (const path of staged) {
        try {
          await this.service.attach(this.jobId, path);
          stored++;
        } catch (error) {
          this.logger.warn(TAG, `Foto del task ${this.jobId} non salvata`, error);
          failures.push(photoSaveErrorMessage(error));
        }
      }
      if (!this.view.isShown()) return;
      this.view.onChanged();
      this.view.messages.show({ ...severalPhotosSummary(stored, failures), seconds: 4 });
    } catch (error) {
      this.logger.warn(TAG, `Scelta delle foto del task ${this.jobId} non riuscita`, error);
      if (this.view.isShown()) this.view.showError(photoSaveErrorMessage(error));
    } finally {
      if (this.view.isShown()) this.busy.set(false);
    }
  }

  /** Once per section: the photos of this task whose intake a closed page cut short. Silent on failure. */
  async retrieveLost(): Promise<void> {
    // A user who may no longer add photos leaves them for one who may.
    if (this.retrieved || !this.permissions.allows('permTaskFoto', 'edit')) return;
    this.retrieved = true;
    try {
      const attached = await this.service.retrieveLost(this.jobId);
      if (attached === 0 || !this.view.isShown()) return;
      this.view.onChanged();
      this.view.messages.show({
        text: 'Recuperata una foto scattata in precedenza',
        tone: 'success',
        seconds: 3,
      });
    } catch (error) {
      this.logger.warn(TAG, 'Recupero foto perse fallito', error);
    }
  }

  /** Deletes the photo after "Elimina". */
  async deletePhoto(photo: JobPhoto): Promise<void> {
    if (!(await this.view.confirmDelete())) return;
    try {
      this.permissions.require('permTaskFoto', 'delete');
      await this.service.delete(photo);
    } catch (error) {
      this.logger.error(TAG, `Eliminazione della foto ${photo.id} non riuscita`, error);
      if (this.view.isShown()) this.view.showError(userMessage(error, 'Errore'));
      return;
    }
    if (this.view.isShown()) this.view.onChanged();
  }
}
