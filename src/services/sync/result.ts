import { countText } from '../../utils/count_text';

/** The message of a run during which the server stopped answering. */
export const NOT_SIGNED_IN_TEXT = 'Non autenticato';
export const SERVER_UNREACHABLE_TEXT =
  'Server non raggiungibile: i dati sono ancora solo su questo dispositivo e verranno inviati al prossimo tentativo.';

function total(counts: ReadonlyMap<string, number>): number {
  let sum = 0;
  for (const count of counts.values()) sum += count;
  return sum;
}

/** The outcome of one sync run: what moved, what went wrong, and its one-line summary. */
export class SyncResult {
  constructor(
    /** The run finished and the server answered throughout. */
    readonly success: boolean,
    /** Null on success; the failure's text otherwise. */
    readonly message: string | null,
    /** Rows sent per table (created, updated or linked), only tables with at least one. */
    readonly sent: ReadonlyMap<string, number>,
    /** Rows written or removed by the pull per table, only tables with at least one. */
    readonly received: ReadonlyMap<string, number>,
    /** Deletions sent plus deletions applied, per collection. */
    readonly deleted: ReadonlyMap<string, number>,
    /** What could not be sent or applied, and notices, in the order they arose. */
    readonly warnings: readonly string[],
    /** Versions of other devices that this device's later changes replaced on the server. */
    readonly overwritten: readonly string[],
    /** Values sent by this device that other devices' later changes replaced on the server. */
    readonly replacedByOthers: readonly string[],
  ) {}

  static failed(message: string): SyncResult {
    return new SyncResult(false, message, new Map(), new Map(), new Map(), [], [], []);
  }

  get sentTotal(): number {
    return total(this.sent);
  }

  get receivedTotal(): number {
    return total(this.received);
  }

  get deletedTotal(): number {
    return total(this.deleted);
  }

  summary(): string {
    if (!this.success) return this.message ?? 'Errore sconosciuto';
    const parts: string[] = [];
    if (this.sentTotal > 0) parts.push(countText(this.sentTotal, 'inviato', 'inviati'));
    if (this.receivedTotal > 0) parts.push(countText(this.receivedTotal, 'ricevuto', 'ricevuti'));
    if (this.deletedTotal > 0) parts.push(countText(this.deletedTotal, 'cancellazione', 'cancellazioni'));
    if (parts.length === 0 && this.warnings.length === 0) return 'Tutto sincronizzato';
    const base = parts.length > 0 ? parts.join(', ') : 'Nessuna modifica';
    if (this.warnings.length === 0) return base;
    return `${base} — ${countText(this.warnings.length, 'avviso', 'avvisi')}: ${this.warnings[0]}`;
  }
}

/** The warning for invoice numbers carried by more than one quote; null when there are none. */
export function duplicateInvoiceWarning(counts: ReadonlyMap<string, number>): string | null {
  const repeated = [...counts.entries()]
    .filter(([, count]) => count > 1)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  if (repeated.length === 0) return null;
  const list = repeated.map(([number, count]) => `${number} (${count} volte)`).join(', ');
  // An invoice keeps its number once issued: the user can only choose which documents to send.
  const advice =
    'Due documenti con lo stesso numero non si possono consegnare entrambi: prima di trasmetterli, verifica quali fatture tenere.';
  return repeated.length === 1
    ? `Numero di fattura usato più di una volta: ${list}. ${advice}`
    : `Numeri di fattura usati più di una volta: ${list}. ${advice}`;
}
