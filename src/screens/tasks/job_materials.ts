import type { JobMaterial } from '../../models/job_material';
import type { JobMaterialRepository } from '../../repositories/job_material_repository';
import type { PermissionService } from '../../services/team/permission_service';
import type { AppLogger } from '../../utils/app_logger';
import { euroFormat, formatDecimal } from '../../utils/formatters';
import { userMessage } from '../../utils/user_message';
import type { Confirmation } from './job_detail_actions';

export function materialsTitle(materials: readonly JobMaterial[]): string {
  return `Materiali (${materials.length})`;
}

/** "Qtà 2.50 kg · costo 30,50 € · addebito 36,60 €": amounts with VAT, as the app writes money. */
export function materialSubtitle(material: JobMaterial): string {
  const unit = material.unitaMisura ? ` ${material.unitaMisura}` : '';
  return (
    `Qtà ${formatDecimal(material.quantita)}${unit} · costo ${euroFormat.format(material.totalCost)}` +
    ` · addebito ${euroFormat.format(material.totalCharge)}`
  );
}

/** What the task's materials charge the customer, VAT included. */
export function totalCharge(materials: readonly JobMaterial[]): number {
  return materials.reduce((sum, material) => sum + material.totalCharge, 0);
}

export function deleteMaterialQuestion(material: JobMaterial): Confirmation {
  return {
    title: 'Eliminare il materiale?',
    message: `"${material.descrizione}" verrà rimosso dal task, insieme ai movimenti di magazzino generati. La giacenza dell'articolo torna come prima.`,
    confirmLabel: 'Elimina',
    destructive: true,
  };
}

export interface MaterialDeleteDeps {
  readonly materials: Pick<JobMaterialRepository, 'delete'>;
  readonly permissions: Pick<PermissionService, 'require'>;
  readonly logger: AppLogger;
}

export interface MaterialDeleteView {
  confirm(question: Confirmation): Promise<boolean>;
  /** The app's message bar, error style. */
  showError(text: string): void;
}

/**
 * Deletes a material after its question, with the stock movements it made (so a catalogue article gets
 * its quantity back); true once it is gone. A failure is logged and said.
 */
export async function deleteMaterial(
  deps: MaterialDeleteDeps,
  view: MaterialDeleteView,
  material: JobMaterial,
): Promise<boolean> {
  if (material.id === null || !(await view.confirm(deleteMaterialQuestion(material)))) return false;
  try {
    deps.permissions.require('permTaskMateriali', 'delete');
    await deps.materials.delete(material.id);
    return true;
  } catch (error) {
    deps.logger.error('Materiali', `Eliminazione del materiale ${material.id} non riuscita`, error);
    view.showError(userMessage(error, 'Errore eliminazione'));
    return false;
  }
}
