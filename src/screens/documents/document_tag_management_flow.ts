import type { DocumentTag } from '../../models/document_tag';
import type { DocumentTagRepository, DocumentTagWithCount } from '../../repositories/document_tag_repository';
import type { PermissionService } from '../../services/team/permission_service';
import type { AppLogger } from '../../utils/app_logger';
import { countText } from '../../utils/count_text';
import { ObservableValue } from '../../utils/observable_value';
import { userMessage } from '../../utils/user_message';

/** "Usato da 1 documento", "Usato da 3 documenti", or "Non usato". */
export function tagUsageText(count: number): string {
  if (count === 0) return 'Non usato';
  return `Usato da ${countText(count, 'documento', 'documenti')}`;
}

/** The question before a tag is deleted, by how many documents carry it. */
export function deleteTagQuestion(count: number, nome: string): string {
  if (count === 0) return `Il tag "${nome}" non è usato da nessun documento. Eliminarlo?`;
  return (
    `Il tag "${nome}" è usato da ${countText(count, 'documento', 'documenti')}. ` +
    'Eliminandolo verrà rimosso da tutti i documenti collegati (i documenti NON vengono cancellati). Procedere?'
  );
}

export interface TagManagementPort {
  isShown(): boolean;
  /** The app's bar: green for a success, red for an error. */
  showMessage(text: string, isError: boolean): void;
}

/** The page of every tag with its use: rename, recolour, delete. `changed` tells the archive to reload. */
export class DocumentTagManagementFlow {
  readonly loading = new ObservableValue(true);
  readonly rows = new ObservableValue<readonly DocumentTagWithCount[]>([]);
  changed = false;

  constructor(
    private readonly tags: DocumentTagRepository,
    private readonly port: TagManagementPort,
    private readonly permissions: Pick<PermissionService, 'require'>,
    private readonly logger: AppLogger,
  ) {}

  async load(): Promise<void> {
    this.loading.set(true);
    try {
      const rows = await this.tags.getAllWithCounts();
      if (this.port.isShown()) this.rows.set(rows);
    } catch (error) {
      this.logger.error('Documenti', 'caricamento dei tag non riuscito', error);
      if (this.port.isShown()) this.port.showMessage(userMessage(error, 'Errore'), true);
    } finally {
      if (this.port.isShown()) this.loading.set(false);
    }
  }

  /** After "Salva" of the edit dialog: the trimmed name and the chosen colour (null: none). */
  async rename(tag: DocumentTag, typedName: string, colour: number | null): Promise<void> {
    const name = typedName.trim();
    if (name === '') {
      this.port.showMessage('Il nome non può essere vuoto', true);
      return;
    }
    try {
      // Tags are managed from the company's documents.
      this.permissions.require('permDocumentiAziendali', 'edit');
      await this.tags.update({
        loaded: tag,
        edited:
          colour === null
            ? tag.copyWith({ nome: name, clearColore: true })
            : tag.copyWith({ nome: name, colore: colour }),
      });
    } catch (error) {
      this.logger.warn('Documenti', `modifica del tag ${tag.id} non riuscita`, error);
      if (this.port.isShown()) this.port.showMessage(userMessage(error, 'Errore aggiornamento'), true);
      return;
    }
    this.changed = true;
    await this.load();
    if (this.port.isShown()) this.port.showMessage('Tag aggiornato', false);
  }

  async delete(tag: DocumentTag): Promise<void> {
    if (tag.id === null) return;
    try {
      this.permissions.require('permDocumentiAziendali', 'delete');
      await this.tags.delete(tag.id);
    } catch (error) {
      this.logger.warn('Documenti', `eliminazione del tag ${tag.id} non riuscita`, error);
      if (this.port.isShown()) this.port.showMessage(userMessage(error, 'Errore eliminazione'), true);
      return;
    }
    this.changed = true;
    await this.load();
    if (this.port.isShown()) this.port.showMessage('Tag eliminato', false);
  }
}
