import { ChangeWriter } from '../src/database/change_writer';
import type { SqlValues } from '../src/database/sql_database';
import type { SyncedTable } from '../src/database/table_relations';

/** The server's change mark of what another device changed: later than anything these tests stamp. */
const SERVER_MARK = '2099-01-01 00:00:00.000Z';

/**
 * Writes `values` into a stored row as a sync run's pull does with another device's change: the server's
 * mark, nothing to send. Used between a form's load and its save.
 */
export async function pullIntoRow(
  source: ConstructorParameters<typeof ChangeWriter>[0],
  table: SyncedTable,
  id: number,
  values: SqlValues,
): Promise<void> {
  await new ChangeWriter(source).change((change) =>
    change.updateFromServer(table, { ...values, updated_at: SERVER_MARK }, { id }),
  );
}
