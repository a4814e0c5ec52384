import {
  type Codec,
  describeTable,
  fieldsFromRow,
  flagColumn,
  type InitOf,
  optionalText,
  type PropertyColumn,
  RECORD_MARKS,
  recordClass,
  requiredText,
  rowFromFields,
} from './column_list';
import { contactDisplayName } from './contact_name';
import { type RecordMap, type RowMap, readOptText } from './row_values';

/** A contact's role, stored by member name. */
export class CustomerRuolo {
  static readonly cliente = new CustomerRuolo('cliente', 'Cliente');
  static readonly fornitore = new CustomerRuolo('fornitore', 'Fornitore');
  static readonly values: readonly CustomerRuolo[] = [CustomerRuolo.cliente, CustomerRuolo.fornitore];

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  toString(): string {
    return `CustomerRuolo.${this.name}`;
  }
}

/**
 * Reads the `ruoli` text: comma-separated member names, trimmed; an entry naming no member
 * reads as `cliente`; repeats collapse, first appearance keeps its place.
 */
export function parseRuoli(text: string | null | undefined): readonly CustomerRuolo[] {
  if (!text) return [CustomerRuolo.cliente];
  const roles: CustomerRuolo[] = [];
  for (const entry of text.split(',')) {
    const name = entry.trim();
    const role = CustomerRuolo.values.find((member) => member.name === name) ?? CustomerRuolo.cliente;
    if (!roles.includes(role)) roles.push(role);
  }
  return roles;
}

/** The `ruoli` text: member names in set order, joined by "," without blanks. */
export function writeRuoli(roles: readonly CustomerRuolo[]): string {
  return roles.map((role) => role.name).join(',');
}

const ruoliCodec: Codec<readonly CustomerRuolo[]> = {
  sqlType: 'TEXT',
  read: (row, column) => parseRuoli(readOptText(row, column)),
  write: writeRuoli,
};

const optional = (name: string, more: Omit<PropertyColumn<string | null>, 'name' | 'codec' | 'syncs'> = {}) =>
  ({ name, codec: optionalText, syncs: true, initial: null, ...more }) as const;

/** The columns of `customers`, by the property that holds each. */
export const CUSTOMER_COLUMNS = describeTable('customers', {
  id: { ...RECORD_MARKS.id, exportHeader: 'ID' },
  nome: { name: 'nome', codec: requiredText, syncs: true, search: 'name', exportHeader: 'Nome' },
  cognome: optional('cognome', { search: 'name', exportHeader: 'Cognome' }),
  telefono: optional('telefono', { search: 'other', exportHeader: 'Telefono' }),
  email: optional('email', { search: 'other', exportHeader: 'Email' }),
  note: optional('note', { exportHeader: 'Note' }),
  attivo: { name: 'attivo', codec: flagColumn, syncs: true, exportHeader: 'Attivo', initial: true },
  /** Kept in order of first appearance, without repeats. */
  ruoli: { name: 'ruoli', codec: ruoliCodec, syncs: true, initial: [CustomerRuolo.cliente] },
  ragioneSociale: optional('ragione_sociale'),
  partitaIva: optional('partita_iva'),
  codiceFiscaleAzienda: optional('codice_fiscale_azienda'),
  codiceSdi: optional('codice_sdi'),
  pec: optional('pec'),
  sedeLegaleIndirizzo: optional('sede_legale_indirizzo'),
  sedeLegaleCap: optional('sede_legale_cap'),
  sedeLegaleCitta: optional('sede_legale_citta'),
  sedeLegaleProvincia: optional('sede_legale_provincia'),
  updatedAt: RECORD_MARKS.updatedAt,
  pbId: RECORD_MARKS.pbId,
});

export type CustomerInit = InitOf<typeof CUSTOMER_COLUMNS.properties>;

/** A contact, customer or supplier: one row of `customers`. */
export class Customer extends recordClass(CUSTOMER_COLUMNS) {
  constructor(init: CustomerInit) {
    super({ ...init, ruoli: [...new Set(init.ruoli ?? [CustomerRuolo.cliente])] });
  }

  static fromMap(row: RowMap): Customer {
    return new Customer(fieldsFromRow(CUSTOMER_COLUMNS, row));
  }

  /** Every column but `tenant_id`, nulls included; `id` only when set. */
  toMap(): RecordMap {
    return rowFromFields(CUSTOMER_COLUMNS, this);
  }

  /** Surname first when there is one: "Rossi Mario", else "Mario". */
  get displayName(): string {
    return contactDisplayName(this.cognome, this.nome);
  }

  /** Whether any of the nine company columns holds a text that is not empty (blanks count as text). */
  get hasCompanyData(): boolean {
    return [
      this.ragioneSociale,
      this.partitaIva,
      this.codiceFiscaleAzienda,
      this.codiceSdi,
      this.pec,
      this.sedeLegaleIndirizzo,
      this.sedeLegaleCap,
      this.sedeLegaleCitta,
      this.sedeLegaleProvincia,
    ].some((value) => value !== null && value !== '');
  }

  get isSupplier(): boolean {
    return this.ruoli.includes(CustomerRuolo.fornitore);
  }

  override toString(): string {
    return `Customer(id: ${this.id}, nome: ${this.displayName}, attivo: ${this.attivo}, ruoli: ${writeRuoli(this.ruoli)})`;
  }
}
