import { format } from 'date-fns';
import type { Workbook, Worksheet } from 'exceljs';
import type { Customer } from '../models/customer';
import type { CustomerLocation } from '../models/customer_location';
import type { Job } from '../models/job';
import type { Technician } from '../models/technician';
import { type BackupRepositories, exportTimestamp } from './backup_service';

export const SPREADSHEET_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const SPREADSHEET_SHEETS = ['Contatti', 'Sedi', 'Team', 'Task'] as const;

/** A cell: integers for ids, decimals for amounts, texts for the rest ("" for an absent value). */
export type SheetCell = string | number;

const NO_NAME = '—';
const DATE_TIME = 'dd/MM/yyyy HH:mm';

export const CONTACT_HEADERS = ['ID', 'Nome', 'Cognome', 'Telefono', 'Email', 'Note', 'Attivo'];
export const SITE_HEADERS = ['ID', 'Contatto', 'Nome sede', 'Indirizzo', 'Città', 'Note'];
export const TEAM_HEADERS = ['ID', 'Nome', 'Telefono', 'Attivo'];
export const TASK_HEADERS = [
  'ID',
  'Titolo',
  'Contatto',
  'Sede',
  'Tipo',
  'Stato',
  'Priorità',
  'Data task',
  'Ore',
  'Prezzo',
  'IVA %',
  'Totale',
  'Saldato',
  'Descrizione',
  'Note saldo',
  'Data creazione',
];

export function spreadsheetFileName(date: Date): string {
  return `quadrolo_export_${exportTimestamp(date)}.xlsx`;
}

const yesNo = (value: boolean): string => (value ? 'Sì' : 'No');
const text = (value: string | null | undefined): string => value ?? '';
const dateTime = (value: Date | null): string => (value ? format(value, DATE_TIME) : '');

export function contactRows(customers: readonly Customer[]): SheetCell[][] {
  return customers.map((customer) => [
    customer.id ?? 0,
    customer.nome,
    text(customer.cognome),
    text(customer.telefono),
    text(customer.email),
    text(customer.note),
    yesNo(customer.attivo),
  ]);
}

/** Sites in the contacts' order, each contact's in its stored order; sites without a contact are left out. */
export function sitesInContactOrder(
  customers: readonly Customer[],
  sites: readonly CustomerLocation[],
): CustomerLocation[] {
  const byCustomer = new Map<number, CustomerLocation[]>();
  for (const site of sites) {
    const list = byCustomer.get(site.customerId);
    if (list) list.push(site);
    else byCustomer.set(site.customerId, [site]);
  }
  return customers.flatMap((customer) => (customer.id === null ? [] : (byCustomer.get(customer.id) ?? [])));
}

export function siteRows(sites: readonly CustomerLocation[], customers: readonly Customer[]): SheetCell[][] {
  const customerById = new Map(customers.map((customer) => [customer.id, customer]));
  return sites.map((site) => [
    site.id ?? 0,
    customerById.get(site.customerId)?.displayName ?? NO_NAME,
    site.nome,
    text(site.indirizzo),
    text(site.citta),
    text(site.note),
  ]);
}

export function teamRows(technicians: readonly Technician[]): SheetCell[][] {
  return technicians.map((technician) => [
    technician.id ?? 0,
    technician.nome,
    text(technician.telefono),
    yesNo(technician.attivo),
  ]);
}

/** Price with VAT: the price itself without a rate, the full product otherwise; "" without a price. */
function totalCell(job: Job): SheetCell {
  if (job.prezzo === null) return '';
  const rate = job.ivaPercentuale ?? 0;
  return rate === 0 ? job.prezzo : job.prezzo * (1 + rate / 100);
}

/** Each task's contact is the one owning its site; the task's own customer is not used. */
export function taskRows(
  jobs: readonly Job[],
  sites: readonly CustomerLocation[],
  customers: readonly Customer[],
): SheetCell[][] {
  const siteById = new Map(sites.map((site) => [site.id, site]));
  const customerById = new Map(customers.map((customer) => [customer.id, customer]));
  return jobs.map((job) => {
    const site = job.locationId === null ? undefined : siteById.get(job.locationId);
    const contact = site ? customerById.get(site.customerId) : undefined;
    return [
      job.id ?? 0,
      job.titolo,
      contact?.displayName ?? NO_NAME,
      site?.nome ?? NO_NAME,
      job.tipo.label,
      job.stato.label,
      job.priorita.label,
      dateTime(job.dataIntervento),
      job.ore ?? '',
      job.prezzo ?? '',
      job.ivaPercentuale !== null && job.ivaPercentuale > 0 ? job.ivaPercentuale : '',
      totalCell(job),
      yesNo(job.saldato),
      text(job.descrizione),
      text(job.noteSaldo),
      dateTime(job.dataCreazione),
    ];
  });
}

function writeSheet(
  workbook: Workbook,
  name: string,
  headers: readonly string[],
  rows: SheetCell[][],
): Worksheet {
  const sheet = workbook.addWorksheet(name);
  sheet.addRow([...headers]);
  sheet.addRows(rows);
  return sheet;
}

/** The workbook library is large: it is loaded only when an export runs. */
async function newWorkbook(): Promise<Workbook> {
  const module = await import('exceljs');
  // The package is CommonJS: its classes come as the default export under every loader.
  const excel = (module as unknown as { default: typeof module }).default ?? module;
  return new excel.Workbook();
}

/** The spreadsheet export: contacts, their sites, the team and the tasks in one XLSX workbook. */
export class SpreadsheetExport {
  constructor(
    private readonly repositories: Pick<
      BackupRepositories,
      'customers' | 'customerLocations' | 'technicians' | 'jobs'
    >,
  ) {}

  /** The workbook's bytes, with exactly the four sheets. */
  async build(): Promise<Uint8Array> {
    const [customers, allSites, technicians, jobs] = await Promise.all([
      this.repositories.customers.getAll(),
      this.repositories.customerLocations.getAll(),
      this.repositories.technicians.getAll(),
      this.repositories.jobs.getAll(),
    ]);
    const sites = sitesInContactOrder(customers, allSites);
    const workbook = await newWorkbook();
    writeSheet(workbook, 'Contatti', CONTACT_HEADERS, contactRows(customers));
    writeSheet(workbook, 'Sedi', SITE_HEADERS, siteRows(sites, customers));
    writeSheet(workbook, 'Team', TEAM_HEADERS, teamRows(technicians));
    writeSheet(workbook, 'Task', TASK_HEADERS, taskRows(jobs, sites, customers));
    return new Uint8Array(await workbook.xlsx.writeBuffer());
  }
}
