/** The names of the nine backup areas, in their fixed order (also their stored form in `aree`). */
export type BackupAreaName =
  | 'impostazioni'
  | 'tipiAttivita'
  | 'contatti'
  | 'collaboratori'
  | 'task'
  | 'preventivi'
  | 'appuntamenti'
  | 'magazzino'
  | 'documenti';

/** A part of the data that a backup or a restore may cover on its own. */
export class BackupArea {
  private constructor(
    readonly name: BackupAreaName,
    readonly title: string,
    readonly subtitle: string,
    /** Top-level keys of `data.json`. */
    readonly sections: readonly string[],
    /** Database tables, children before parents. */
    readonly tables: readonly string[],
    /** Areas without which this one makes no sense. */
    readonly needs: readonly BackupAreaName[],
  ) {}

  static readonly impostazioni = new BackupArea(
    'impostazioni',
    'Impostazioni e profilo azienda',
    'Moduli attivi, dati azienda, logo, firma, tema',
    ['settings'],
    [],
    [],
  );
  static readonly tipiAttivita = new BackupArea(
    'tipiAttivita',
    'Tipi di attività',
    'Le categorie con cui classifichi i task',
    ['activityTypes'],
    ['activity_types'],
    [],
  );
  static readonly contatti = new BackupArea(
    'contatti',
    'Contatti',
    'Anagrafiche, sedi e telefoni',
    ['customers', 'locations', 'phones'],
    ['customer_phones', 'customer_locations', 'customers'],
    [],
  );
  static readonly collaboratori = new BackupArea(
    'collaboratori',
    'Collaboratori',
    'Le persone che lavorano con te',
    ['technicians'],
    ['technicians'],
    [],
  );
  static readonly task = new BackupArea(
    'task',
    'Task',
    'Interventi, checklist, rapportini, foto e materiali',
    ['jobs', 'jobChecklistItems', 'jobInterventionLogs', 'jobPhotos', 'jobMaterials'],
    ['job_checklist_items', 'job_intervention_logs', 'job_photos', 'job_materials', 'jobs'],
    ['contatti', 'tipiAttivita', 'collaboratori'],
  );
  static readonly preventivi = new BackupArea(
    'preventivi',
    'Preventivi e fatture',
    'Preventivi, voci e numerazione fatture',
    // The record of the numbers given is merged on restore, never emptied: it has no table to wipe here.
    ['quotes', 'quoteItems', 'issuedNumbers'],
    ['quote_items', 'quotes'],
    ['contatti'],
  );
  static readonly appuntamenti = new BackupArea(
    'appuntamenti',
    'Appuntamenti',
    'Eventi in agenda',
    ['appointments'],
    ['appointments'],
    ['contatti'],
  );
  static readonly magazzino = new BackupArea(
    'magazzino',
    'Magazzino',
    'Catalogo articoli e movimenti',
    ['supplierMaterials', 'stockMovements'],
    ['stock_movements', 'supplier_materials'],
    ['contatti'],
  );
  static readonly documenti = new BackupArea(
    'documenti',
    'Documenti',
    'Archivio documentale, tag e allegati ai task',
    ['documents', 'documentTags', 'documentTagLinks', 'jobDocuments'],
    ['job_documents', 'document_tag_links', 'document_tags', 'documents'],
    ['contatti', 'task'],
  );

  /** All nine, in enum order. */
  static readonly values: readonly BackupArea[] = [
    BackupArea.impostazioni,
    BackupArea.tipiAttivita,
    BackupArea.contatti,
    BackupArea.collaboratori,
    BackupArea.task,
    BackupArea.preventivi,
    BackupArea.appuntamenti,
    BackupArea.magazzino,
    BackupArea.documenti,
  ];

  /** The eight areas that hold tables, in enum order. */
  static readonly dataAreas: readonly BackupArea[] = BackupArea.values.filter(
    (area) => area !== BackupArea.impostazioni,
  );

  static byName(name: BackupAreaName): BackupArea {
    const area = BackupArea.values.find((candidate) => candidate.name === name);
    if (!area) throw new Error(`Area di backup sconosciuta: ${name}`);
    return area;
  }

  toString(): string {
    return `BackupArea.${this.name}`;
  }
}

/** What a restore replaces. */
export type RestoreScope = 'all' | 'configOnly' | 'dataOnly';

/**
 * A choice of areas, always closed under their needs. Iteration follows insertion order (each chosen area
 * before the ones it pulled in); `names` walks the enum order, as the user and `aree` see them.
 */
export class BackupAreaSet implements Iterable<BackupArea> {
  private constructor(private readonly areas: ReadonlySet<BackupArea>) {}

  static readonly all = new BackupAreaSet(new Set(BackupArea.values));

  /** The chosen areas with everything they need, depth first after each chosen one. */
  static of(chosen: Iterable<BackupArea>): BackupAreaSet {
    const set = new Set<BackupArea>();
    const addNeeds = (area: BackupArea) => {
      for (const name of area.needs) {
        const needed = BackupArea.byName(name);
        if (set.has(needed)) continue;
        set.add(needed);
        addNeeds(needed);
      }
    };
    for (const area of chosen) {
      if (set.has(area)) continue;
      set.add(area);
      addNeeds(area);
    }
    return new BackupAreaSet(set);
  }

  /** The areas named in a payload's `aree` list, as recorded (not closed again); null without a list. */
  static fromPayload(payload: Readonly<Record<string, unknown>>): BackupAreaSet | null {
    const names = payload.aree;
    if (!Array.isArray(names)) return null;
    const texts = new Set(names.map((item) => String(item)));
    return new BackupAreaSet(new Set(BackupArea.values.filter((area) => texts.has(area.name))));
  }

  static forScope(scope: RestoreScope): BackupAreaSet {
    switch (scope) {
      case 'all':
        return BackupAreaSet.all;
      case 'configOnly':
        return BackupAreaSet.of([BackupArea.impostazioni]);
      case 'dataOnly':
        return BackupAreaSet.of(BackupArea.dataAreas);
    }
  }

  [Symbol.iterator](): Iterator<BackupArea> {
    return this.areas[Symbol.iterator]();
  }

  get size(): number {
    return this.areas.size;
  }

  contains(area: BackupArea): boolean {
    return this.areas.has(area);
  }

  get isAll(): boolean {
    return this.areas.size === BackupArea.values.length;
  }

  get coversAllData(): boolean {
    return BackupArea.dataAreas.every((area) => this.areas.has(area));
  }

  /** The `data.json` keys of all areas in the set. */
  get sections(): ReadonlySet<string> {
    return new Set([...this.areas].flatMap((area) => area.sections));
  }

  /** The tables of all areas, area by area in iteration order. */
  get tables(): string[] {
    return [...this.areas].flatMap((area) => area.tables);
  }

  /** The areas' names in enum order: the `aree` list of a backup. */
  get names(): BackupAreaName[] {
    return BackupArea.values.filter((area) => this.areas.has(area)).map((area) => area.name);
  }
}
