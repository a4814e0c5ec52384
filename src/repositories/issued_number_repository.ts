import { type Change, ChangeWriter } from '../database/change_writer';
import type { DatabaseHelper } from '../database/database_helper';
import type { SqlExecutor, SqlRow } from '../database/sql_database';
import { propertyColumns } from '../models/column_list';
import { formatLocalDateTime } from '../models/date_texts';
import { ISSUED_NUMBER_COLUMNS } from '../models/issued_number';
import { UserFacingError } from '../utils/user_message';

type Reader = Pick<SqlExecutor, 'query'>;

const INVOICE = 'fattura';
const FILE = 'invio';

/** Characters of a file progressive: two that tell the devices apart, three of the device's own count. */
const DEVICE_PART = 2;
const COUNT_PART = 3;
const BASE = 36;
const DEVICE_PARTS = BASE ** DEVICE_PART;
const LAST_COUNT = BASE ** COUNT_PART - 1;

export const PROGRESSIVES_EXHAUSTED_TEXT = 'Progressivi di invio della fattura elettronica esauriti.';

/** The columns a backup carries and a restore takes back: those the sync sends. */
const ROW_COLUMNS = propertyColumns(ISSUED_NUMBER_COLUMNS).flatMap((column) =>
  column.syncs ? [column.name] : [],
);

function base36(value: number, length: number): string {
  return value.toString(BASE).toUpperCase().padStart(length, '0');
}

/** The highest sequence of `year` given to an invoice, from this record; 0 with none. */
export async function highestIssuedInvoice(reader: Reader, year: number): Promise<number> {
  const [row] = await reader.query(
    'SELECT MAX(numero) AS alto FROM issued_numbers WHERE tipo = ? AND anno = ?',
    [INVOICE, year],
  );
  return typeof row?.alto === 'number' ? row.alto : 0;
}

/** Records an invoice number given by `device`, inside the change that writes it on the quote. */
export async function recordIssuedInvoice(
  change: Change,
  sequence: number,
  year: number,
  device: string,
  at: Date,
): Promise<void> {
  await change.insert('issued_numbers', {
    tipo: INVOICE,
    anno: year,
    numero: sequence,
    codice: `${sequence}/${year}`,
    dispositivo: device,
    data: formatLocalDateTime(at),
  });
}

interface FileRow {
  readonly part: string;
  readonly count: number;
  readonly device: string;
  readonly claimedAt: string;
  readonly id: number;
}

function fileRows(rows: readonly SqlRow[]): FileRow[] {
  return rows.flatMap((row) => {
    const code = String(row.codice ?? '');
    if (code.length !== DEVICE_PART + COUNT_PART) return [];
    return [
      {
        part: code.slice(0, DEVICE_PART),
        count: Number(row.numero),
        device: String(row.dispositivo ?? ''),
        claimedAt: String(row.data ?? ''),
        id: Number(row.id),
      },
    ];
  });
}

/**
 * The device part this install keeps using: that of its latest file, unless its count is used up or
 * another device took the same part earlier (two devices that picked it while neither knew the other:
 * the later one moves on once it learns of the first). Null when a new part must be picked.
 */
function currentPart(rows: readonly FileRow[], device: string): string | null {
  const own = rows.filter((row) => row.device === device).sort((a, b) => b.id - a.id)[0];
  if (!own) return null;
  const sharing = rows.filter((row) => row.part === own.part);
  if (Math.max(...sharing.map((row) => row.count)) >= LAST_COUNT) return null;
  const first = [...sharing].sort((a, b) =>
    a.claimedAt === b.claimedAt ? (a.device < b.device ? -1 : 1) : a.claimedAt < b.claimedAt ? -1 : 1,
  )[0];
  return first?.device === device ? own.part : null;
}

/**
 * The record of every invoice number and e-invoice file progressive given, by any device of the team.
 * Rows are only ever added: a restore merges the backup's rows in, the sync brings the other devices'.
 */
export class IssuedNumberRepository {
  private readonly writer: ChangeWriter;

  constructor(private readonly helper: DatabaseHelper) {
    this.writer = new ChangeWriter(helper);
  }

  /**
   * The next file progressive for `device`, recorded in the same transaction that picks it: the device's
   * part and the next count of that part. A first file, or one after the part is used up or found shared,
   * picks a part no known device uses, chosen by `pick` among the free ones so that two devices that have
   * not synced yet are unlikely to meet.
   */
  async takeFileProgressive(
    device: string,
    at: Date,
    pick: (free: readonly string[]) => string,
  ): Promise<string> {
    return this.writer.change(async (change) => {
      const rows = fileRows(
        await change.query(
          'SELECT id, codice, numero, dispositivo, data FROM issued_numbers WHERE tipo = ?',
          [FILE],
        ),
      );
      let part = currentPart(rows, device);
      if (part === null) {
        const used = new Set(rows.map((row) => row.part));
        const free: string[] = [];
        for (let value = 0; value < DEVICE_PARTS; value++) {
          const candidate = base36(value, DEVICE_PART);
          if (!used.has(candidate)) free.push(candidate);
        }
        if (free.length === 0) throw new UserFacingError(PROGRESSIVES_EXHAUSTED_TEXT);
        part = pick(free);
      }
      const count = Math.max(0, ...rows.filter((row) => row.part === part).map((row) => row.count)) + 1;
      const code = `${part}${base36(count, COUNT_PART)}`;
      await change.insert('issued_numbers', {
        tipo: FILE,
        anno: null,
        numero: count,
        codice: code,
        dispositivo: device,
        data: formatLocalDateTime(at),
      });
      return code;
    });
  }

  /** Every row as a backup carries it, in the order given. */
  async getAllRows(): Promise<Record<string, unknown>[]> {
    const db = await this.helper.database;
    const rows = await db.query(`SELECT ${ROW_COLUMNS.join(', ')} FROM issued_numbers ORDER BY id`);
    return rows.map((row) => Object.fromEntries(ROW_COLUMNS.map((column) => [column, row[column] ?? null])));
  }
}

/**
 * A backup's rows added to those already here, inside the restore's change: a row already known is left
 * as it is and nothing is removed, so a restore never takes back a number given after the backup.
 * Rows that are not of the record's shape are left out.
 */
export async function mergeRestoredIssuedNumbers(change: Change, section: unknown): Promise<void> {
  if (!Array.isArray(section)) return;
  for (const element of section) {
    if (typeof element !== 'object' || element === null) continue;
    const row = element as Record<string, unknown>;
    const { tipo, anno, numero, codice, dispositivo, data } = row;
    if ((tipo !== INVOICE && tipo !== FILE) || !Number.isInteger(numero)) continue;
    if (typeof codice !== 'string' || typeof dispositivo !== 'string' || codice === '' || dispositivo === '')
      continue;
    if (tipo === INVOICE ? !Number.isInteger(anno) : anno !== null) continue;
    await change.insert(
      'issued_numbers',
      {
        tipo,
        anno: anno as number | null,
        numero: numero as number,
        codice,
        dispositivo,
        data: typeof data === 'string' ? data : null,
      },
      { conflict: 'ignore' },
    );
  }
}
