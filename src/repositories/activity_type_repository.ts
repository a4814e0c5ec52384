import { ChangeWriter } from '../database/change_writer';
import type { DatabaseHelper } from '../database/database_helper';
import type { SqlArgs, SqlExecutor } from '../database/sql_database';
import { ActivityType } from '../models/activity_type';
import { asRows, type Edit, writeEdit } from './row_changes';

const ORDER = 'ordinamento ASC, nome ASC';
const TASKS_WITH_A_TYPE = 'SELECT COUNT(*) AS cnt FROM jobs WHERE tipo_id IN (SELECT id FROM activity_types)';

type Reader = Pick<SqlExecutor, 'query'>;

async function count(reader: Reader, sql: string, args: SqlArgs = []): Promise<number> {
  return Number((await reader.query(sql, args))[0]?.cnt ?? 0);
}

async function idsOf(reader: Reader, sql: string, args: SqlArgs = []): Promise<number[]> {
  return (await reader.query(sql, args)).map((row) => Number(row.id));
}

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(',');
}

/** The user's kinds of task. */
export class ActivityTypeRepository {
  private readonly writer: ChangeWriter;

  constructor(private readonly helper: DatabaseHelper) {
    this.writer = new ChangeWriter(helper);
  }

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
    return this.writer.insert('activity_types', type.toMap());
  }

  /** Writes an edit as `writeEdit` does (only what changed against the type as loaded). */
  async update(edit: Edit<ActivityType>): Promise<void> {
    await this.writer.change((change) => writeEdit(change, 'activity_types', asRows(edit)));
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
    return this.writer.change(async (change) => {
      let removed = 0;
      let tasks = 0;
      const names = await change.query('SELECT nome, MIN(id) as keep_id FROM activity_types GROUP BY nome');
      for (const { nome, keep_id: keepId } of names) {
        const duplicates = await idsOf(change, 'SELECT id FROM activity_types WHERE nome = ? AND id != ?', [
          nome ?? null,
          keepId ?? null,
        ]);
        if (duplicates.length === 0) continue;
        const marks = placeholders(duplicates.length);
        tasks += await count(
          change,
          `SELECT COUNT(*) AS cnt FROM jobs WHERE tipo_id IN (${marks})`,
          duplicates,
        );
        await change.update('jobs', { tipo_id: keepId ?? null }, { tipo_id: duplicates });
        removed += await change.delete('activity_types', { id: duplicates });
      }
      return { removed, tasks };
    });
  }

  /**
   * Replaces the whole list in one transaction, positions from 0 in list order. Tasks that had
   * a type are left without one, cleared with a fresh change mark so the sync sends them.
   */
  async replaceAll(types: readonly ActivityType[]): Promise<{ tasks: number; removed: number }> {
    return this.writer.change(async (change) => {
      const tasks = await count(change, TASKS_WITH_A_TYPE);
      const ids = await idsOf(change, 'SELECT id FROM activity_types');
      await change.delete('activity_types', { id: ids });
      for (const [position, type] of types.entries()) {
        await change.insert('activity_types', type.copyWith({ ordinamento: position }).toMap());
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
    await this.writer.update('activity_types', { attivo: active }, { id });
  }

  private async list(sql: string, args: SqlArgs = []): Promise<ActivityType[]> {
    const db = await this.helper.database;
    return (await db.query(sql, args)).map((row) => ActivityType.fromMap(row));
  }
}
