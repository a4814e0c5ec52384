import type { MessageTone } from '../../components/message_tones';
import type { BackupAreaSet } from '../../models/backup_areas';
import type { FileSaver } from '../../platform/file_saver';
import type { FileShare, SharedFile } from '../../platform/file_share';
import { ARCHIVE_MIME_TYPE } from '../../services/backup/archive';
import type {
  BackupCounts,
  BackupService,
  MissingFile,
  PreparedBackup,
} from '../../services/backup/backup_service';
import {
  SPREADSHEET_MIME_TYPE,
  type SpreadsheetExport,
  spreadsheetFileName,
} from '../../services/spreadsheet_export';
import { countText } from '../../utils/count_text';
import { userMessage } from '../../utils/user_message';

/**
 * What "Crea backup", "Esporta in Excel" and "Esporta i miei dati (GDPR)" do once the user has chosen:
 * build the file, ask whether to save or share it, hand it on, and say how it ended. Failures become the
 * red message with their Italian reason; the details go to the log.
 */

export type SaveChoice = 'saveLocal' | 'share';

/** A message of a flow; the error tone goes to the app's shared error bar. */
export interface FlowMessage {
  readonly text: string;
  readonly tone: MessageTone;
  readonly seconds: number;
}

export interface ExportFlowDependencies {
  readonly fileSaver: FileSaver;
  readonly fileShare: FileShare;
  /** The save-or-share question, asked once the file is ready; null when dismissed. */
  askSaveOrShare(): Promise<SaveChoice | null>;
  /** Whether the screen that started the flow is still shown. */
  isShown(): boolean;
  readonly logger: { error(tag: string, message: string, error?: unknown): void };
}

export interface BackupFlowDependencies extends ExportFlowDependencies {
  readonly backups: Pick<BackupService, 'createBackup'>;
}

export interface SpreadsheetFlowDependencies extends ExportFlowDependencies {
  readonly spreadsheets: Pick<SpreadsheetExport, 'build'>;
  readonly now: () => Date;
}

/** How handing a file on ended. */
export type Delivery =
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'saved'; readonly location: string }
  | { readonly kind: 'shared' };

export const BACKUP_CANCELLED_TEXT = 'Backup annullato: il file non è stato salvato.';
export const EXPORT_CANCELLED_TEXT = 'Export annullato: il file non è stato salvato.';
export const EXPORT_PREPARING_TEXT = 'Preparazione export in corso...';

/** Asks, then saves or shares; a dismissed question, a cancelled save screen or share sheet is a cancel. */
export async function deliverFile(
  deps: ExportFlowDependencies,
  file: SharedFile,
  extension: string,
  subject: string,
): Promise<Delivery> {
  const choice = await deps.askSaveOrShare();
  if (choice === null || !deps.isShown()) return { kind: 'cancelled' };
  if (choice === 'saveLocal') {
    const location = await deps.fileSaver.save(file, extension);
    return location === null ? { kind: 'cancelled' } : { kind: 'saved', location };
  }
  return (await deps.fileShare.shareFile(file, subject)) ? { kind: 'shared' } : { kind: 'cancelled' };
}

function archiveFile(backup: PreparedBackup): SharedFile {
  return { name: backup.fileName, mimeType: ARCHIVE_MIME_TYPE, data: backup.archive };
}

function failure(deps: ExportFlowDependencies, tag: string, context: string, error: unknown): FlowMessage[] {
  deps.logger.error(tag, context, error);
  return [{ text: userMessage(error, context), tone: 'error', seconds: 8 }];
}

/** The line that counts the attachments left out, and the line that names them. */
function missingLines(missing: readonly MissingFile[]): string {
  const count = missing.length;
  const one = count === 1;
  return (
    `\n${count} ${one ? 'allegato' : 'allegati'} non ${one ? 'incluso' : 'inclusi'}: il file non è più sul telefono.` +
    `\nMancanti: ${missing.map((file) => file.name).join(', ')}`
  );
}

/** "N preventivi" and "N fatture", each only when above 0: what users look for beside contacts and tasks. */
export function quoteCountParts(counts: { readonly quotes: number; readonly invoices: number }): string[] {
  const parts: string[] = [];
  if (counts.quotes > 0) parts.push(countText(counts.quotes, 'preventivo', 'preventivi'));
  if (counts.invoices > 0) parts.push(countText(counts.invoices, 'fattura', 'fatture'));
  return parts;
}

/** "Backup completato: …" with the counts; orange for 8 s when attachments were left out, else green for 5 s. */
export function backupCompletedMessage(counts: BackupCounts, missing: readonly MissingFile[]): FlowMessage {
  const parts = [
    countText(counts.contacts, 'contatto', 'contatti'),
    countText(counts.locations, 'sede', 'sedi'),
    countText(counts.collaborators, 'collaboratore', 'collaboratori'),
    `${counts.tasks} task`,
    ...quoteCountParts(counts),
  ];
  if (counts.appointments > 0) parts.push(countText(counts.appointments, 'appuntamento', 'appuntamenti'));
  if (counts.photos > 0) parts.push(`${counts.photos} foto`);
  const text = `Backup completato: ${parts.join(', ')}`;
  return missing.length === 0
    ? { text, tone: 'success', seconds: 5 }
    : { text: `${text}${missingLines(missing)}`, tone: 'warning', seconds: 8 };
}

function savedMessage(prefix: string, delivery: Delivery): FlowMessage[] {
  return delivery.kind === 'saved'
    ? [{ text: `${prefix}${delivery.location}`, tone: 'info', seconds: 4 }]
    : [];
}

/** "Crea backup" after the areas and the password are chosen. */
export async function createBackupFlow(
  deps: BackupFlowDependencies,
  areas: BackupAreaSet,
  password: string | null,
): Promise<FlowMessage[]> {
  try {
    const backup = await deps.backups.createBackup(areas, password);
    const delivery = await deliverFile(deps, archiveFile(backup), 'zip', 'Backup Quadrolo');
    if (delivery.kind === 'cancelled') return [{ text: BACKUP_CANCELLED_TEXT, tone: 'info', seconds: 4 }];
    return [
      ...savedMessage('Backup salvato in: ', delivery),
      backupCompletedMessage(backup.counts, backup.missing),
    ];
  } catch (error) {
    return failure(deps, 'Backup', 'Errore backup', error);
  }
}

/** "Esporta i miei dati (GDPR)": everything, without a password. */
export async function exportMyDataFlow(deps: BackupFlowDependencies): Promise<FlowMessage[]> {
  try {
    const backup = await deps.backups.createBackup(null, null);
    const delivery = await deliverFile(deps, archiveFile(backup), 'zip', 'Backup Quadrolo');
    if (delivery.kind === 'cancelled') return [{ text: EXPORT_CANCELLED_TEXT, tone: 'info', seconds: 4 }];
    const { contacts, tasks, appointments } = backup.counts;
    const text = `Esportati ${countText(contacts, 'contatto', 'contatti')}, ${tasks} task, ${countText(appointments, 'appuntamento', 'appuntamenti')}.`;
    const done: FlowMessage =
      backup.missing.length === 0
        ? { text, tone: 'success', seconds: 4 }
        : { text: `${text}${missingLines(backup.missing)}`, tone: 'warning', seconds: 8 };
    return [...savedMessage('Backup salvato in: ', delivery), done];
  } catch (error) {
    return failure(deps, 'Backup', 'Errore export', error);
  }
}

/** "Esporta in Excel": a share says nothing, a cancel ends silently. */
export async function spreadsheetExportFlow(deps: SpreadsheetFlowDependencies): Promise<FlowMessage[]> {
  try {
    const workbook = await deps.spreadsheets.build();
    const file: SharedFile = {
      name: spreadsheetFileName(deps.now()),
      mimeType: SPREADSHEET_MIME_TYPE,
      data: workbook,
    };
    return savedMessage('File salvato in: ', await deliverFile(deps, file, 'xlsx', 'Export Quadrolo'));
  } catch (error) {
    return failure(deps, 'Export', 'Errore export', error);
  }
}
