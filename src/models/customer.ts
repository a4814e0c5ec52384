import { contactDisplayName } from './contact_name';
import { formatTimestamp, parseDbDate } from './date_texts';
import { flag, type RecordMap, type RowMap, readInt, readOptInt, readOptText, readText } from './row_values';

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

export interface CustomerInit {
  id?: number | null;
  nome: string;
  cognome?: string | null;
  telefono?: string | null;
  email?: string | null;
  note?: string | null;
  attivo?: boolean;
  /** Kept in order of first appearance, without repeats. */
  ruoli?: readonly CustomerRuolo[];
  ragioneSociale?: string | null;
  partitaIva?: string | null;
  codiceFiscaleAzienda?: string | null;
  codiceSdi?: string | null;
  pec?: string | null;
  sedeLegaleIndirizzo?: string | null;
  sedeLegaleCap?: string | null;
  sedeLegaleCitta?: string | null;
  sedeLegaleProvincia?: string | null;
  updatedAt?: Date | null;
  pbId?: string | null;
}

/** A contact, customer or supplier: one row of `customers`. */
export class Customer {
  readonly id: number | null;
  readonly nome: string;
  readonly cognome: string | null;
  readonly telefono: string | null;
  readonly email: string | null;
  readonly note: string | null;
  readonly attivo: boolean;
  readonly ruoli: readonly CustomerRuolo[];
  readonly ragioneSociale: string | null;
  readonly partitaIva: string | null;
  readonly codiceFiscaleAzienda: string | null;
  readonly codiceSdi: string | null;
  readonly pec: string | null;
  readonly sedeLegaleIndirizzo: string | null;
  readonly sedeLegaleCap: string | null;
  readonly sedeLegaleCitta: string | null;
  readonly sedeLegaleProvincia: string | null;
  readonly updatedAt: Date | null;
  readonly pbId: string | null;

  constructor(init: CustomerInit) {
    this.id = init.id ?? null;
    this.nome = init.nome;
    this.cognome = init.cognome ?? null;
    this.telefono = init.telefono ?? null;
    this.email = init.email ?? null;
    this.note = init.note ?? null;
    this.attivo = init.attivo ?? true;
    this.ruoli = [...new Set(init.ruoli ?? [CustomerRuolo.cliente])];
    this.ragioneSociale = init.ragioneSociale ?? null;
    this.partitaIva = init.partitaIva ?? null;
    this.codiceFiscaleAzienda = init.codiceFiscaleAzienda ?? null;
    this.codiceSdi = init.codiceSdi ?? null;
    this.pec = init.pec ?? null;
    this.sedeLegaleIndirizzo = init.sedeLegaleIndirizzo ?? null;
    this.sedeLegaleCap = init.sedeLegaleCap ?? null;
    this.sedeLegaleCitta = init.sedeLegaleCitta ?? null;
    this.sedeLegaleProvincia = init.sedeLegaleProvincia ?? null;
    this.updatedAt = init.updatedAt ?? null;
    this.pbId = init.pbId ?? null;
  }

  static fromMap(row: RowMap): Customer {
    return new Customer({
      id: readOptInt(row, 'id'),
      nome: readText(row, 'nome'),
      cognome: readOptText(row, 'cognome'),
      telefono: readOptText(row, 'telefono'),
      email: readOptText(row, 'email'),
      note: readOptText(row, 'note'),
      attivo: readInt(row, 'attivo') === 1,
      ruoli: parseRuoli(readOptText(row, 'ruoli')),
      ragioneSociale: readOptText(row, 'ragione_sociale'),
      partitaIva: readOptText(row, 'partita_iva'),
      codiceFiscaleAzienda: readOptText(row, 'codice_fiscale_azienda'),
      codiceSdi: readOptText(row, 'codice_sdi'),
      pec: readOptText(row, 'pec'),
      sedeLegaleIndirizzo: readOptText(row, 'sede_legale_indirizzo'),
      sedeLegaleCap: readOptText(row, 'sede_legale_cap'),
      sedeLegaleCitta: readOptText(row, 'sede_legale_citta'),
      sedeLegaleProvincia: readOptText(row, 'sede_legale_provincia'),
      updatedAt: parseDbDate(row.updated_at),
      pbId: readOptText(row, 'pb_id'),
    });
  }

  /** Every column but `tenant_id`, nulls included; `id` only when set. */
  toMap(): RecordMap {
    const map: RecordMap = {};
    if (this.id !== null) map.id = this.id;
    Object.assign(map, {
      nome: this.nome,
      cognome: this.cognome,
      telefono: this.telefono,
      email: this.email,
      note: this.note,
      attivo: flag(this.attivo),
      ruoli: writeRuoli(this.ruoli),
      ragione_sociale: this.ragioneSociale,
      partita_iva: this.partitaIva,
      codice_fiscale_azienda: this.codiceFiscaleAzienda,
      codice_sdi: this.codiceSdi,
      pec: this.pec,
      sede_legale_indirizzo: this.sedeLegaleIndirizzo,
      sede_legale_cap: this.sedeLegaleCap,
      sede_legale_citta: this.sedeLegaleCitta,
      sede_legale_provincia: this.sedeLegaleProvincia,
      updated_at: formatTimestamp(this.updatedAt),
      pb_id: this.pbId,
    });
    return map;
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

  toString(): string {
    return `Customer(id: ${this.id}, nome: ${this.displayName}, attivo: ${this.attivo}, ruoli: ${writeRuoli(this.ruoli)})`;
  }
}
