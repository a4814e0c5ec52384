import { nowTimestamp, recordTombstone } from '../database/change_marks';
import type { DatabaseHelper } from '../database/database_helper';
import type { SqlArgs, SqlExecutor } from '../database/sql_database';
import { ActivityType } from '../models/activity_type';

const ORDER = 'ordinamento ASC, nome ASC';
const TASKS_WITH_A_TYPE = 'SELECT COUNT(*) AS cnt FROM jobs WHERE tipo_id IN (SELECT id FROM activity_types)';

async function count(executor: SqlExecutor, sql: string, args: SqlArgs = []): Promise<number> {
  return Number((await executor.query(sql, args))[0]?.cnt ?? 0);
}

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(',');
}

/** The user's kinds of task. */
export class ActivityTypeRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  async getAll(): Promise<ActivityType[]> {
    return this.list(`SELECT * FROM activity_types ORDER BY ${ORDER}`);
  }

  async getActive(): Promise<ActivityType[]> {
    return this.list(`SELECT * FROM activity_types WHERE attivo = ? ORDER BY ${ORDER}`, [1]);
  }

  async getById(id: number): Promise<ActivityType | null> {
    return (await this.list('SELECT * FROM activity_types WHERE id = ? LIMIT 1', [id]))[0] ?? null;
  }

  async insert(type: ActivityType): Promise<number> {
    const db = await this.helper.database;
    return db.insert('activity_types', { ...type.toMap(), updated_at: nowTimestamp() });
  }

  async update(type: ActivityType): Promise<number> {
    const db = await this.helper.database;
    return db.update(
      'activity_types',
      { ...type.toMap(), updated_at: nowTimestamp() },
      { where: 'id = ?', whereArgs: [type.id] },
    );
  }

  async deactivate(id: number): Promise<void> {
    await this.setActive(id, false);
  }

  async reactivate(id: number): Promise<void> {
    await this.setActive(id, true);
  }

  /**
   * Keeps the lowest id of every name (exact text) and removes the other rows of that name,
   * in one transaction. Their tasks move to the kept type, stamped for the sync.
   */
  async mergeDuplicates(): Promise<{ removed: number; tasks: number }> {
    const db = await this.helper.database;
    return db.transaction(async (txn) => {
      let removed = 0;
      let tasks = 0;
      const now = nowTimestamp();
      const names = await txn.query('SELECT nome, MIN(id) as keep_id FROM activity_types GROUP BY nome');
      for (const { nome, keep_id: keepId } of names) {
        const duplicates = (
          await txn.query('SELECT id FROM activity_types WHERE nome = ? AND id != ?', [
            nome ?? null,
            keepId ?? null,
          ])
        ).map((row) => Number(row.id));
        if (duplicates.length === 0) continue;
        const marks = placeholders(duplicates.length);
        tasks += await count(txn, `SELECT COUNT(*) AS cnt FROM jobs WHERE tipo_id IN (${marks})`, duplicates);
        await txn.execute(`UPDATE jobs SET tipo_id = ?, updated_at = ? WHERE tipo_id IN (${marks})`, [
          keepId ?? null,
          now,
          ...duplicates,
        ]);
        for (const duplicate of duplicates) await recordTombstone(txn, 'activity_types', duplicate);
        removed += await txn.delete('activity_types', {
          where: 'nome = ? AND id != ?',
          whereArgs: [nome ?? null, keepId ?? null],
        });
      }
      return { removed, tasks };
    });
  }

  /**
   * Replaces the whole list in one transaction, positions from 0 in list order. Tasks that had
   * a type are left without one, cleared with a fresh change mark so the sync sends them.
   */
  async replaceAll(types: readonly ActivityType[]): Promise<{ tasks: number; removed: number }> {
    const db = await this.helper.database;
    return db.transaction(async (txn) => {
      const now = nowTimestamp();
      const tasks = await count(txn, TASKS_WITH_A_TYPE);
      const ids = (await txn.query('SELECT id FROM activity_types')).map((row) => Number(row.id));
      for (const id of ids) await recordTombstone(txn, 'activity_types', id);
      await txn.execute(
        'UPDATE jobs SET tipo_id = NULL, updated_at = ? WHERE tipo_id IN (SELECT id FROM activity_types)',
        [now],
      );
      await txn.delete('activity_types');
      for (const [position, type] of types.entries()) {
        await txn.insert('activity_types', {
          ...type.copyWith({ ordinamento: position }).toMap(),
          updated_at: now,
        });
      }
      return { tasks, removed: ids.length };
    });
  }

  /** What a replacement would touch: all types, types the server knows, tasks with a type. */
  async usageCounts(): Promise<{ synced: number; tasks: number; total: number }> {
    const db = await this.helper.database;
    const total = await count(db, 'SELECT COUNT(*) AS cnt FROM activity_types');
    const synced = await count(
      db,
      "SELECT COUNT(*) AS cnt FROM activity_types WHERE pb_id IS NOT NULL AND pb_id != ''",
    );
    const tasks = await count(db, TASKS_WITH_A_TYPE);
    return { synced, tasks, total };
  }

  private async setActive(id: number, active: boolean): Promise<void> {
    const db = await this.helper.database;
    await db.update(
      'activity_types',
      { attivo: active, updated_at: nowTimestamp() },
      { where: 'id = ?', whereArgs: [id] },
    );
  }

  private async list(sql: string, args: SqlArgs = []): Promise<ActivityType[]> {
    const db = await this.helper.database;
    return (await db.query(sql, args)).map((row) => ActivityType.fromMap(row));
  }
}
