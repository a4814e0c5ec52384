import type { Customer } from '../../models/customer';
import type { StockMovement } from '../../models/stock_movement';
import type { SupplierMaterial } from '../../models/supplier_material';
import type { AppServices } from '../../services/app_services';
import { euroPlain, supplierDisplayName } from './warehouse_texts';

type Repositories = Pick<AppServices['repositories'], 'supplierMaterials' | 'customers' | 'stockMovements'>;

export type CatalogueFilter = 'tutti' | 'orfani' | 'ritirati';

export interface CatalogueData {
  articles: SupplierMaterial[];
  /** Contacts with the supplier role, by id. */
  suppliers: Map<number, Customer>;
  withoutSupplier: number;
  withdrawn: number;
}

/** Every article (active first, by name) and the supplier contacts; the chip counts of the whole catalogue. */
export async function loadCatalogue(repositories: Repositories): Promise<CatalogueData> {
  const articles = await repositories.supplierMaterials.getAll();
  const suppliers = new Map<number, Customer>();
  for (const contact of await repositories.customers.getAll()) {
    if (contact.isSupplier && contact.id !== null) suppliers.set(contact.id, contact);
  }
  return {
    articles,
    suppliers,
    withoutSupplier: articles.filter((article) => article.fornitoreId === null).length,
    withdrawn: articles.filter((article) => !article.attivo).length,
  };
}

/**
 * The chip's filter, then a plain substring search in lower case over name, code and the name of the
 * article's supplier; the text is neither trimmed nor stripped of accents.
 */
export function shownCatalogue(
  data: Pick<CatalogueData, 'articles' | 'suppliers'>,
  filter: CatalogueFilter,
  searchText: string,
): SupplierMaterial[] {
  const search = searchText.toLowerCase();
  return data.articles.filter((article) => {
    if (filter === 'orfani' && article.fornitoreId !== null) return false;
    if (filter === 'ritirati' && article.attivo) return false;
    if (search === '') return true;
    const supplier = article.fornitoreId === null ? undefined : data.suppliers.get(article.fornitoreId);
    return (
      article.searchTexts.some((text) => text.toLowerCase().includes(search)) ||
      (supplier !== undefined && supplierDisplayName(supplier).toLowerCase().includes(search))
    );
  });
}

/** A chip tapped: "Tutti" always selects itself, the others toggle back to "tutti". */
export function nextCatalogueFilter(current: CatalogueFilter, tapped: CatalogueFilter): CatalogueFilter {
  return tapped !== 'tutti' && current === tapped ? 'tutti' : tapped;
}

/** "Cod. GX-12 · Ferramenta Centrale · €12.50 + IVA 22%". */
export function catalogueRowSubtitle(
  article: SupplierMaterial,
  suppliers: ReadonlyMap<number, Customer>,
): string {
  const parts: string[] = [];
  if (article.codice) parts.push(`Cod. ${article.codice}`);
  const supplier = article.fornitoreId === null ? undefined : suppliers.get(article.fornitoreId);
  parts.push(supplier ? supplierDisplayName(supplier) : 'Senza fornitore');
  parts.push(`${euroPlain(article.prezzoCosto)} + IVA ${article.ivaPercentuale.toFixed(0)}%`);
  return parts.join(' · ');
}

export interface ArticlePageData {
  article: SupplierMaterial;
  /** Any contact the article names, whatever its roles. */
  supplier: Customer | null;
  movements: StockMovement[];
  level: number;
}

/** The article read again (the held one when gone), its supplier, movements and stock level. */
export async function loadArticlePage(
  repositories: Repositories,
  held: SupplierMaterial,
): Promise<ArticlePageData> {
  const id = held.id ?? 0;
  const article = (await repositories.supplierMaterials.getById(id)) ?? held;
  const supplier =
    article.fornitoreId === null ? null : await repositories.customers.getById(article.fornitoreId);
  const movements = await repositories.stockMovements.getByArticle(id);
  const level = await repositories.stockMovements.currentStock(id);
  return { article, supplier, movements, level };
}

export function deleteArticleQuestion(article: SupplierMaterial, movementCount: number): string {
  return (
    `L'articolo "${article.nome}" sarà cancellato definitivamente dal catalogo. ` +
    (movementCount === 1
      ? "Il movimento collegato resta nello storico magazzino (con la sola descrizione, senza più link all'articolo).\n\n"
      : `I ${movementCount} movimenti collegati restano nello storico magazzino (con la sola descrizione, senza più link all'articolo).\n\n`) +
    'Se vuoi solo nasconderlo dai dropdown, usa "Ritira" invece di eliminare.'
  );
}
