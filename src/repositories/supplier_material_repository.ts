import { ChangeWriter } from '../database/change_writer';
import type { DatabaseHelper } from '../database/database_helper';
import { SupplierMaterial } from '../models/supplier_material';
import { validateSupplierMaterial } from '../models/warehouse_validation';
import { asRows, type Edit, writeEdit } from './row_changes';

const TABLE = 'supplier_materials';

/** The catalogue of supplier articles; new articles come from the warehouse service. */
export class SupplierMaterialRepository {
  private readonly writer: ChangeWriter;

  constructor(private readonly helper: DatabaseHelper) {
    this.writer = new ChangeWriter(helper);
  }

  /** Active articles first, then by name without regard to case. */
  async getAll(): Promise<SupplierMaterial[]> {
    return this.list('SELECT * FROM supplier_materials ORDER BY attivo DESC, nome COLLATE NOCASE ASC');
  }

  async getActive(): Promise<SupplierMaterial[]> {
    return this.list('SELECT * FROM supplier_materials WHERE attivo = 1 ORDER BY nome COLLATE NOCASE ASC');
  }

  async getBySupplier(supplierId: number): Promise<SupplierMaterial[]> {
    return this.list(
      'SELECT * FROM supplier_materials WHERE fornitore_id = ? ORDER BY attivo DESC, nome COLLATE NOCASE ASC',
      [supplierId],
    );
  }

  async getActiveBySupplier(supplierId: number): Promise<SupplierMaterial[]> {
    return this.list(
      'SELECT * FROM supplier_materials WHERE fornitore_id = ? AND attivo = 1 ORDER BY nome COLLATE NOCASE ASC',
      [supplierId],
    );
  }

  async getById(id: number): Promise<SupplierMaterial | null> {
    const rows = await this.list('SELECT * FROM supplier_materials WHERE id = ? LIMIT 1', [id]);
    return rows[0] ?? null;
  }

  /**
   * Writes an edit as `writeEdit` does (only what changed against the article as loaded), validating the
   * article as it will be stored; the creation marks are never rewritten.
   */
  async update(edit: Edit<SupplierMaterial>): Promise<void> {
    await this.writer.change((change) =>
      writeEdit(change, TABLE, asRows(edit), (merged) =>
        validateSupplierMaterial(SupplierMaterial.fromMap(merged)),
      ),
    );
  }

  /** Withdrawing only hides the article from the pickers. */
  async setActive(id: number, active: boolean): Promise<number> {
    return this.writer.update(TABLE, { attivo: active }, { id });
  }

  /** The article's movements stay in the journal, unlinked and stamped so the change reaches the sync. */
  async delete(id: number): Promise<number> {
    return this.writer.delete(TABLE, { id });
  }

  private async list(sql: string, args: number[] = []): Promise<SupplierMaterial[]> {
    const db = await this.helper.database;
    return (await db.query(sql, args)).map((row) => SupplierMaterial.fromMap(row));
  }
}
