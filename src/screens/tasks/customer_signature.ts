import type { AppFiles } from '../../platform/app_files';
import type { ImageFileCache } from '../../services/files/image_file_cache';
import type { PermissionService } from '../../services/team/permission_service';
import type { AppLogger } from '../../utils/app_logger';
import { ObservableValue } from '../../utils/observable_value';
import { userMessage } from '../../utils/user_message';
import type { Stroke } from '../settings/signature_drawing';

/** Who the customer signs for: a task or a quote. */
export type SignatureOwnerKind = 'job' | 'quote';

const SIGNATURE_OWNER_KINDS: readonly SignatureOwnerKind[] = ['job', 'quote'];

export interface SignatureOwner {
  kind: SignatureOwnerKind;
  id: number;
}

/**
 * "<documents>/client_firma_job_42.png": one fixed file per task or quote, so signing again replaces it.
 * Only a known kind and a positive whole id make a name, so nothing else can end up in the path.
 */
export function signatureFilePath(files: Pick<AppFiles, 'directoryPath'>, owner: SignatureOwner): string {
  if (!SIGNATURE_OWNER_KINDS.includes(owner.kind) || !Number.isSafeInteger(owner.id) || owner.id <= 0) {
    throw new Error(`Firma per un proprietario non valido: ${owner.kind} ${owner.id}`);
  }
  return `${files.directoryPath('documents')}/client_firma_${owner.kind}_${owner.id}.png`;
}

/** A stroke of a single point draws nothing: only a line of two points or more is a signature. */
export function hasDrawnStroke(strokes: readonly Stroke[]): boolean {
  return strokes.some((stroke) => stroke.length >= 2);
}

/** Draws the strokes on white at the pad's size and encodes the picture as PNG. */
export type SignatureRenderer = (
  strokes: readonly Stroke[],
  width: number,
  height: number,
) => Promise<Uint8Array>;

export interface SignatureCaptureDeps {
  readonly files: Pick<AppFiles, 'directoryPath' | 'writeFile'>;
  readonly permissions: Pick<PermissionService, 'require'>;
  readonly imageCache: Pick<ImageFileCache, 'evict'>;
  readonly render: SignatureRenderer;
  readonly logger: AppLogger;
}

export interface SignatureCaptureView {
  isShown(): boolean;
  /** The app's message bar, error style. */
  showError(text: string): void;
  /** "Firma cliente salvata", then the page closes with the file's path. */
  closeSaved(path: string): void;
}

export interface SignatureCaptureState {
  /** The finished strokes, in the pad's own coordinates. */
  strokes: readonly Stroke[];
  saving: boolean;
}

/** The signature pad's strokes and their saving as the owner's PNG file. The page writes no row. */
export class CustomerSignatureCapture {
  readonly state = new ObservableValue<SignatureCaptureState>({ strokes: [], saving: false });

  constructor(
    private readonly deps: SignatureCaptureDeps,
    private readonly view: SignatureCaptureView,
    private readonly owner: SignatureOwner,
  ) {}

  private update(changes: Partial<SignatureCaptureState>): void {
    this.state.set({ ...this.state.get(), ...changes });
  }

  /** A finished drag; an empty one adds nothing. */
  addStroke(stroke: Stroke): void {
    if (stroke.length === 0) return;
    this.update({ strokes: [...this.state.get().strokes, stroke] });
  }

  clear(): void {
    this.update({ strokes: [] });
  }

  /** "Cancella" while anything was drawn. */
  get canClear(): boolean {
    return this.state.get().strokes.length > 0;
  }

  /** "Conferma" once a stroke draws a line, while no save runs. */
  get canConfirm(): boolean {
    const { strokes, saving } = this.state.get();
    return !saving && hasDrawnStroke(strokes);
  }

  /**
   * Writes the drawing at the pad's size (fractions dropped) and evicts the file's old picture from the
   * views. A failure is logged and said, the strokes stay and nothing is returned to the opener.
   */
  async confirm(width: number, height: number): Promise<void> {
    if (!this.canConfirm) return;
    this.update({ saving: true });
    const { strokes } = this.state.get();
    try {
      // The file replaces the owner's signature: a change of the task or the quote.
      this.deps.permissions.require(this.owner.kind === 'job' ? 'permTask' : 'permPreventivi', 'edit');
      const path = signatureFilePath(this.deps.files, this.owner);
      const png = await this.deps.render(strokes, Math.floor(width), Math.floor(height));
      await this.deps.files.writeFile(path, png);
      this.deps.imageCache.evict(path);
      if (this.view.isShown()) this.view.closeSaved(path);
    } catch (error) {
      this.deps.logger.error('Firma', `Firma di ${this.owner.kind} ${this.owner.id} non salvata`, error);
      if (this.view.isShown()) this.view.showError(userMessage(error, 'Errore salvataggio firma'));
    } finally {
      if (this.view.isShown()) this.update({ saving: false });
    }
  }
}
