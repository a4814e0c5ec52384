import { BackupArea, type BackupAreaSet, type RestoreScope } from '../../models/backup_areas';
import { BackupFormatError, type PasswordPrompt } from '../../services/backup/reader';
import type {
  BackupRestore,
  LeftOutReason,
  LeftOutRows,
  RenamedRow,
  RestoreSummary,
} from '../../services/backup/restore';
import type { AppSettings } from '../../services/settings/app_settings';
import { countText } from '../../utils/count_text';
import { userMessage } from '../../utils/user_message';
import { type FlowMessage, quoteCountParts } from './backup_flow';

/** The user's answer to "Cosa vuoi ripristinare?". */
export type RestoreMode = 'tutto' | 'soloConfig' | 'soloDati' | 'aScelta';

export function scopeOfMode(mode: RestoreMode): RestoreScope {
  switch (mode) {
    case 'soloConfig':
      return 'configOnly';
    case 'soloDati':
      return 'dataOnly';
    case 'tutto':
    case 'aScelta':
      return 'all';
  }
}

/** Whether the restore would replace any table: with picked areas, when one of them is not the configuration. */
export function touchesData(scope: RestoreScope, areas: BackupAreaSet | null): boolean {
  if (scope === 'configOnly') return false;
  if (!areas) return true;
  return [...areas].some((area) => area !== BackupArea.impostazioni);
}

/** A phone linked to an online account gets its data from the server: restoring data would bring it twice. */
export function isRestoreBlockedByOnlineAccount(serverUrl: string, syncOn: boolean, data: boolean): boolean {
  return data && (syncOn || serverUrl.trim() !== '');
}

type RestoredTable = LeftOutRows['table'];

/** What a row of each table is called in the closing message, one and many. */
const ROW_NAMES: Readonly<Record<RestoredTable, readonly [string, string]>> = {
  customers: ['contatto', 'contatti'],
  customer_locations: ['sede', 'sedi'],
  customer_phones: ['telefono', 'telefoni'],
  technicians: ['collaboratore', 'collaboratori'],
  jobs: ['task', 'task'],
  appointments: ['appuntamento', 'appuntamenti'],
  activity_types: ['tipo di attività', 'tipi di attività'],
  quotes: ['preventivo', 'preventivi'],
  quote_items: ['voce di preventivo', 'voci di preventivo'],
  job_checklist_items: ['voce di checklist', 'voci di checklist'],
  job_intervention_logs: ['rapportino', 'rapportini'],
  supplier_materials: ['articolo di magazzino', 'articoli di magazzino'],
  stock_movements: ['movimento di magazzino', 'movimenti di magazzino'],
  job_materials: ['materiale di un task', 'materiali dei task'],
  job_photos: ['foto', 'foto'],
  documents: ['documento', 'documenti'],
  document_tags: ['tag dei documenti', 'tag dei documenti'],
  document_tag_links: ['tag assegnato a un documento', 'tag assegnati ai documenti'],
  job_documents: ['documento allegato a un task', 'documenti allegati ai task'],
  issued_numbers: ['numero di fattura', 'numeri di fattura'],
};

const LEFT_OUT_REASONS: Readonly<Record<LeftOutReason, string>> = {
  invalid: 'dati non validi',
  missingLink: 'riferimento a dati assenti',
  duplicate: 'doppione',
};

function rowCount(table: RestoredTable, count: number): string {
  const [one, many] = ROW_NAMES[table];
  return countText(count, one, many);
}

/** "Non ripristinati: 2 voci di checklist (dati non validi), …." */
function leftOutLine(leftOut: readonly LeftOutRows[]): string {
  const parts = leftOut.map(
    ({ table, reason, count }) => `${rowCount(table, count)} (${LEFT_OUT_REASONS[reason]})`,
  );
  return `Non ripristinati: ${parts.join(', ')}.`;
}

/** The one rule of a clash of unique texts, with the rows it renamed. */
function renamedLine(renamed: readonly RenamedRow[]): string {
  const parts = renamed.map(({ table, from, to }) => `${ROW_NAMES[table][0]} «${from}» → «${to}»`);
  return `Già in uso su questo dispositivo, quindi rinominati quelli del backup: ${parts.join(', ')}.`;
}

/**
 * "Ripristino completato: …", then one line for each thing the user should know; orange for 8 s when
 * anything of the backup was left out or renamed, else green for 5 s.
 */
export function restoreCompletedMessage(summary: RestoreSummary): FlowMessage {
  const parts: string[] = [];
  if (summary.settingsRestored) parts.push('configurazione');
  const quoteParts = quoteCountParts(summary);
  if (summary.tasks > 0 || summary.contacts > 0 || summary.appointments > 0 || quoteParts.length > 0) {
    const data = [
      countText(summary.contacts, 'contatto', 'contatti'),
      countText(summary.sites, 'sede', 'sedi'),
      countText(summary.collaborators, 'collaboratore', 'collaboratori'),
      `${summary.tasks} task`,
      ...quoteParts,
    ];
    if (summary.appointments > 0) data.push(countText(summary.appointments, 'appuntamento', 'appuntamenti'));
    if (summary.photos > 0) data.push(`${summary.photos} foto`);
    parts.push(data.join(', '));
  }
  const lines = [`Ripristino completato: ${parts.join(' · ')}`];
  const kept = summary.contactsKept;
  if (kept > 0) {
    lines.push(
      kept === 1
        ? '1 contatto mantenuto perché collegato a task o preventivi'
        : `${kept} contatti mantenuti perché collegati a task o preventivi`,
    );
  }
  if (summary.nextInvoiceNumber !== null) {
    lines.push(
      `Il backup non contiene tutte le fatture emesse: la prossima fattura avrà il numero ${summary.nextInvoiceNumber}.`,
    );
  }
  if (summary.renamed.length > 0) lines.push(renamedLine(summary.renamed));
  if (summary.leftOut.length > 0) lines.push(leftOutLine(summary.leftOut));
  const skipped = summary.attachmentsSkipped;
  if (skipped > 0) {
    const one = skipped === 1;
    lines.push(
      `${skipped} ${one ? 'allegato' : 'allegati'} non ${one ? 'ripristinato' : 'ripristinati'}: mancava dall'archivio.`,
    );
  }
  const text = lines.join('\n');
  const complete =
    skipped === 0 &&
    summary.nextInvoiceNumber === null &&
    summary.leftOut.length === 0 &&
    summary.renamed.length === 0;
  return complete ? { text, tone: 'success', seconds: 5 } : { text, tone: 'warning', seconds: 8 };
}

export interface RestoreFlowDependencies {
  askMode(): Promise<RestoreMode | null>;
  askAreas(): Promise<BackupAreaSet | null>;
  showOnlineAccountNotice(): Promise<void>;
  /** True only through the confirm button; `partial` when the user picked the areas. */
  confirmRestore(partial: boolean): Promise<boolean>;
  /** The password dialog; only asked while the screen is shown. */
  askPassword: PasswordPrompt;
  setBusy(busy: boolean): void;
  /** After a restore: the open pages read their data again. */
  onRestored(): void;
  isShown(): boolean;
  readonly restore: Pick<BackupRestore, 'restoreFromFile'>;
  readonly settings: Pick<AppSettings, 'syncServerUrl' | 'moduleSync'>;
  readonly logger: { error(tag: string, message: string, error?: unknown): void };
}

/**
 * "Ripristina da backup": what to restore, the online-account check, the confirmation, then the file, its
 * password and the restore. The messages to show; none when the user cancelled or the screen has gone.
 */
export async function restoreFlow(deps: RestoreFlowDependencies): Promise<FlowMessage[]> {
  const mode = await deps.askMode();
  if (!mode || !deps.isShown()) return [];
  const areas = mode === 'aScelta' ? await deps.askAreas() : null;
  if (mode === 'aScelta' && !areas) return [];
  const scope = scopeOfMode(mode);
  const blocked = isRestoreBlockedByOnlineAccount(
    deps.settings.syncServerUrl,
    deps.settings.moduleSync,
    touchesData(scope, areas),
  );
  if (blocked) {
    await deps.showOnlineAccountNotice();
    return [];
  }
  if (scope !== 'configOnly' && !(await deps.confirmRestore(areas !== null))) return [];
  if (!deps.isShown()) return [];
  deps.setBusy(true);
  try {
    const askPassword: PasswordPrompt = async (wrong) => (deps.isShown() ? deps.askPassword(wrong) : null);
    const summary = await deps.restore.restoreFromFile(askPassword, scope, areas ?? undefined);
    if (!summary) return [];
    deps.onRestored();
    return deps.isShown() ? [restoreCompletedMessage(summary)] : [];
  } catch (error) {
    deps.logger.error('Backup', 'Errore ripristino', error);
    if (!deps.isShown()) return [];
    const text =
      error instanceof BackupFormatError
        ? `File non valido: ${error.message}`
        : userMessage(error, 'Errore ripristino');
    return [{ text, tone: 'error', seconds: 8 }];
  } finally {
    if (deps.isShown()) deps.setBusy(false);
  }
}
