import { type Change, ChangeWriter } from '../database/change_writer';
import type { DatabaseHelper } from '../database/database_helper';
import type { SqlRow } from '../database/sql_database';
import { JobMaterial } from '../models/job_material';
import { FREE_LOAD_NOTE, FREE_UNLOAD_NOTE_START } from '../models/stock_movement';
import { asRows, type Edit, writeEdit } from './row_changes';

const TABLE = 'job_materials';
const MOVEMENTS = 'stock_movements';

/** Cost with VAT of the materials owed to their supplier. */
const UNPAID_SUM = 'COALESCE(SUM(  quantita * prezzo_unitario * (1 + iva_percentuale / 100.0)), 0)';

/**
 * A free article bought for the task: marked on the material itself, so that deleting its movements
 * changes nothing. A material the mark has not reached (written by an older app, or read from a server
 * record from before the mark) is known by its unload: no catalogue article, and the twin link or the
 * note the operation wrote.
 */
const FREE_ARTICLE_CONDITION =
  'articolo_libero = 1 OR stock_movement_id IN (SELECT id FROM stock_movements WHERE ' +
  `supplier_material_id IS NULL AND (twin_movement_id IS NOT NULL OR note LIKE '${FREE_UNLOAD_NOTE_START}%'))`;

/**
 * A material is owed to its supplier while unpaid, unless it was taken from the warehouse's own stock:
 * bought directly, or a free article bought for the task.
 */
const UNPAID_CONDITION = `pagato = 0 AND fornitore_id IS NOT NULL AND (provenienza != 'magazzino' OR ${FREE_ARTICLE_CONDITION})`;

function numberOr0(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

/**
 * The load a free article's operation wrote beside its unload: the one the unload names. A device that
 * got the pair through the sync has no such link (it stays on the device that made it): there, the
 * oldest load of the operation's own note with the same day, quantity, description and supplier that
 * no other unload claims. A load typed by hand is never taken.
 */
async function findTwinLoad(change: Change, unload: SqlRow): Promise<SqlRow | undefined> {
  const twinId = unload.twin_movement_id;
  if (typeof twinId === 'number') {
    return (await change.query('SELECT * FROM stock_movements WHERE id = ? LIMIT 1', [twinId]))[0];
  }
  const { data, quantita, descrizione, fornitore_id: fornitoreId } = unload;
  if (data == null || quantita == null || descrizione == null) return undefined;
  const conditions = [
    "tipo = 'carico'",
    'note = ?',
    'data = ?',
    'quantita = ?',
    'descrizione = ?',
    'supplier_material_id IS NULL',
    'id NOT IN (SELECT twin_movement_id FROM stock_movements WHERE twin_movement_id IS NOT NULL)',
    fornitoreId == null ? 'fornitore_id IS NULL' : 'fornitore_id = ?',
  ];
  const args = [FREE_LOAD_NOTE, data, Number(quantita), descrizione];
  if (fornitoreId != null) args.push(fornitoreId);
  const rows = await change.query(
    `SELECT * FROM stock_movements WHERE ${conditions.join(' AND ')} ORDER BY id LIMIT 1`,
    args,
  );
  return rows[0];
}

/** The table `job_materials`; new rows come from the warehouse service. */
export class JobMaterialRepository {
  private readonly writer: ChangeWriter;

  constructor(private readonly helper: DatabaseHelper) {
    this.writer = new ChangeWriter(helper);
  }

  async getByJobId(jobId: number): Promise<JobMaterial[]> {
    return this.list(
      'SELECT * FROM job_materials WHERE job_id = ? ORDER BY data_acquisto ASC, ordinamento ASC, id ASC',
      [jobId],
    );
  }

  async getAll(): Promise<JobMaterial[]> {
    return this.list('SELECT * FROM job_materials ORDER BY data_acquisto DESC, id DESC');
  }

  /** The materials owed to their supplier, by the one rule of what is owed. */
  async getOwedToSuppliers(): Promise<JobMaterial[]> {
    return this.list(
      `SELECT * FROM job_materials WHERE ${UNPAID_CONDITION} ORDER BY data_acquisto DESC, id DESC`,
    );
  }

  async getBySupplier(supplierId: number): Promise<JobMaterial[]> {
    return this.list(
      'SELECT * FROM job_materials WHERE fornitore_id = ? ORDER BY data_acquisto DESC, id DESC',
      [supplierId],
    );
  }

  /** Writes an edit as `writeEdit` does (only what changed against the material as loaded). */
  async update(edit: Edit<JobMaterial>): Promise<void> {
    await this.writer.change((change) => writeEdit(change, TABLE, asRows(edit)));
  }

  async setPaid(id: number, paid: boolean): Promise<number> {
    return this.writer.update(TABLE, { pagato: paid }, { id });
  }

  async unpaidTotalForSupplier(supplierId: number): Promise<number> {
    const db = await this.helper.database;
    const rows = await db.query(
      `SELECT ${UNPAID_SUM} AS tot FROM job_materials WHERE ${UNPAID_CONDITION} AND fornitore_id = ?`,
      [supplierId],
    );
    return numberOr0(rows[0]?.tot);
  }

  /** What the task's materials still owe to their suppliers. */
  async unpaidTotalForJob(jobId: number): Promise<number> {
    const db = await this.helper.database;
    const rows = await db.query(
      `SELECT ${UNPAID_SUM} AS tot FROM job_materials WHERE ${UNPAID_CONDITION} AND job_id = ?`,
      [jobId],
    );
    return numberOr0(rows[0]?.tot);
  }

  async unpaidTotalsBySupplier(): Promise<Map<number, number>> {
    const db = await this.helper.database;
    const rows = await db.query(
      `SELECT fornitore_id, ${UNPAID_SUM} AS tot FROM job_materials WHERE ${UNPAID_CONDITION} GROUP BY fornitore_id`,
    );
    const totals = new Map<number, number>();
    for (const row of rows) {
      if (typeof row.fornitore_id === 'number') totals.set(row.fornitore_id, numberOr0(row.tot));
    }
    return totals;
  }

  /**
   * Deletes the material and undoes its stock movements: the unload always, and for a free article
   * also its twin load. An unload from stock whose article was deleted since has no twin.
   */
  async delete(id: number): Promise<number> {
    return this.writer.change(async (change) => {
      const material = (
        await change.query(
          `SELECT *, (${FREE_ARTICLE_CONDITION}) AS libero FROM job_materials WHERE id = ? LIMIT 1`,
          [id],
        )
      )[0];
      const movementId = material?.stock_movement_id;
      if (typeof movementId === 'number') {
        const unload = (
          await change.query('SELECT * FROM stock_movements WHERE id = ? LIMIT 1', [movementId])
        )[0];
        if (unload && material?.libero === 1) {
          const twin = await findTwinLoad(change, unload);
          if (twin && typeof twin.id === 'number') await change.delete(MOVEMENTS, { id: twin.id });
        }
        await change.delete(MOVEMENTS, { id: movementId });
      }
      return change.delete(TABLE, { id });
    });
  }

  private async list(sql: string, args: number[] = []): Promise<JobMaterial[]> {
    const db = await this.helper.database;
    return (await db.query(sql, args)).map((row) => JobMaterial.fromMap(row));
  }
}
