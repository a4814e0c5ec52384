import type { Customer } from '../../models/customer';
import type { JobMaterial } from '../../models/job_material';
import { MagazzinoException } from '../../models/magazzino_error';
import { withVat } from '../../models/money';
import { isOutOfStock } from '../../models/stock_quantity';
import type { SupplierMaterial } from '../../models/supplier_material';
import type { AppServices } from '../../services/app_services';
import type { FreeArticleInput } from '../../services/magazzino_service';
import { formatDecimal } from '../../utils/formatters';
import { parseDecimalInput } from '../../utils/number_input';
import { ObservableValue } from '../../utils/observable_value';
import { ensureSelectedInList } from '../../utils/picker_lists';
import { userMessage } from '../../utils/user_message';
import { outOfStockText } from '../warehouse/stock_pick';

const TAG = 'Materiali';

/** The rates the "IVA %" drop-down offers; another stored rate is offered too, as it is. */
export const MATERIAL_VAT_CHOICES: readonly number[] = [0, 4, 10, 22];

export interface MaterialFormValues {
  descriptionText: string;
  quantityText: string;
  unitText: string;
  costText: string;
  chargeText: string;
  documentText: string;
  notesText: string;
  vat: number;
  supplierId: number | null;
  /** None: a new material's movements carry the day of saving; an edited one keeps no date. */
  purchaseDate: Date | null;
  paid: boolean;
  showInPdf: boolean;
  /** "Addebita al cliente uguale al costo". */
  chargeAtCost: boolean;
}

export interface MaterialFormErrors {
  description: string | null;
  quantity: string | null;
  cost: string | null;
  charge: string | null;
}

const NO_ERRORS: MaterialFormErrors = { description: null, quantity: null, cost: null, charge: null };

/** A stored price as its field shows it: never rounded, so saving an untouched field keeps it. */
function priceText(value: number): string {
  return Number(value.toFixed(2)) === value ? formatDecimal(value) : String(value);
}

/**
 * The fields as the page opens: a new material at quantity 1, cost 0, the default VAT and today; an
 * edited one from its stored values, its missing purchase date left missing.
 */
export function initialMaterialValues(
  material: JobMaterial | null,
  defaultVat: number,
  now: Date,
): MaterialFormValues {
  if (!material) {
    return {
      descriptionText: '',
      quantityText: '1',
      unitText: '',
      costText: '0',
      chargeText: '',
      documentText: '',
      notesText: '',
      vat: defaultVat,
      supplierId: null,
      purchaseDate: now,
      paid: false,
      showInPdf: true,
      chargeAtCost: true,
    };
  }
  const charge = material.prezzoAddebitatoCliente;
  return {
    descriptionText: material.descrizione,
    quantityText: formatDecimal(material.quantita),
    unitText: material.unitaMisura ?? '',
    costText: priceText(material.prezzoUnitario),
    chargeText: charge === null ? '' : priceText(charge),
    documentText: material.numeroDocumento ?? '',
    notesText: material.note ?? '',
    vat: material.ivaPercentuale,
    supplierId: material.fornitoreId,
    purchaseDate: material.dataAcquisto,
    paid: material.pagato,
    showInPdf: material.mostraInPdf,
    chargeAtCost: charge === null,
  };
}

/** A price field: empty passes (its default), text that is no number or below 0 is refused. */
function priceError(text: string): string | null {
  if (text.trim() === '') return null;
  const value = parseDecimalInput(text);
  if (value === null) return 'Inserisci un importo valido';
  return value < 0 ? 'Non valido' : null;
}

export function materialFormErrors(values: MaterialFormValues, isEdit: boolean): MaterialFormErrors {
  let quantity: string | null = null;
  // A stored quantity never changes, so it is not checked again.
  if (!isEdit) {
    const value = parseDecimalInput(values.quantityText);
    if (values.quantityText.trim() === '') quantity = 'Obbligatorio';
    else if (value === null || !(value > 0)) quantity = '> 0';
  }
  return {
    description: values.descriptionText.trim() === '' ? 'Inserisci la descrizione' : null,
    quantity,
    cost: priceError(values.costText),
    charge: values.chargeAtCost ? null : priceError(values.chargeText),
  };
}

function hasErrors(errors: MaterialFormErrors): boolean {
  return Object.values(errors).some((error) => error !== null);
}

/** The price per unit charged: the cost while charged at cost, else the charge field (0 when empty). */
function chargePerUnit(values: MaterialFormValues): number {
  const cost = parseDecimalInput(values.costText) ?? 0;
  return values.chargeAtCost ? cost : (parseDecimalInput(values.chargeText) ?? 0);
}

export interface MaterialSummary {
  /** VAT included. */
  cost: number;
  /** VAT included. */
  charge: number;
  /** VAT excluded. */
  margin: number;
}

/** The live totals; an empty or unreadable quantity counts as 1, a price as 0. */
export function materialSummary(values: MaterialFormValues): MaterialSummary {
  const quantity = parseDecimalInput(values.quantityText) ?? 1;
  const cost = parseDecimalInput(values.costText) ?? 0;
  const charge = chargePerUnit(values);
  return {
    cost: withVat(cost * quantity, values.vat),
    charge: withVat(charge * quantity, values.vat),
    margin: (charge - cost) * quantity,
  };
}

function trimmedOrNone(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** A new free article from fields that passed their checks. */
export function freeArticleInput(
  values: MaterialFormValues,
  jobId: number,
  interventionLogId: number | null,
): FreeArticleInput {
  return {
    jobId,
    interventionLogId,
    fornitoreId: values.supplierId,
    descrizione: values.descriptionText.trim(),
    quantita: parseDecimalInput(values.quantityText) ?? 1,
    unitaMisura: trimmedOrNone(values.unitText),
    prezzoUnitario: parseDecimalInput(values.costText) ?? 0,
    ivaPercentuale: values.vat,
    prezzoAddebitatoCliente: values.chargeAtCost ? null : chargePerUnit(values),
    dataAcquisto: values.purchaseDate,
    numeroDocumento: trimmedOrNone(values.documentText),
    pagato: values.paid,
    note: trimmedOrNone(values.notesText),
    mostraInPdf: values.showInPdf,
  };
}

/** The stored material with the form's values; quantity, links and origin stay as stored. */
export function editedMaterial(material: JobMaterial, values: MaterialFormValues): JobMaterial {
  const unit = trimmedOrNone(values.unitText);
  const document = trimmedOrNone(values.documentText);
  const notes = trimmedOrNone(values.notesText);
  return material.copyWith({
    descrizione: values.descriptionText.trim(),
    prezzoUnitario: parseDecimalInput(values.costText) ?? 0,
    ivaPercentuale: values.vat,
    pagato: values.paid,
    mostraInPdf: values.showInPdf,
    ...(values.supplierId === null ? { clearFornitoreId: true } : { fornitoreId: values.supplierId }),
    ...(unit === null ? { clearUnitaMisura: true } : { unitaMisura: unit }),
    ...(values.chargeAtCost
      ? { clearPrezzoAddebitatoCliente: true }
      : { prezzoAddebitatoCliente: chargePerUnit(values) }),
    ...(values.purchaseDate === null ? { clearDataAcquisto: true } : { dataAcquisto: values.purchaseDate }),
    ...(document === null ? { clearNumeroDocumento: true } : { numeroDocumento: document }),
    ...(notes === null ? { clearNote: true } : { note: notes }),
  });
}

/** The catalogue's narrowing: a supplier or the articles without one, and a search text. */
export interface CatalogueFilters {
  /** Trimmed and in lower case. */
  search: string;
  supplierId: number | null;
  noSupplier: boolean;
}

export function shownArticles(
  articles: readonly SupplierMaterial[],
  filters: CatalogueFilters,
): SupplierMaterial[] {
  return articles.filter((article) => {
    if (filters.noSupplier && article.fornitoreId !== null) return false;
    if (!filters.noSupplier && filters.supplierId !== null && article.fornitoreId !== filters.supplierId) {
      return false;
    }
    if (filters.search === '') return true;
    return article.searchTexts.some((text) => text.toLowerCase().includes(filters.search));
  });
}

/** Suppliers by display name without regard to case. */
function sortedSuppliers(contacts: readonly Customer[]): Customer[] {
  return contacts
    .filter((contact) => contact.isSupplier)
    .sort((a, b) => a.displayName.toLowerCase().localeCompare(b.displayName.toLowerCase()));
}

export interface JobMaterialFormState {
  values: MaterialFormValues;
  errors: MaterialFormErrors;
  suppliers: Customer[];
  suppliersLoading: boolean;
  articles: SupplierMaterial[];
  /** Article id to stock level; an article without movements has none (0). */
  levels: ReadonlyMap<number, number>;
  catalogueLoading: boolean;
  /** The search field as typed. */
  searchText: string;
  filters: CatalogueFilters;
  /** A save or an unload is running: the page takes no input. */
  saving: boolean;
}

export type JobMaterialFormServices = Pick<
  AppServices,
  'repositories' | 'magazzino' | 'permissions' | 'logger'
>;

/** What the form needs of its page. */
export interface JobMaterialFormView {
  isShown(): boolean;
  /** The app's message bar, error style. */
  showError(text: string): void;
  /** An orange bar for 4 seconds, without "COPIA". */
  showWarning(text: string): void;
  /** The unload dialog; the quantity confirmed, or null. */
  askUnloadQuantity(article: SupplierMaterial, level: number): Promise<number | null>;
  /** The catalogue's article form for a new article; true when it saved one. */
  openNewArticle(): Promise<boolean>;
  /** Closes the page with the result that it stored something. */
  closeSaved(): void;
}

export interface JobMaterialFormArgs {
  material: JobMaterial | null;
  jobId: number;
  interventionLogId: number | null;
  defaultVat: number;
}

/**
 * "Nuovo materiale" / "Modifica materiale": a free article's fields, and for a new material the
 * catalogue to take an article from stock. One save or unload at a time; results reaching a closed
 * page are dropped.
 */
export class JobMaterialForm {
  readonly state: ObservableValue<JobMaterialFormState>;
  private readonly material: JobMaterial | null;
  private readonly jobId: number;
  private readonly interventionLogId: number | null;

  constructor(
    private readonly services: JobMaterialFormServices,
    private readonly view: JobMaterialFormView,
    args: JobMaterialFormArgs,
    now: Date = new Date(),
  ) {
    this.material = args.material;
    this.jobId = args.jobId;
    this.interventionLogId = args.interventionLogId;
    this.state = new ObservableValue<JobMaterialFormState>({
      values: initialMaterialValues(args.material, args.defaultVat, now),
      errors: NO_ERRORS,
      suppliers: [],
      suppliersLoading: true,
      articles: [],
      levels: new Map(),
      catalogueLoading: true,
      searchText: '',
      filters: { search: '', supplierId: null, noSupplier: false },
      saving: false,
    });
  }

  get isEdit(): boolean {
    return this.material !== null;
  }

  private update(changes: Partial<JobMaterialFormState>): void {
    if (this.view.isShown()) this.state.set({ ...this.state.get(), ...changes });
  }

  edit(changes: Partial<MaterialFormValues>): void {
    const current = this.state.get();
    this.update({ values: { ...current.values, ...changes } });
  }

  /** Suppliers by name, and the material's own supplier even when it lost that role. */
  async loadSuppliers(): Promise<void> {
    const { customers } = this.services.repositories;
    try {
      const all = await customers.getAll();
      const selected = this.state.get().values.supplierId;
      const list = await ensureSelectedInList(
        async (id: number) => all.find((contact) => contact.id === id) ?? null,
        (contact) => contact.id,
        selected,
        sortedSuppliers(all),
      );
      this.update({ suppliers: list, suppliersLoading: false });
    } catch (error) {
      // The drop-down then offers no supplier but the material's own choice stays.
      this.services.logger.warn(TAG, 'Lettura dei fornitori non riuscita', error);
      this.update({ suppliersLoading: false });
    }
  }

  /** The active articles and their stock levels; an unreadable catalogue shows as empty. */
  async loadCatalogue(): Promise<void> {
    const { supplierMaterials, stockMovements } = this.services.repositories;
    try {
      const articles = await supplierMaterials.getActive();
      const levels = await stockMovements.stockLevels();
      this.update({ articles, levels, catalogueLoading: false });
    } catch (error) {
      this.services.logger.warn(TAG, 'Lettura del catalogo non riuscita', error);
      this.update({ articles: [], levels: new Map(), catalogueLoading: false });
    }
  }

  setSearch(text: string): void {
    const search = text.trim().toLowerCase();
    const { filters } = this.state.get();
    this.update({
      searchText: text,
      ...(search === filters.search ? {} : { filters: { ...filters, search } }),
    });
  }

  /** "Tutti": neither filter. */
  showAllSuppliers(): void {
    const { filters } = this.state.get();
    this.update({ filters: { ...filters, supplierId: null, noSupplier: false } });
  }

  toggleNoSupplier(): void {
    const { filters } = this.state.get();
    const noSupplier = !filters.noSupplier;
    this.update({ filters: { ...filters, noSupplier, supplierId: noSupplier ? null : filters.supplierId } });
  }

  /** A supplier chip: selecting it narrows to that supplier, tapping it again clears it. */
  toggleSupplier(supplierId: number): void {
    const { filters } = this.state.get();
    const selected = filters.supplierId === supplierId;
    this.update({ filters: { ...filters, supplierId: selected ? null : supplierId, noSupplier: false } });
  }

  /** Checks the fields and stores the material: a new free article with its movements, or the edit. */
  async save(): Promise<void> {
    const { values, saving } = this.state.get();
    if (saving) return;
    const errors = materialFormErrors(values, this.isEdit);
    this.update({ errors });
    if (hasErrors(errors)) return;
    this.update({ saving: true });
    try {
      this.services.permissions.require('permTaskMateriali', 'edit');
      if (this.material) {
        const loaded = this.material;
        await this.services.repositories.jobMaterials.update({
          loaded,
          edited: editedMaterial(loaded, values),
        });
      } else {
        await this.services.magazzino.addJobMaterial(
          freeArticleInput(values, this.jobId, this.interventionLogId),
        );
      }
      if (this.view.isShown()) this.view.closeSaved();
    } catch (error) {
      this.services.logger.error(TAG, `Salvataggio del materiale del task ${this.jobId} non riuscito`, error);
      if (this.view.isShown()) this.view.showError(userMessage(error, 'Errore salvataggio'));
    } finally {
      this.update({ saving: false });
    }
  }

  /**
   * An article of the list tapped: its stock read afresh, the quantity asked and the unload written.
   * An exhausted article is refused before the dialog opens.
   */
  async takeFromStock(article: SupplierMaterial): Promise<void> {
    if (this.state.get().saving) return;
    let level: number;
    try {
      level = await this.services.magazzino.stockLevel(article.id ?? 0);
    } catch (error) {
      this.services.logger.error(
        TAG,
        `Lettura della giacenza dell'articolo ${article.id} non riuscita`,
        error,
      );
      if (this.view.isShown()) this.view.showError(userMessage(error, 'Errore'));
      return;
    }
    if (!this.view.isShown()) return;
    if (isOutOfStock(level)) {
      this.view.showWarning(outOfStockText(article));
      return;
    }
    const quantity = await this.view.askUnloadQuantity(article, level);
    if (quantity === null || !(quantity > 0) || !this.view.isShown() || this.state.get().saving) return;
    this.update({ saving: true });
    try {
      this.services.permissions.require('permTaskMateriali', 'edit');
      await this.services.magazzino.unloadForJob(article, this.interventionLogId, this.jobId, quantity);
      if (this.view.isShown()) this.view.closeSaved();
    } catch (error) {
      if (!(error instanceof MagazzinoException)) {
        this.services.logger.error(TAG, `Scarico dell'articolo ${article.id} non riuscito`, error);
      }
      if (this.view.isShown()) {
        this.view.showError(
          error instanceof MagazzinoException ? error.message : userMessage(error, 'Errore'),
        );
      }
    } finally {
      this.update({ saving: false });
    }
  }

  /** "Nuovo articolo a catalogo": once one is saved the catalogue is read again, filters kept. */
  async addCatalogueArticle(): Promise<void> {
    if (this.state.get().saving) return;
    if ((await this.view.openNewArticle()) && this.view.isShown()) await this.loadCatalogue();
  }
}
