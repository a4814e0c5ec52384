/*
 * Holds the logic of the form for one stock movement, apart from any React code. Fields are kept
 * as the texts typed; plain functions turn a movement into texts, check them, and turn them back
 * into a movement to store. StockMovementForm ties these together around one observable state, and
 * reaches the page only through a small view interface. Load should run first, as it brings the
 * choices and finds out whether the movement is linked, which decides what may be checked and
 * changed. Save then checks, builds the movement and inserts or updates it.
 */
import type { Customer } from '../../models/customer';
import { StockMovement, StockMovementType } from '../../models/stock_movement';
import type { SupplierMaterial } from '../../models/supplier_material';
import type { AppServices } from '../../services/app_services';
import { formatDecimal } from '../../utils/formatters';
import { ObservableValue } from '../../utils/observable_value';
import { ensureSelectedInList } from '../../utils/picker_lists';
import { userMessage } from '../../utils/user_message';
import { type FieldNumber, openedNumber, readNumberField, trimmedOrNull } from './warehouse_texts';

const TAG = 'Movimento magazzino';

/** Types whose movement names the supplier it came from or went back to. */
export function takesSupplier(tipo: StockMovementType): boolean {
  return tipo === StockMovementType.carico || tipo === StockMovementType.reso;
}

/**
 * Numbers stay as text here so that half-typed or unreadable input can remain on screen; they are
 * read only by the checks, by applyArticle and when the movement is built.
 */
export interface MovementFormValues {
  tipo: StockMovementType;
  data: Date;
  /**
   * The link that gets stored. It is separate from the search text, so typing other words leaves
   * the chosen article in place until the field is emptied or another article is picked.
   */
  articleId: number | null;
  /** The article search field as typed. */
  articleText: string;
  supplierId: number | null;
  descriptionText: string;
  quantityText: string;
  unitText: string;
  priceText: string;
  vatText: string;
  documentText: string;
  notesText: string;
}

/**
 * One message per checked field, with null for a field in order; save goes ahead only when all of
 * them are null.
 */
export interface MovementFormErrors {
  description: string | null;
  quantity: string | null;
  price: string | null;
  vat: string | null;
}

const NO_ERRORS: MovementFormErrors = { description: null, quantity: null, price: null, vat: null };

/** The stored numbers of an edited movement, kept while their fields are untouched. */
export interface OpenedNumbers {
  quantity: { text: string; value: number } | null;
  price: { text: string; value: number } | null;
  vat: { text: string; value: number } | null;
}

export function initialMovementValues(
  movement: StockMovement | null,
  defaultVat: number,
  now: Date,
): MovementFormValues {
  // A new movement starts as a carico of quantity 1. Its price of '0' still counts as unfilled for
  // applyArticle, so choosing an article replaces it with the article's cost.
  if (!movement) {
    return {
      tipo: StockMovementType.carico,
      data: now,
      articleId: null,
      articleText: '',
      supplierId: null,
      descriptionText: '',
      quantityText: '1',
      unitText: '',
      priceText: '0',
      vatText: formatDecimal(defaultVat),
      documentText: '',
      notesText: '',
    };
  }
  // The article text stays empty here because the movement carries only the article's id; load
  // fills in the name once the article has been read.
  return {
    tipo: movement.tipo,
    data: movement.data,
    articleId: movement.supplierMaterialId,
    articleText: '',
    supplierId: movement.fornitoreId,
    descriptionText: movement.descrizione,
    quantityText: formatDecimal(movement.quantita),
    unitText: movement.unitaMisura ?? '',
    priceText: formatDecimal(movement.prezzoUnitario),
    vatText: formatDecimal(movement.ivaPercentuale),
    documentText: movement.numeroDocumento ?? '',
    notesText: movement.note ?? '',
  };
}

export function openedNumbers(movement: StockMovement | null): OpenedNumbers {
  // A new movement has no stored numbers to hold on to, so its fields are read from their text
  // alone.
  if (!movement) return { quantity: null, price: null, vat: null };
  return {
    quantity: openedNumber(movement.quantita),
    price: openedNumber(movement.prezzoUnitario),
    vat: openedNumber(movement.ivaPercentuale),
  };
}

/** The three numbers as they would be stored: the price may be empty (0), the others not. */
function readNumbers(values: MovementFormValues, opened: OpenedNumbers) {
  // The checks and the building of the movement both read through here, so a number that passed
  // the check is the same one that gets stored.
  return {
    quantity: readNumberField(values.quantityText, opened.quantity),
    price: readNumberField(values.priceText, opened.price),
    vat: readNumberField(values.vatText, opened.vat),
  };
}

/**
 * Unreadable text also yields the fallback, not just an empty field. Save stops on unreadable
 * fields before this matters, except for a linked quantity, which is taken from the edited
 * movement anyway.
 */
function numberOf(read: FieldNumber, whenEmpty: number): number {
  return read.kind === 'number' ? read.value : whenEmpty;
}

/** The form's checks; a linked movement's quantity is not the form's to check. */
export function movementFormErrors(
  values: MovementFormValues,
  opened: OpenedNumbers,
  linked: boolean,
): MovementFormErrors {
  const read = readNumbers(values, opened);
  let quantity: string | null = null;
  // The last test is written as a negation so that NaN would be refused along with zero and
  // negative numbers: 0 gives '> 0', while 0.5 passes.
  if (!linked) {
    if (read.quantity.kind === 'empty') quantity = 'Obbligatorio';
    else if (read.quantity.kind === 'unreadable') quantity = 'Non valido';
    else if (!(read.quantity.value > 0)) quantity = '> 0';
  }
  // An empty price is no error, as it is stored as 0; only unreadable text and negative numbers
  // are refused.
  let price: string | null = null;
  if (read.price.kind === 'unreadable' || (read.price.kind === 'number' && read.price.value < 0)) {
    price = 'Non valido';
  }
  // Unlike the price, the VAT must be filled in, so that an emptied field is not silently stored
  // as 0.
  let vat: string | null = null;
  if (read.vat.kind === 'empty') vat = 'Obbligatorio';
  else if (read.vat.kind === 'unreadable') vat = 'Non valido';
  return {
    description: values.descriptionText.trim() === '' ? 'Obbligatorio' : null,
    quantity,
    price,
    vat,
  };
}

/**
 * The movement to store: the form laid over the edited one (or a fresh one). A linked movement keeps
 * its type, article and quantity, and its supplier where the form does not show one; any other
 * unload or adjustment names no supplier.
 */
export function movementToStore(
  edited: StockMovement | null,
  values: MovementFormValues,
  opened: OpenedNumbers,
  linked: boolean,
): StockMovement {
  const read = readNumbers(values, opened);
  const tipo = linked && edited ? edited.tipo : values.tipo;
  // The final type decides, not the supplier left in the form. Changing an unlinked carico with
  // supplier 7 to a type that takes none stores null, while a linked movement of such a type keeps
  // its 7.
  let fornitoreId: number | null = null;
  if (takesSupplier(tipo)) fornitoreId = values.supplierId;
  else if (linked && edited) fornitoreId = edited.fornitoreId;
  // The base supplies the fields the form does not offer, so an edit carries them over. The fields
  // listed after the spread override it, and moving the spread below them would undo the user's
  // changes.
  const base = edited ?? new StockMovement({ data: values.data, descrizione: '' });
  return new StockMovement({
    ...base,
    tipo,
    data: values.data,
    supplierMaterialId: linked && edited ? edited.supplierMaterialId : values.articleId,
    descrizione: values.descriptionText.trim(),
    quantita: linked && edited ? edited.quantita : numberOf(read.quantity, 0),
    unitaMisura: trimmedOrNull(values.unitText),
    prezzoUnitario: numberOf(read.price, 0),
    ivaPercentuale: numberOf(read.vat, 0),
    fornitoreId,
    numeroDocumento: trimmedOrNull(values.documentText),
    note: trimmedOrNull(values.notesText),
  });
}

/** The article options for the search text: the first 20 without text, else by name or code. */
export function articleOptions(articles: readonly SupplierMaterial[], text: string): SupplierMaterial[] {
  const search = text.trim().toLowerCase();
  // Without text the list is cut to its first 20 entries; with text every match is returned,
  // however many there are.
  if (search === '') return articles.slice(0, 20);
  return articles.filter((article) =>
    article.searchTexts.some((each) => each.toLowerCase().includes(search)),
  );
}

/** A chosen article fills what is still empty, always the VAT, and a supplier when none is chosen. */
export function applyArticle(
  values: MovementFormValues,
  article: SupplierMaterial,
  suppliers: readonly Customer[],
): MovementFormValues {
  // Read without an opened number, since only the text in the field matters. An empty, unreadable
  // or zero price gives way to the article's cost, while a typed 12 stays.
  const price = readNumberField(values.priceText, null);
  // The article's supplier is taken over only if it is among the choices offered, so a withdrawn
  // one that is not listed is not selected unseen.
  const supplierListed = suppliers.some((supplier) => supplier.id === article.fornitoreId);
  return {
    ...values,
    articleId: article.id,
    articleText: article.nome,
    descriptionText: values.descriptionText.trim() === '' ? article.nome : values.descriptionText,
    unitText: values.unitText === '' && article.unitaMisura ? article.unitaMisura : values.unitText,
    priceText:
      price.kind !== 'number' || price.value === 0 ? formatDecimal(article.prezzoCosto) : values.priceText,
    vatText: formatDecimal(article.ivaPercentuale),
    supplierId: values.supplierId === null && supplierListed ? article.fornitoreId : values.supplierId,
  };
}

/** Active contacts with the supplier role, in the contacts' order. */
function activeSuppliers(contacts: readonly Customer[]): Customer[] {
  return contacts.filter((contact) => contact.isSupplier && contact.attivo);
}

export interface StockMovementFormState {
  values: MovementFormValues;
  errors: MovementFormErrors;
  articles: SupplierMaterial[];
  suppliers: Customer[];
  loading: boolean;
  saving: boolean;
  /**
   * True when the movement has a twin in the repository; its type, article and quantity are then
   * kept as stored.
   */
  linked: boolean;
}

export type StockMovementFormServices = Pick<AppServices, 'repositories' | 'permissions' | 'logger'>;

export interface StockMovementFormView {
  /**
   * Asked before state changes and messages, because a read or save can finish after the page has
   * gone.
   */
  isShown(): boolean;
  showError(text: string): void;
  /** The green bar of a save, shown after the page closed. */
  showSaved(text: string): void;
  closeSaved(): void;
}

export interface StockMovementFormArgs {
  movement: StockMovement | null;
  initialArticleId: number | null;
  initialSupplierId: number | null;
  defaultVat: number;
}

/** "Nuovo movimento" / "Modifica movimento": one movement of the stock journal typed by hand. */
export class StockMovementForm {
  readonly state: ObservableValue<StockMovementFormState>;
  /**
   * The movement as it was opened, or null for a new one. It stays untouched during editing, so
   * save can hand over both the old and the new version.
   */
  private readonly movement: StockMovement | null;
  private readonly opened: OpenedNumbers;

  constructor(
    private readonly services: StockMovementFormServices,
    private readonly view: StockMovementFormView,
    private readonly args: StockMovementFormArgs,
    now: Date = new Date(),
  ) {
    this.movement = args.movement;
    this.opened = openedNumbers(args.movement);
    // Begins in the loading state with empty lists. Linked stays false until load has asked the
    // repository, which it does only for an existing movement.
    this.state = new ObservableValue<StockMovementFormState>({
      values: initialMovementValues(args.movement, args.defaultVat, now),
      errors: NO_ERRORS,
      articles: [],
      suppliers: [],
      loading: true,
      saving: false,
      linked: false,
    });
  }

  get isEdit(): boolean {
    return this.movement !== null;
  }

  /**
   * The single way by which state changes after construction; once the page is gone, changes are
   * dropped. The merge is shallow, so values must be passed whole, as edit does.
   */
  private update(changes: Partial<StockMovementFormState>): void {
    if (this.view.isShown()) this.state.set({ ...this.state.get(), ...changes });
  }

  /**
   * Changes field texts only. Error messages stay where they are until the next save checks the
   * form again.
   */
  edit(changes: Partial<MovementFormValues>): void {
    this.update({ values: { ...this.state.get().values, ...changes } });
  }

  /** The article field typed: emptying it drops the chosen article, nothing else changes. */
  typeArticle(text: string): void {
    this.edit({ articleText: text, ...(text.trim() === '' ? { articleId: null } : {}) });
  }

  /**
   * Works on the current values and the loaded suppliers, so the result depends on what the user
   * has already filled in.
   */
  chooseArticle(article: SupplierMaterial): void {
    const { values, suppliers } = this.state.get();
    this.update({ values: applyArticle(values, article, suppliers) });
  }

  /**
   * Empties only the link and the search text; description, unit, price and supplier filled in
   * from the article remain.
   */
  clearArticle(): void {
    this.edit({ articleId: null, articleText: '' });
  }

  /** Active articles and suppliers; an edited movement's own article and supplier even when withdrawn. */
  async load(): Promise<void> {
    const { supplierMaterials, customers, stockMovements } = this.services.repositories;
    try {
      const activeArticles = await supplierMaterials.getActive();
      const contacts = await customers.getAll();
      let values = this.state.get().values;
      let linked = false;
      let articles = activeArticles;
      let suppliers = activeSuppliers(contacts);
      if (this.movement) {
        // Answered by the repository for the movement as opened. The result decides later which
        // fields are checked and which are kept from the stored movement.
        linked = await stockMovements.hasTwin(this.movement);
        articles = await ensureSelectedInList(
          (id: number) => supplierMaterials.getById(id),
          (article) => article.id,
          this.movement.supplierMaterialId,
          articles,
        );
        // The contacts were read in full just above, so a supplier missing from the active ones is
        // looked up in memory without another read.
        suppliers = await ensureSelectedInList(
          async (id: number) => contacts.find((contact) => contact.id === id) ?? null,
          (contact) => contact.id,
          this.movement.fornitoreId,
          suppliers,
        );
        const article = articles.find((candidate) => candidate.id === this.movement?.supplierMaterialId);
        const supplier = suppliers.find((candidate) => candidate.id === this.movement?.fornitoreId);
        // The selections are set to what was really found. An article that no longer exists leaves
        // a null id and an empty name, so the form never points at an entry missing from its list.
        values = {
          ...values,
          articleId: article?.id ?? null,
          articleText: article?.nome ?? '',
          supplierId: supplier?.id ?? null,
        };
      } else {
        // The supplier has to be set before the article, because applyArticle fills in a supplier
        // only where none is chosen. Opened with supplier 3 and an article of supplier 5, the form
        // keeps 3.
        const supplier = suppliers.find((candidate) => candidate.id === this.args.initialSupplierId);
        values = { ...values, supplierId: supplier?.id ?? null };
        // Preselected ids count only if they are among the active entries; otherwise the field
        // simply starts empty.
        const article = articles.find((candidate) => candidate.id === this.args.initialArticleId);
        if (article) values = applyArticle(values, article, suppliers);
      }
      // Lists, selections and the end of loading go out in one update, so observers never see the
      // choices without the matching values.
      this.update({ values, articles, suppliers, linked, loading: false });
    } catch (error) {
      this.services.logger.error(TAG, 'Lettura di articoli e fornitori non riuscita', error);
      if (this.view.isShown()) this.view.showError(userMessage(error, 'Errore caricamento'));
      // Loading ends after a failure too, leaving the form usable with whatever state it already
      // had.
      this.update({ loading: false });
    }
  }

  async save(): Promise<void> {
    const { values, saving, linked } = this.state.get();
    // A second tap while the first save is still running ends here, so a new movement is not
    // inserted twice.
    if (saving) return;
    const errors = movementFormErrors(values, this.opened, linked);
    // Published even when nothing is wrong, which clears the messages of an earlier attempt.
    this.update({ errors });
    if (Object.values(errors).some((error) => error !== null)) return;
    // Set before the first await, as the guard above works only if the flag is already up when
    // control returns to the page.
    this.update({ saving: true });
    const movement = movementToStore(this.movement, values, this.opened, linked);
    const { stockMovements } = this.services.repositories;
    try {
      // Kept inside the try, so a missing right is reported in the same way as a failed write, and
      // nothing has been written by then.
      this.services.permissions.require('permMagazzino', 'edit');
      // An update passes the movement as loaded together with the edited one, giving the
      // repository both versions; an insert has only the new one.
      if (this.movement) await stockMovements.update({ loaded: this.movement, edited: movement });
      else await stockMovements.insert(movement);
      // The movement is already stored at this point; only the message and the closing are skipped
      // if the page has gone.
      if (!this.view.isShown()) return;
      this.view.showSaved(this.movement ? 'Movimento aggiornato' : 'Movimento registrato');
      this.view.closeSaved();
    } catch (error) {
      this.services.logger.error(TAG, 'Salvataggio del movimento non riuscito', error);
      if (this.view.isShown()) this.view.showError(userMessage(error, 'Errore salvataggio'));
    } finally {
      // Runs after success, failure and the early return alike. After a failure it lets the user
      // try again with the texts still in place.
      this.update({ saving: false });
    }
  }
}
