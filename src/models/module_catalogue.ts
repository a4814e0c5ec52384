/** The shape of a catalogue row; the feature names are fixed by the rows themselves. */
interface CatalogueRow {
  readonly feature: string;
  /** Its preference key. */
  readonly key: string;
  /** On while its switch was never set. */
  readonly defaultOn: boolean;
}

const CATALOGUE = [
  { feature: 'moduleInterventi', key: 'module.interventi', defaultOn: true },
  // The map operations and backups address collaborators through the older key only.
  { feature: 'moduleCollaboratori', key: 'module.technicians', defaultOn: true },
  { feature: 'moduleSaldo', key: 'module.saldo', defaultOn: true },
  { feature: 'moduleIva', key: 'module.iva', defaultOn: true },
  { feature: 'moduleOre', key: 'module.ore', defaultOn: true },
  { feature: 'modulePriority', key: 'module.priority', defaultOn: true },
  { feature: 'moduleRecurrence', key: 'module.recurrence', defaultOn: true },
  { feature: 'moduleChecklist', key: 'module.checklist', defaultOn: true },
  { feature: 'moduleRapportini', key: 'module.rapportini', defaultOn: true },
  { feature: 'moduleFoto', key: 'module.foto', defaultOn: true },
  { feature: 'moduleFirmaCliente', key: 'module.firma_cliente', defaultOn: true },
  { feature: 'moduleReport', key: 'module.report', defaultOn: true },
  { feature: 'moduleAppuntamenti', key: 'module.appuntamenti', defaultOn: true },
  { feature: 'moduleScadenzario', key: 'module.scadenzario', defaultOn: true },
  { feature: 'modulePreventivi', key: 'module.preventivi', defaultOn: false },
  { feature: 'moduleMagazzino', key: 'module.magazzino', defaultOn: false },
  { feature: 'moduleDocumenti', key: 'module.documenti', defaultOn: false },
  { feature: 'moduleFattura', key: 'module.fattura', defaultOn: false },
  { feature: 'moduleDashboard', key: 'module.dashboard', defaultOn: false },
  { feature: 'moduleSync', key: 'module.sync', defaultOn: false },
] as const satisfies readonly CatalogueRow[];

/** A switchable feature, by the name of its `AppSettings` getter. */
export type ModuleFeature = (typeof CATALOGUE)[number]['feature'];

export interface ModuleCatalogueEntry extends CatalogueRow {
  readonly feature: ModuleFeature;
}

/** The twenty switchable features, in the order every map operation walks them. */
export const MODULE_CATALOGUE: readonly ModuleCatalogueEntry[] = CATALOGUE;

/** Whether a feature is on while its switch was never set; a name outside the catalogue never is. */
export function isModuleOnByDefault(feature: string): boolean {
  return MODULE_CATALOGUE.some((entry) => entry.feature === feature && entry.defaultOn);
}
