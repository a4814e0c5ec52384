import { format } from 'date-fns';
import type { Workbook, Worksheet } from 'exceljs';
import { type ColumnList, type FieldsOf, propertyColumns, type TableColumns } from '../models/column_list';
import { CUSTOMER_COLUMNS, type Customer } from '../models/customer';
import { CUSTOMER_LOCATION_COLUMNS, type CustomerLocation } from '../models/customer_location';
import { JOB_COLUMNS, type Job } from '../models/job';
import { TECHNICIAN_COLUMNS, type Technician } from '../models/technician';
import type { AppRepositories } from '../repositories/app_repositories';
import { exportTimestamp } from './backup/backup_service';

export const SPREADSHEET_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const SPREADSHEET_SHEETS = ['Contatti', 'Sedi', 'Team', 'Task'] as const;

/** A cell: integers for ids, decimals for amounts, texts for the rest ("" for an absent value). */
export type SheetCell = string | number;

const NO_NAME = '—';
const DATE_TIME = 'dd/MM/yyyy HH:mm';

export function spreadsheetFileName(date: Date): string {
  return `quadrolo_export_${exportTimestamp(date)}.xlsx`;
}

const yesNo = (value: boolean): string => (value ? 'Sì' : 'No');
const dateTime = (value: Date | null): string => (value ? format(value, DATE_TIME) : '');

/** One column of a sheet: its header and the cell it takes from the row's source. */
type SheetColumn<T> = readonly [header: string, cell: (source: T) => SheetCell];

/** A record's value as its cell: a yes/no as "Sì"/"No", a moment as day and time, a choice by its label. */
function valueCell(value: unknown): SheetCell {
  if (typeof value === 'boolean') return yesNo(value);
  if (value instanceof Date) return dateTime(value);
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null && 'label' in value && typeof value.label === 'string') {
    return value.label;
  }
  return '';
}

/** A column of a sheet: a property its record's column list exports, or one worked out from the row. */
type SheetEntry<T, P extends string> = P | SheetColumn<T>;

/**
 * A sheet's columns from its record's column list: by default every column the list exports, in the list's
 * order; `layout` places them among columns worked out from the row. Each property named takes the list's
 * header; the export test holds every exported property to its sheet.
 */
function sheetColumns<L extends ColumnList, T>(
  list: TableColumns<L>,
  recordOf: (source: T) => FieldsOf<L>,
  layout: readonly SheetEntry<T, keyof L & string>[] = propertyColumns(list).flatMap(
    ({ property, exportHeader }) => (exportHeader === undefined ? [] : [property]),
  ),
): SheetColumn<T>[] {
  return layout.map((entry) => {
    if (typeof entry !== 'string') return entry;
    const header = list.properties[entry]?.exportHeader;
    if (header === undefined) throw new Error(`La colonna ${list.table}.${entry} non è tra quelle esportate`);
    return [header, (source: T) => valueCell(recordOf(source)[entry])];
  });
}

const itself = <T>(record: T): T => record;

const CONTACT_COLUMNS = sheetColumns<typeof CUSTOMER_COLUMNS.properties, Customer>(CUSTOMER_COLUMNS, itself);

/** A site with the contact it belongs to. */
interface SiteRow {
  readonly site: CustomerLocation;
  readonly contact: Customer | undefined;
}

const SITE_COLUMNS = sheetColumns<typeof CUSTOMER_LOCATION_COLUMNS.properties, SiteRow>(
  CUSTOMER_LOCATION_COLUMNS,
  ({ site }) => site,
  [
    'id',
    ['Contatto', ({ contact }) => contact?.displayName ?? NO_NAME],
    'nome',
    'indirizzo',
    'citta',
    'note',
  ],
);

const TEAM_COLUMNS = sheetColumns<typeof TECHNICIAN_COLUMNS.properties, Technician>(
  TECHNICIAN_COLUMNS,
  itself,
);

/** A task with its site and the contact owning that site; the task's own customer is not used. */
interface TaskRow {
  readonly job: Job;
  readonly site: CustomerLocation | undefined;
  readonly contact: Customer | undefined;
}

/** Price with VAT: the price itself without a rate, the full product otherwise; "" without a price. */
function totalCell(job: Job): SheetCell {
  if (job.prezzo === null) return '';
  const rate = job.ivaPercentuale ?? 0;
  return rate === 0 ? job.prezzo : job.prezzo * (1 + rate / 100);
}

const TASK_COLUMNS = sheetColumns<typeof JOB_COLUMNS.properties, TaskRow>(JOB_COLUMNS, ({ job }) => job, [
  'id',
  'titolo',
  ['Contatto', ({ contact }) => contact?.displayName ?? NO_NAME],
  ['Sede', ({ site }) => site?.nome ?? NO_NAME],
  'tipo',
  'stato',
  'priorita',
  'dataIntervento',
  'ore',
  'prezzo',
  // No rate and a rate of 0 both mean no VAT: the cell stays empty.
  ['IVA %', ({ job }) => (job.ivaPercentuale !== null && job.ivaPercentuale > 0 ? job.ivaPercentuale : '')],
  ['Totale', ({ job }) => totalCell(job)],
  'saldato',
  'descrizione',
  'noteSaldo',
  'dataCreazione',
]);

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

function writeSheet<T>(
  workbook: Workbook,
  name: string,
  columns: readonly SheetColumn<T>[],
  sources: readonly T[],
): Worksheet {
  const sheet = workbook.addWorksheet(name);
  sheet.addRow(columns.map(([header]) => header));
  sheet.addRows(sources.map((source) => columns.map(([, cell]) => cell(source))));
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
      AppRepositories,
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
    const customerById = new Map(customers.map((customer) => [customer.id, customer]));
    const siteById = new Map(sites.map((site) => [site.id, site]));
    const taskRows = jobs.map((job): TaskRow => {
      const site = job.locationId === null ? undefined : siteById.get(job.locationId);
      return { job, site, contact: site ? customerById.get(site.customerId) : undefined };
    });
    const workbook = await newWorkbook();
    writeSheet(workbook, 'Contatti', CONTACT_COLUMNS, customers);
    writeSheet(
      workbook,
      'Sedi',
      SITE_COLUMNS,
      sites.map((site) => ({ site, contact: customerById.get(site.customerId) })),
    );
    writeSheet(workbook, 'Team', TEAM_COLUMNS, technicians);
    writeSheet(workbook, 'Task', TASK_COLUMNS, taskRows);
    return new Uint8Array(await workbook.xlsx.writeBuffer());
  }
}
