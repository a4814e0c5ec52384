import type { SYNCED_TABLES } from './schema';

export type SyncedTable = (typeof SYNCED_TABLES)[number];

/** Rows of `table` whose `column` holds the id of a deleted row. */
export interface RowReference {
  readonly table: SyncedTable;
  readonly column: string;
}

/** A reference that outlives the row it names: cleared to NULL, the row stamped so the sync sends it. */
export interface LinkRelation extends RowReference {
  /** Copies of the named row's data on the linking row, cleared with the link. */
  readonly alsoClear?: readonly string[];
  /** Copies cleared only when the named row goes together with its own parent. */
  readonly alsoClearWithParent?: readonly string[];
}

export interface TableRelations {
  /** Rows deleted together with the row (each with its own relations and tombstone), in this order. */
  readonly children: readonly RowReference[];
  /** Rows that stay without the row. */
  readonly links: readonly LinkRelation[];
  /**
   * Rows that go by their foreign key's ON DELETE CASCADE alone, without a tombstone of their own:
   * nothing for the writer to do, listed so that every reference to the table has a stated fate.
   */
  readonly cascaded: readonly RowReference[];
}

const NONE: TableRelations = { children: [], links: [], cascaded: [] };

/**
 * What hangs on a row of each synchronised table when that row is deleted. The change writer
 * follows it for every delete, so a new reference between tables needs an entry here (a test
 * holds it against the schema's foreign keys). Link columns are cleared by explicit, stamped
 * updates rather than left to ON DELETE SET NULL, which changes rows without a change mark
 * (and in upgraded files some of these columns have no foreign key at all).
 */
export const TABLE_RELATIONS: Readonly<Record<SyncedTable, TableRelations>> = {
  activity_types: { ...NONE, links: [{ table: 'jobs', column: 'tipo_id' }] },
  technicians: {
    ...NONE,
    links: [
      { table: 'jobs', column: 'technician_id' },
      { table: 'job_intervention_logs', column: 'tecnico_id' },
    ],
  },
  customers: {
    children: [
      { table: 'customer_locations', column: 'customer_id' },
      { table: 'customer_phones', column: 'customer_id' },
      { table: 'documents', column: 'customer_id' },
    ],
    links: [
      { table: 'appointments', column: 'customer_id', alsoClear: ['customer_nome'] },
      { table: 'quotes', column: 'customer_id' },
      { table: 'jobs', column: 'customer_id' },
      { table: 'supplier_materials', column: 'fornitore_id' },
      { table: 'quote_items', column: 'fornitore_id' },
      { table: 'job_materials', column: 'fornitore_id' },
      { table: 'stock_movements', column: 'fornitore_id' },
    ],
    cascaded: [],
  },
  customer_phones: NONE,
  customer_locations: {
    ...NONE,
    links: [
      { table: 'jobs', column: 'location_id' },
      // A site deleted alone leaves its name on the appointment; with its contact, the contact's data goes.
      { table: 'appointments', column: 'location_id', alsoClearWithParent: ['location_nome'] },
    ],
  },
  quotes: {
    ...NONE,
    children: [{ table: 'quote_items', column: 'quote_id' }],
    links: [{ table: 'jobs', column: 'quote_id' }],
  },
  quote_items: NONE,
  jobs: {
    children: [
      { table: 'job_checklist_items', column: 'job_id' },
      { table: 'job_intervention_logs', column: 'job_id' },
      { table: 'job_photos', column: 'job_id' },
      { table: 'job_materials', column: 'job_id' },
    ],
    links: [{ table: 'stock_movements', column: 'job_id' }],
    cascaded: [{ table: 'job_documents', column: 'job_id' }],
  },
  job_checklist_items: NONE,
  job_intervention_logs: {
    ...NONE,
    links: [
      { table: 'job_materials', column: 'intervention_log_id' },
      { table: 'stock_movements', column: 'intervention_log_id' },
    ],
  },
  supplier_materials: { ...NONE, links: [{ table: 'stock_movements', column: 'supplier_material_id' }] },
  stock_movements: { ...NONE, links: [{ table: 'job_materials', column: 'stock_movement_id' }] },
  job_materials: NONE,
  job_photos: NONE,
  documents: {
    ...NONE,
    cascaded: [
      { table: 'document_tag_links', column: 'document_id' },
      { table: 'job_documents', column: 'document_id' },
    ],
  },
  document_tags: { ...NONE, cascaded: [{ table: 'document_tag_links', column: 'tag_id' }] },
  document_tag_links: NONE,
  job_documents: NONE,
  appointments: NONE,
  issued_numbers: NONE,
};
