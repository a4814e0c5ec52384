import { formatTimestamp, parseDbDate } from './date_texts';
import {
  flag,
  type RecordMap,
  type RowMap,
  readFlag,
  readInt,
  readOptInt,
  readOptText,
  readText,
} from './row_values';

export interface TechnicianInit {
  id?: number | null;
  nome: string;
  telefono?: string | null;
  email?: string | null;
  pbRole?: string | null;
  pbDisabled?: boolean;
  eliminato?: boolean;
  attivo?: boolean;
  /** The permission map as JSON text; null means the role's defaults. */
  modulePermissions?: string | null;
  updatedAt?: Date | null;
  pbId?: string | null;
  pbUserId?: string | null;
}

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
export class Technician {
  readonly id: number | null;
  readonly nome: string;
  readonly telefono: string | null;
  readonly email: string | null;
  readonly pbRole: string | null;
  readonly pbDisabled: boolean;
  readonly eliminato: boolean;
  readonly attivo: boolean;
  readonly modulePermissions: string | null;
  readonly updatedAt: Date | null;
  readonly pbId: string | null;
  readonly pbUserId: string | null;

  constructor(init: TechnicianInit) {
    this.id = init.id ?? null;
    this.nome = init.nome;
    this.telefono = init.telefono ?? null;
    this.email = init.email ?? null;
    this.pbRole = init.pbRole ?? null;
    this.pbDisabled = init.pbDisabled ?? false;
    this.eliminato = init.eliminato ?? false;
    this.attivo = init.attivo ?? true;
    this.modulePermissions = init.modulePermissions ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.pbId = init.pbId ?? null;
    this.pbUserId = init.pbUserId ?? null;
  }

  static fromMap(row: RowMap): Technician {
    return new Technician({
      id: readOptInt(row, 'id'),
      nome: readText(row, 'nome'),
      telefono: readOptText(row, 'telefono'),
      email: readOptText(row, 'email'),
      pbRole: readOptText(row, 'pb_role'),
      pbDisabled: readFlag(row, 'pb_disabled', false),
      eliminato: readFlag(row, 'eliminato', false),
      attivo: readInt(row, 'attivo') === 1,
      modulePermissions: readOptText(row, 'module_permissions'),
      updatedAt: parseDbDate(row.updated_at),
      pbId: readOptText(row, 'pb_id'),
      pbUserId: readOptText(row, 'pb_user_id'),
    });
  }

  /** `module_permissions` only when the record has a map, so an update never clears the stored one. */
  toMap(): RecordMap {
    const map: RecordMap = {};
    if (this.id !== null) map.id = this.id;
    map.nome = this.nome;
    map.telefono = this.telefono;
    map.email = this.email;
    map.pb_role = this.pbRole;
    map.pb_disabled = flag(this.pbDisabled);
    map.eliminato = flag(this.eliminato);
    map.attivo = flag(this.attivo);
    if (this.modulePermissions !== null) map.module_permissions = this.modulePermissions;
    map.updated_at = formatTimestamp(this.updatedAt);
    map.pb_id = this.pbId;
    map.pb_user_id = this.pbUserId;
    return map;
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

  toString(): string {
    return `Technician(id: ${this.id}, nome: ${this.nome}, attivo: ${this.attivo}, eliminato: ${this.eliminato}, hasAccount: ${this.hasAccount})`;
  }
}
