import {
  describeTable,
  fieldsFromRow,
  flagColumn,
  flagOr,
  type InitOf,
  optionalText,
  RECORD_MARKS,
  recordClass,
  requiredText,
  rowFromFields,
} from './column_list';
import type { RecordMap, RowMap } from './row_values';

const data = { syncs: true, initial: null } as const;

/** The columns of `technicians`, by the property that holds each. */
export const TECHNICIAN_COLUMNS = describeTable('technicians', {
  id: { ...RECORD_MARKS.id, exportHeader: 'ID' },
  nome: { name: 'nome', codec: requiredText, syncs: true, exportHeader: 'Nome' },
  telefono: { name: 'telefono', codec: optionalText, ...data, exportHeader: 'Telefono' },
  email: { name: 'email', codec: optionalText, ...data },
  pbRole: { name: 'pb_role', codec: optionalText, ...data },
  pbDisabled: { name: 'pb_disabled', codec: flagOr(false), syncs: true, initial: false },
  eliminato: { name: 'eliminato', codec: flagOr(false), syncs: true, initial: false },
  attivo: { name: 'attivo', codec: flagColumn, syncs: true, exportHeader: 'Attivo', initial: true },
  /** The permission map as JSON text; null means the role's defaults. */
  modulePermissions: { name: 'module_permissions', codec: optionalText, ...data, onlyWhenSet: true },
  updatedAt: RECORD_MARKS.updatedAt,
  pbId: RECORD_MARKS.pbId,
  pbUserId: { name: 'pb_user_id', codec: optionalText, ...data },
});

export type TechnicianInit = InitOf<typeof TECHNICIAN_COLUMNS.properties>;

export interface TechnicianCopy {
  id?: number;
  nome?: string;
  telefono?: string;
  email?: string;
  pbRole?: string;
  pbDisabled?: boolean;
  modulePermissions?: string;
  clearTelefono?: boolean;
  clearEmail?: boolean;
}

/**
 * A collaborator: one row of `technicians`. `pbId` is the row's sync record id; `pbUserId`
 * is the id of the collaborator's account in the server's users, when there is one.
 */
export class Technician extends recordClass(TECHNICIAN_COLUMNS) {
  static fromMap(row: RowMap): Technician {
    return new Technician(fieldsFromRow(TECHNICIAN_COLUMNS, row));
  }

  /** `module_permissions` only when the record has a map, so an update never clears the stored one. */
  toMap(): RecordMap {
    return rowFromFields(TECHNICIAN_COLUMNS, this);
  }

  /** A clearing flag wins over a given value; removal flags, marks and server ids are kept. */
  copyWith(changes: TechnicianCopy): Technician {
    return new Technician({
      ...this,
      id: changes.id ?? this.id,
      nome: changes.nome ?? this.nome,
      telefono: changes.clearTelefono ? null : (changes.telefono ?? this.telefono),
      email: changes.clearEmail ? null : (changes.email ?? this.email),
      pbRole: changes.pbRole ?? this.pbRole,
      pbDisabled: changes.pbDisabled ?? this.pbDisabled,
      modulePermissions: changes.modulePermissions ?? this.modulePermissions,
    });
  }

  /** Linked to an online account. */
  get hasAccount(): boolean {
    return this.pbUserId !== null && this.pbUserId !== '';
  }

  override toString(): string {
    return `Technician(id: ${this.id}, nome: ${this.nome}, attivo: ${this.attivo}, eliminato: ${this.eliminato}, hasAccount: ${this.hasAccount})`;
  }
}
