import type { Customer } from '../../models/customer';
import type { JobMaterial } from '../../models/job_material';
import type { SupplierMaterial } from '../../models/supplier_material';
import type { AppServices } from '../../services/app_services';
import { dayFormat, euroFormat } from '../../utils/formatters';
import { euroPlain, grossValue, quantityWithUnit, supplierDisplayName } from './warehouse_texts';

type Repositories = Pick<AppServices['repositories'], 'customers' | 'jobMaterials' | 'supplierMaterials'>;

export interface SupplierListData {
  /** Contacts with the supplier role, ceased ones included, in the contacts' order. */
  suppliers: Customer[];
  debts: Map<number, number>;
  /** Every supplier id owed something, also one no longer listed as supplier. */
  totalDebt: number;
}

export async function loadSuppliers(repositories: Repositories): Promise<SupplierListData> {
  const suppliers = (await repositories.customers.getAll()).filter((contact) => contact.isSupplier);
  const debts = await repositories.jobMaterials.unpaidTotalsBySupplier();
  let totalDebt = 0;
  for (const debt of debts.values()) totalDebt += debt;
  return { suppliers, debts, totalDebt };
}

/** A plain substring in lower case over name, surname, e-mail and phone. */
export function shownSuppliers(suppliers: readonly Customer[], searchText: string): Customer[] {
  if (searchText === '') return [...suppliers];
  const search = searchText.toLowerCase();
  return suppliers.filter((supplier) =>
    [supplier.nome, supplier.cognome, supplier.email, supplier.telefono].some(
      (text) => text?.toLowerCase().includes(search) === true,
    ),
  );
}

/** The supplier page's title: its name, "Fornitore" when it has none. */
export function supplierPageTitle(supplier: Customer): string {
  return supplier.cognome || supplier.nome ? supplierDisplayName(supplier) : 'Fornitore';
}

export interface SupplierPageData {
  materials: JobMaterial[];
  debt: number;
  articles: SupplierMaterial[];
}

export async function loadSupplierPage(
  repositories: Repositories,
  supplierId: number,
): Promise<SupplierPageData> {
  const materials = await repositories.jobMaterials.getBySupplier(supplierId);
  const debt = await repositories.jobMaterials.unpaidTotalForSupplier(supplierId);
  const articles = await repositories.supplierMaterials.getBySupplier(supplierId);
  return { materials, debt, articles };
}

/** "GX-12 • Costo: 12,50 €/pz • Addebito: 15,00 € • IVA 22%"; the cost without "/unit" for an article with none. */
export function supplierArticleSubtitle(article: SupplierMaterial): string {
  const parts: string[] = [];
  if (article.codice) parts.push(article.codice);
  const unit = article.unitaMisura ? `/${article.unitaMisura}` : '';
  parts.push(`Costo: ${euroFormat.format(article.prezzoCosto)}${unit}`);
  const charge = article.prezzoAddebitoDefault;
  if (charge !== null && charge !== article.prezzoCosto) parts.push(`Addebito: ${euroFormat.format(charge)}`);
  parts.push(`IVA ${article.ivaPercentuale.toFixed(0)}%`);
  return parts.join(' • ');
}

export function deleteSupplierArticleQuestion(article: SupplierMaterial): string {
  return (
    `"${article.nome}" verra' rimosso dal listino del fornitore. Gli acquisti gia' registrati su task e ` +
    'preventivi non verranno toccati.'
  );
}

export function deleteMaterialQuestion(material: JobMaterial): string {
  return (
    `"${material.descrizione}" verra' rimosso definitivamente, insieme ai movimenti di magazzino ` +
    "collegati. Non si puo' annullare."
  );
}

/** "05/03/2025 · Qtà 2 pz · €24.40": the purchase's day ("—" without one), quantity and value with VAT. */
export function purchaseSubtitle(material: JobMaterial): string {
  const day = material.dataAcquisto ? dayFormat.format(material.dataAcquisto) : '—';
  const value = grossValue(material.prezzoUnitario, material.quantita, material.ivaPercentuale);
  return `${day} · Qtà ${quantityWithUnit(material.quantita, material.unitaMisura)} · ${euroPlain(value)}`;
}
