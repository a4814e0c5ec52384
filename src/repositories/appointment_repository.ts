import { ChangeWriter } from '../database/change_writer';
import type { DatabaseHelper } from '../database/database_helper';
import type { SqlArgs } from '../database/sql_database';
import { APPOINTMENT_COLUMNS, Appointment } from '../models/appointment';
import { searchedColumnNames } from '../models/column_list';
import { formatLocalDateTime, formatLocalDay } from '../models/date_texts';
import type { RecordMap } from '../models/row_values';
import type { RowVisibility } from '../models/row_visibility';
import { asRows, type Edit, writeEdit } from './row_changes';

interface Query {
  where?: string;
  args?: SqlArgs;
  order: string;
  limit?: number;
}

const SEARCHED = searchedColumnNames(APPOINTMENT_COLUMNS);

/** Agenda appointments; private ones are hidden from restricted users in every read but the export. */
export class AppointmentRepository {
  private readonly writer: ChangeWriter;

  constructor(
    private readonly helper: DatabaseHelper,
    private readonly visibility: RowVisibility,
  ) {
    this.writer = new ChangeWriter(helper);
  }

  async getOpen(): Promise<Appointment[]> {
    return this.restricted({ where: 'completato = 0', order: 'data_ora ASC' });
  }

  async getAll(): Promise<Appointment[]> {
    return this.restricted({ order: 'data_ora DESC' });
  }

  /** Appointments whose local day lies between the two days, both included. */
  async getInRange(first: Date, last: Date): Promise<Appointment[]> {
    return this.restricted({
      where: 'substr(data_ora, 1, 10) >= ? AND substr(data_ora, 1, 10) <= ?',
      args: [formatLocalDay(first), formatLocalDay(last)],
      order: 'data_ora ASC',
    });
  }

  /** Open appointments with a reminder that start after now, soonest first. */
  async getPendingReminders(): Promise<Appointment[]> {
    return this.restricted({
      where: 'promemoria_minuti IS NOT NULL AND completato = 0 AND data_ora > ?',
      args: [formatLocalDateTime(new Date())],
      order: 'data_ora ASC',
      limit: 200,
    });
  }

  /** Null also for a private appointment the user may not see. */
  async getById(id: number): Promise<Appointment | null> {
    return (await this.restricted({ where: 'id = ?', args: [id], order: 'id ASC', limit: 1 }))[0] ?? null;
  }

  /** Up to 10 matches on title, description, place or contact name, latest start first. */
  async search(text: string): Promise<Appointment[]> {
    const needle = text.trim();
    if (needle === '') return [];
    const pattern = `%${needle}%`;
    return this.restricted({
      where: SEARCHED.map((column) => `${column} LIKE ?`).join(' OR '),
      args: SEARCHED.map(() => pattern),
      order: 'data_ora DESC',
      limit: 10,
    });
  }

  /** Every row, private ones included: the full export for backup. */
  async getAllById(): Promise<Appointment[]> {
    const db = await this.helper.database;
    return (await db.query('SELECT * FROM appointments ORDER BY id ASC')).map((row) =>
      Appointment.fromMap(row),
    );
  }

  /** Stamps the signed-in user as creator when the appointment carries none. */
  async insert(appointment: Appointment): Promise<number> {
    const row: RecordMap = appointment.toMap();
    row.creato_da ??= this.visibility.currentUserId();
    return this.writer.insert('appointments', row);
  }

  /** Writes an edit as `writeEdit` does (only what changed against the appointment as loaded). The appointment as stored. */
  async update(edit: Edit<Appointment>): Promise<Appointment> {
    return this.writer.change(async (change) =>
      Appointment.fromMap(await writeEdit(change, 'appointments', asRows(edit))),
    );
  }

  async delete(id: number): Promise<number> {
    return this.writer.delete('appointments', { id });
  }

  private async restricted(query: Query): Promise<Appointment[]> {
    const { where, args } = this.visibility.applyVisibilityFilter(query.where, query.args ?? []);
    const sql =
      'SELECT * FROM appointments' +
      (where ? ` WHERE ${where}` : '') +
      ` ORDER BY ${query.order}` +
      (query.limit === undefined ? '' : ` LIMIT ${query.limit}`);
    const db = await this.helper.database;
    return (await db.query(sql, args)).map((row) => Appointment.fromMap(row));
  }
}
