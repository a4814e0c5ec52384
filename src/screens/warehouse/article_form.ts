/*
 * Holds the values, checks and saving of the catalogue article form, with no rendering of its own.
 * A stored article is turned into field texts plus the numbers behind them; edits change the
 * texts, and saving reads those texts back into a new SupplierMaterial. ArticleForm keeps
 * everything in one observable state, which it replaces rather than mutates. Saving runs in a
 * fixed order: check the texts, raise the saving flag, require the permission, build the article,
 * then update or create it. The view is asked whether it is still shown before state changes or
 * results reach it.
 */
import type { Customer } from '../../models/customer';
import { SupplierMaterial } from '../../models/supplier_material';
import type { AppServices } from '../../services/app_services';
import { formatDecimal } from '../../utils/formatters';
import { ObservableValue } from '../../utils/observable_value';
import { ensureSelectedInList } from '../../utils/picker_lists';
import { userMessage } from '../../utils/user_message';
import { type FieldNumber, openedNumber, readNumberField, trimmedOrNull } from './warehouse_texts';

const TAG = 'Articolo catalogo';

export interface ArticleFormValues {
  supplierId: number | null;
  nameText: string;
  codeText: string;
  descriptionText: string;
  unitText: string;
  costText: string;
  /** "Addebito al cliente diverso dal costo". */
  customCharge: boolean;
  /**
   * Empty is allowed even with customCharge on: the stored price is then null, and an article with
   * a null price opens with the switch off.
   */
  chargeText: string;
  vatText: string;
  notesText: string;
  initialQuantityText: string;
  /** None: the initial load is dated the day of saving. */
  initialDate: Date | null;
  active: boolean;
}

export interface ArticleFormErrors {
  name: string | null;
  cost: string | null;
  initialQuantity: string | null;
  charge: string | null;
  vat: string | null;
}

/**
 * Shared starting value; save replaces the errors object as a whole, so this one is not written
 * to.
 */
const NO_ERRORS: ArticleFormErrors = {
  name: null,
  cost: null,
  initialQuantity: null,
  charge: null,
  vat: null,
};

/**
 * A number together with its field text, or null where there is no stored number to go back to.
 */
type Opened = { text: string; value: number } | null;

/** The stored numbers of an edited article, kept while their fields are untouched. */
export interface OpenedArticleNumbers {
  cost: Opened;
  charge: Opened;
  vat: Opened;
  initialQuantity: Opened;
}

export function openedArticleNumbers(article: SupplierMaterial | null): OpenedArticleNumbers {
  if (!article) return { cost: null, charge: null, vat: null, initialQuantity: null };
  const charge = article.prezzoAddebitoDefault;
  return {
    cost: openedNumber(article.prezzoCosto),
    charge: charge === null ? null : openedNumber(charge),
    vat: openedNumber(article.ivaPercentuale),
    initialQuantity: openedNumber(article.quantitaIniziale),
  };
}

export function initialArticleValues(
  article: SupplierMaterial | null,
  supplierId: number | null,
  defaultVat: number,
): ArticleFormValues {
  // Null means no separate customer price, so this one value decides both the switch and the text
  // beside it.
  const charge = article?.prezzoAddebitoDefault ?? null;
  // A supplier passed in wins over the article's own. The default VAT is used only without an
  // article; an edited one keeps its own rate, even 0.
  return {
    supplierId: supplierId ?? article?.fornitoreId ?? null,
    nameText: article?.nome ?? '',
    codeText: article?.codice ?? '',
    descriptionText: article?.descrizione ?? '',
    unitText: article?.unitaMisura ?? '',
    costText: article ? formatDecimal(article.prezzoCosto) : '',
    customCharge: charge !== null,
    chargeText: charge === null ? '' : formatDecimal(charge),
    vatText: formatDecimal(article ? article.ivaPercentuale : defaultVat),
    notesText: article?.note ?? '',
    initialQuantityText: article ? formatDecimal(article.quantitaIniziale) : '0',
    initialDate: article?.dataIniziale ?? null,
    active: article?.attivo ?? true,
  };
}

/**
 * Shared by the checks and by articleToStore, so that the numbers checked are the numbers stored.
 */
function readAll(values: ArticleFormValues, opened: OpenedArticleNumbers) {
  return {
    cost: readNumberField(values.costText, opened.cost),
    charge: readNumberField(values.chargeText, opened.charge),
    vat: readNumberField(values.vatText, opened.vat),
    initialQuantity: readNumberField(values.initialQuantityText, opened.initialQuantity),
  };
}

/** Refused when it does not read as a number or is below 0; empty passes. */
function notNegative(read: FieldNumber): string | null {
  // Negative numbers get the same message as unreadable text: -1 is refused, while 0 passes.
  if (read.kind === 'unreadable') return 'Non valido';
  return read.kind === 'number' && read.value < 0 ? 'Non valido' : null;
}

export function articleFormErrors(
  values: ArticleFormValues,
  opened: OpenedArticleNumbers,
): ArticleFormErrors {
  const read = readAll(values, opened);
  let vat: string | null = null;
  // The order matters: once empty and unreadable are ruled out, read.vat is known to hold a value.
  // The limits are inclusive, so 0 and 100 pass and 100.5 is refused.
  if (read.vat.kind === 'empty') vat = 'Obbligatorio';
  else if (read.vat.kind === 'unreadable') vat = 'Non valido';
  else if (read.vat.value < 0 || read.vat.value > 100) vat = 'Tra 0 e 100';
  // A cost of 0 is valid but an empty one is not. The charge is checked only while its switch is
  // on, since an error on a hidden field could not be seen.
  return {
    name: values.nameText.trim() === '' ? 'Obbligatorio' : null,
    cost: read.cost.kind === 'empty' ? 'Obbligatorio' : notNegative(read.cost),
    initialQuantity: notNegative(read.initialQuantity),
    charge: values.customCharge ? notNegative(read.charge) : null,
    vat,
  };
}

function numberOf(read: FieldNumber): number {
  // After the checks in save, the initial quantity is the one field read here that can still be
  // empty, and it is stored as 0.
  return read.kind === 'number' ? read.value : 0;
}

/** The article to store: the form over the edited article, or over a fresh active one at 22 %. */
export function articleToStore(
  edited: SupplierMaterial | null,
  values: ArticleFormValues,
  opened: OpenedArticleNumbers,
): SupplierMaterial {
  const read = readAll(values, opened);
  const base = edited ?? new SupplierMaterial({ nome: '' });
  // The base is spread first so that the form's fields override it, while whatever the form does
  // not list carries over from the edited article. The result is a new object, which leaves the
  // edited one intact for save to pass along as loaded.
  return new SupplierMaterial({
    ...base,
    fornitoreId: values.supplierId,
    nome: values.nameText.trim(),
    codice: trimmedOrNull(values.codeText),
    descrizione: trimmedOrNull(values.descriptionText),
    unitaMisura: trimmedOrNull(values.unitText),
    note: trimmedOrNull(values.notesText),
    prezzoCosto: numberOf(read.cost),
    prezzoAddebitoDefault: values.customCharge && read.charge.kind === 'number' ? read.charge.value : null,
    ivaPercentuale: numberOf(read.vat),
    quantitaIniziale: numberOf(read.initialQuantity),
    dataIniziale: values.initialDate,
    attivo: values.active,
  });
}

/**
 * Active suppliers by display name without regard to case, and the article's own supplier first when
 * it is ceased or lost the role.
 */
export async function articleSuppliers(
  contacts: readonly Customer[],
  selectedId: number | null,
): Promise<Customer[]> {
  // The filter makes a new array, so sorting does not reorder the caller's contacts.
  const list = contacts
    .filter((contact) => contact.isSupplier && contact.attivo)
    .sort((a, b) => a.displayName.toLowerCase().localeCompare(b.displayName.toLowerCase()));
  // The lookup searches the unfiltered contacts; searching the list would miss a ceased supplier,
  // the very case it is meant for.
  return ensureSelectedInList(
    async (id: number) => contacts.find((contact) => contact.id === id) ?? null,
    (contact) => contact.id,
    selectedId,
    list,
  );
}

export interface ArticleFormState {
  values: ArticleFormValues;
  /**
   * Refreshed by save alone, so a message stays beside its field while the user corrects it.
   */
  errors: ArticleFormErrors;
  suppliers: Customer[];
  saving: boolean;
}

export type ArticleFormServices = Pick<AppServices, 'repositories' | 'magazzino' | 'permissions' | 'logger'>;

export interface ArticleFormView {
  isShown(): boolean;
  showError(text: string): void;
  closeSaved(): void;
}

/** "Nuovo articolo catalogo" / "Modifica articolo": a new one is stored with its initial load. */
export class ArticleForm {
  readonly state: ObservableValue<ArticleFormState>;
  private readonly opened: OpenedArticleNumbers;

  constructor(
    private readonly services: ArticleFormServices,
    private readonly view: ArticleFormView,
    private readonly article: SupplierMaterial | null,
    supplierId: number | null,
    defaultVat: number,
  ) {
    this.opened = openedArticleNumbers(article);
    this.state = new ObservableValue<ArticleFormState>({
      values: initialArticleValues(article, supplierId, defaultVat),
      errors: NO_ERRORS,
      suppliers: [],
      saving: false,
    });
  }

  get isEdit(): boolean {
    return this.article !== null;
  }

  private update(changes: Partial<ArticleFormState>): void {
    // Merges into the state as it is now, not as it was before an await, so suppliers that arrive
    // late do not undo what was typed meanwhile. Once the view is gone the change is dropped.
    if (this.view.isShown()) this.state.set({ ...this.state.get(), ...changes });
  }

  edit(changes: Partial<ArticleFormValues>): void {
    // The merge in update is shallow, so the other values must be spread here or a one-field edit
    // would lose them.
    this.update({ values: { ...this.state.get().values, ...changes } });
  }

  /** Turning the customer price off empties it. */
  setCustomCharge(on: boolean): void {
    this.edit(on ? { customCharge: true } : { customCharge: false, chargeText: '' });
  }

  async loadSuppliers(): Promise<void> {
    try {
      const contacts = await this.services.repositories.customers.getAll();
      // The selected supplier is read after the contacts have arrived, so a choice made during the
      // wait counts.
      this.update({ suppliers: await articleSuppliers(contacts, this.state.get().values.supplierId) });
    } catch (error) {
      // The drop-down then offers no supplier; the article's own choice stays.
      this.services.logger.warn(TAG, 'Lettura dei fornitori non riuscita', error);
    }
  }

  async save(): Promise<void> {
    const { values, saving } = this.state.get();
    // Ignores a second press while the first save is running. Nothing is awaited between this
    // check and setting the flag, so two presses cannot both get past it.
    if (saving) return;
    const errors = articleFormErrors(values, this.opened);
    // Published even when there are no errors, which clears the messages of an earlier attempt.
    this.update({ errors });
    if (Object.values(errors).some((error) => error !== null)) return;
    this.update({ saving: true });
    try {
      // Inside the try, so a refusal is logged and shown like a failed store, and the finally
      // lowers the flag.
      this.services.permissions.require('permMagazzino', 'edit');
      const article = articleToStore(this.article, values, this.opened);
      if (this.article) {
        // Passes the article as it was opened along with the new one, so both states are available
        // to the update.
        await this.services.repositories.supplierMaterials.update({ loaded: this.article, edited: article });
      } else await this.services.magazzino.createArticle(article);
      if (this.view.isShown()) this.view.closeSaved();
    } catch (error) {
      this.services.logger.error(TAG, "Salvataggio dell'articolo non riuscito", error);
      if (this.view.isShown()) this.view.showError(userMessage(error, 'Errore salvataggio'));
    } finally {
      this.update({ saving: false });
    }
  }
}
