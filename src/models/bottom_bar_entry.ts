import type { ModuleFeature } from './module_catalogue';
import type { PermissionKey } from './permissions';

/**
 * One stored destination of the bottom bar, as kept in `general.bottom_bar_config`
 * (a JSON array of `{"key":…,"inBar":…}` in the user's order).
 */
export interface BottomBarItem {
  readonly key: string;
  /** Wanted in the bar (true) or in "Altro" (false). */
  readonly inBar: boolean;
}

export type BottomBarKey =
  | 'magazzino'
  | 'dashboard'
  | 'calendario'
  | 'interventi'
  | 'contatti'
  | 'preventivi'
  | 'appuntamenti'
  | 'report'
  | 'scadenzario'
  | 'documenti';

/** A row of the fixed destination table. Icons are Material icon names. */
interface DestinationRow {
  readonly key: BottomBarKey;
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
  /** Null: always on. */
  readonly moduleSwitch: ModuleFeature | null;
  /** Read on any one of them is enough; empty: nothing needed. */
  readonly readPermissions: readonly PermissionKey[];
  readonly defaultInBar: boolean;
}

const DESTINATIONS = [
  {
    key: 'magazzino',
    label: 'Magazzino',
    icon: 'warehouse_outlined',
    selectedIcon: 'warehouse',
    moduleSwitch: 'moduleMagazzino',
    readPermissions: ['permMagazzino'],
    defaultInBar: false,
  },
  {
    key: 'dashboard',
    label: 'Dashboard',
    icon: 'dashboard_outlined',
    selectedIcon: 'dashboard',
    moduleSwitch: 'moduleDashboard',
    readPermissions: ['permDashboard'],
    defaultInBar: true,
  },
  {
    key: 'calendario',
    label: 'Calendario',
    icon: 'calendar_month_outlined',
    selectedIcon: 'calendar_month',
    moduleSwitch: null,
    readPermissions: [],
    defaultInBar: true,
  },
  {
    key: 'interventi',
    label: 'Task',
    icon: 'build_outlined',
    selectedIcon: 'build',
    moduleSwitch: 'moduleInterventi',
    readPermissions: ['permTask'],
    defaultInBar: true,
  },
  {
    key: 'contatti',
    label: 'Contatti',
    icon: 'people_outline',
    selectedIcon: 'people',
    moduleSwitch: null,
    readPermissions: ['permContatti'],
    defaultInBar: true,
  },
  {
    key: 'preventivi',
    label: 'Preventivi',
    icon: 'description_outlined',
    selectedIcon: 'description',
    moduleSwitch: 'modulePreventivi',
    readPermissions: ['permPreventivi'],
    defaultInBar: false,
  },
  {
    key: 'appuntamenti',
    label: 'Appuntamenti',
    icon: 'event_outlined',
    selectedIcon: 'event',
    moduleSwitch: 'moduleAppuntamenti',
    readPermissions: ['permAppuntamenti'],
    defaultInBar: false,
  },
  {
    key: 'report',
    label: 'Report',
    icon: 'bar_chart_outlined',
    selectedIcon: 'bar_chart',
    moduleSwitch: 'moduleReport',
    readPermissions: ['permReport'],
    defaultInBar: false,
  },
  {
    key: 'scadenzario',
    label: 'Scadenze',
    icon: 'event_note_outlined',
    selectedIcon: 'event_note',
    moduleSwitch: 'moduleScadenzario',
    readPermissions: ['permScadenzario'],
    defaultInBar: false,
  },
  {
    key: 'documenti',
    label: 'Documenti',
    icon: 'folder_outlined',
    selectedIcon: 'folder',
    moduleSwitch: 'moduleDocumenti',
    readPermissions: ['permDocumentiContatti', 'permDocumentiAziendali'],
    defaultInBar: false,
  },
] as const satisfies readonly DestinationRow[];

/** The module switches the bar depends on, by their `AppSettings` getter names. */
export type BottomBarModuleSwitch = NonNullable<(typeof DESTINATIONS)[number]['moduleSwitch']>;

export interface BottomBarDestination extends DestinationRow {
  readonly moduleSwitch: BottomBarModuleSwitch | null;
}

/** Catalogue order: destinations without a stored item are appended in this order. */
export const bottomBarCatalogue: readonly BottomBarDestination[] = DESTINATIONS;

/** A destination as the shell and the bar editor work with it. */
export class BottomBarEntry {
  constructor(
    readonly key: BottomBarKey,
    readonly label: string,
    readonly icon: string,
    readonly selectedIcon: string,
    readonly inBar: boolean,
  ) {}

  static fromDestination(destination: BottomBarDestination, inBar: boolean): BottomBarEntry {
    return new BottomBarEntry(
      destination.key,
      destination.label,
      destination.icon,
      destination.selectedIcon,
      inBar,
    );
  }

  withInBar(inBar: boolean): BottomBarEntry {
    return new BottomBarEntry(this.key, this.label, this.icon, this.selectedIcon, inBar);
  }
}

/** What the bar reads of the settings. */
export type BottomBarSettings = { readonly bottomBarItems: BottomBarItem[] } & {
  readonly [K in BottomBarModuleSwitch]: boolean;
};

export interface BottomBarPermissions {
  canRead(area: PermissionKey): boolean;
}

/** The split of the entries: the bar's module destinations and the "Altro" sheet (empty: no "Altro"). */
export interface BottomBarSplit {
  readonly bar: readonly BottomBarEntry[];
  readonly overflow: readonly BottomBarEntry[];
}

const LEGACY_KEYS: Readonly<Record<string, BottomBarKey>> = { fornitori: 'magazzino' };
const MAX_BAR_ENTRIES = 4;

export function findBottomBarDestination(key: string): BottomBarDestination | undefined {
  return bottomBarCatalogue.find((destination) => destination.key === key);
}

/** Module switch on and read permission on its area; keys outside the catalogue never are. */
export function isBottomBarDestinationAvailable(
  key: string,
  settings: BottomBarSettings,
  permissions: BottomBarPermissions,
): boolean {
  const destination = findBottomBarDestination(key);
  if (!destination) return false;
  if (destination.moduleSwitch && !settings[destination.moduleSwitch]) return false;
  const needed = destination.readPermissions;
  return needed.length === 0 || needed.some((area) => permissions.canRead(area));
}

/**
 * The available destinations in the user's order: stored items first (the first of a repeated key
 * wins, "fornitori" reads as "magazzino"), then the other available ones in catalogue order.
 */
export function loadBottomBarEntries(
  settings: BottomBarSettings,
  permissions: BottomBarPermissions,
): BottomBarEntry[] {
  const available = new Set(
    bottomBarCatalogue
      .filter((destination) => isBottomBarDestinationAvailable(destination.key, settings, permissions))
      .map((destination) => destination.key),
  );
  const taken = new Set<string>();
  const entries: BottomBarEntry[] = [];
  for (const item of settings.bottomBarItems) {
    const key = LEGACY_KEYS[item.key] ?? item.key;
    const destination = findBottomBarDestination(key);
    if (!destination || !available.has(destination.key) || taken.has(key)) continue;
    taken.add(key);
    entries.push(BottomBarEntry.fromDestination(destination, item.inBar));
  }
  for (const destination of bottomBarCatalogue) {
    if (!available.has(destination.key) || taken.has(destination.key)) continue;
    entries.push(BottomBarEntry.fromDestination(destination, destination.defaultInBar));
  }
  return entries;
}

/** Up to four in the bar with no "Altro"; else three in the bar and the rest, then the off-bar ones, in "Altro". */
export function splitBottomBarEntries(entries: readonly BottomBarEntry[]): BottomBarSplit {
  const inBar = entries.filter((entry) => entry.inBar);
  const offBar = entries.filter((entry) => !entry.inBar);
  if (offBar.length === 0 && inBar.length <= MAX_BAR_ENTRIES) return { bar: inBar, overflow: [] };
  return {
    bar: inBar.slice(0, MAX_BAR_ENTRIES - 1),
    overflow: [...inBar.slice(MAX_BAR_ENTRIES - 1), ...offBar],
  };
}

/** Stores the editor's list as shown: unavailable destinations are not in it and later come back at the end. */
export function saveBottomBarEntries(
  settings: { setBottomBarItems(items: readonly BottomBarItem[]): Promise<void> },
  entries: readonly BottomBarEntry[],
): Promise<void> {
  return settings.setBottomBarItems(entries.map((entry) => ({ key: entry.key, inBar: entry.inBar })));
}
