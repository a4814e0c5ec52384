/*
 * Pairs the Italian presentation texts and icon of each switchable module with its feature key and
 * default state, and exposes the result as one read-only list with a lookup by key. The texts sit
 * in a record typed on ModuleFeature, so adding a feature to that type stops compilation here
 * until its texts are written. When the file is first loaded, the record's entries are turned into
 * full objects in the order they are written, each default is asked of the module catalogue in the
 * models, and the team mode entry is appended last. Reordering the record therefore reorders the
 * exported list.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AssignmentTurnedInOutlined from '@mui/icons-material/AssignmentTurnedInOutlined';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import BuildOutlined from '@mui/icons-material/BuildOutlined';
import ChecklistOutlined from '@mui/icons-material/ChecklistOutlined';
import CloudSyncOutlined from '@mui/icons-material/CloudSyncOutlined';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DrawOutlined from '@mui/icons-material/DrawOutlined';
import EuroOutlined from '@mui/icons-material/EuroOutlined';
import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import EventOutlined from '@mui/icons-material/EventOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import FolderCopyOutlined from '@mui/icons-material/FolderCopyOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import PercentOutlined from '@mui/icons-material/PercentOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import RepeatOutlined from '@mui/icons-material/RepeatOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import SupervisorAccountOutlined from '@mui/icons-material/SupervisorAccountOutlined';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import { isModuleOnByDefault, type ModuleFeature } from '../../models/module_catalogue';

/** What a module does, shown by the information button of its switch and by the modules tour. */
export interface ModuleInfo {
  /** The module's feature name, as the switches use it. */
  readonly key: string;
  /**
   * The component itself, not a rendered element, so whoever shows the entry chooses size and
   * colour. The module switches screen passes its own icon to its tiles instead of reading this
   * one. The two agree today, for example BuildOutlined for tasks and WarehouseOutlined for the
   * warehouse, but replacing an icon means changing it in both places.
   */
  readonly icon: SvgIconComponent;
  /**
   * The name as the catalogue gives it, which need not equal the label on the switch, because the
   * module switches screen writes its titles separately. The report module, for instance, is
   * 'Report e statistiche' here and plain 'Report' on its switch. Code that has to identify a
   * module should compare the key, since this text can be reworded freely and nothing in this file
   * looks an entry up by it.
   */
  readonly title: string;
  /**
   * One short line that sums the module up, separate from the subtitle the switches screen passes
   * to its tile. The dashboard reads 'Schermata iniziale con riepilogo' here, while its switch
   * adds 'e azioni rapide'. Rewording one leaves the other as it was, so check both when the scope
   * of a module changes.
   */
  readonly tagline: string;
  /**
   * The longer explanation, one or two sentences of plain text without markup or line breaks.
   * Several of these state limits that the user relies on, such as the invoice module preparing
   * the XML file without transmitting it. The switches screen repeats that same limit in its own
   * subtitle, so a change in behaviour has to reach both texts.
   */
  readonly description: string;
  /**
   * Exactly three short points. The tuple type makes the compiler reject an entry with two or
   * four, so a reader of the catalogue can lay out three items without checking the length. The
   * arrays in the record below are accepted as tuples because the record's declared type gives
   * them that shape; moving one into an untyped constant would widen it to string[] and it would
   * no longer fit.
   */
  readonly highlights: readonly [string, string, string];
  /**
   * Whether the module starts switched on, not whether it is on now: the current state is read
   * from the settings, as the switches screen does with settings[feature]. For the switchable
   * modules the value comes from isModuleOnByDefault, called once per entry while the catalogue is
   * being built, so it stays fixed for as long as the loaded module lives. Team mode is outside
   * that function's catalogue and states true directly in its own entry.
   */
  readonly defaultOn: boolean;
  /** What changes when the module is switched off. */
  readonly whenOff: string;
}

/**
 * The part of an entry that is written by hand. The two omitted fields have another source: key is
 * the property name in the record, and defaultOn is computed from it. Leaving them out means an
 * entry cannot carry a key that disagrees with its place in the record, because the compiler
 * refuses the extra property. As an example, the property moduleOre with its texts becomes an
 * object with key 'moduleOre', the icon and texts spread in, and defaultOn set to the result of
 * isModuleOnByDefault('moduleOre').
 */
type ModuleTexts = Omit<ModuleInfo, 'key' | 'defaultOn'>;

/** The texts of every switchable module, in the order of the modules tour. */
const MODULE_TEXTS: Record<ModuleFeature, ModuleTexts> = {
  moduleInterventi: {
    icon: BuildOutlined,
    title: 'Task',
    tagline: "Il cuore dell'app: registra le attività da fare",
    description:
      'I task sono gli interventi da svolgere: per chi, dove, quando, con quale tipo di attività. Dalla lista li filtri per stato e data, dal dettaglio segui checklist, rapportini, foto e materiali.',
    highlights: ['Lista con filtri e ordinamenti', 'Scheda completa con PDF', 'Promemoria prima della data'],
    whenOff:
      'La scheda Task sparisce dalla barra di navigazione. I task già salvati restano nel database e tornano visibili quando riaccendi il modulo.',
  },
  moduleAppuntamenti: {
    icon: EventOutlined,
    title: 'Appuntamenti',
    tagline: 'Eventi generici, anche senza cliente',
    description:
      'Sopralluoghi, riunioni, ritiri in magazzino: eventi in agenda con data, ora, luogo e promemoria. Compaiono nel calendario accanto ai task, ma non si fatturano.',
    highlights: ['Agenda con promemoria', 'Visibili nel calendario', 'Privati o pubblici nel team'],
    whenOff:
      'La pagina Appuntamenti sparisce e il calendario mostra solo i task. Gli appuntamenti salvati restano in archivio e i loro promemoria non vengono più riprogrammati finché il modulo è spento.',
  },
  moduleRecurrence: {
    icon: RepeatOutlined,
    title: 'Ricorrenza',
    tagline: 'Task che si ripetono nel tempo',
    description:
      "Un task può ripetersi ogni giorno, settimana, mese o ogni N mesi: completandolo, l'app propone di creare il successivo.",
    highlights: [
      'Ricorrenza giornaliera, settimanale, mensile',
      'Ogni N mesi per le manutenzioni',
      'Data di fine facoltativa',
    ],
    whenOff:
      "La sezione ricorrenza sparisce dal form del task e i task già ricorrenti smettono di proporre l'occorrenza successiva.",
  },
  moduleChecklist: {
    icon: ChecklistOutlined,
    title: 'Checklist',
    tagline: 'Sotto-attività per ogni task',
    description:
      'Ogni task può avere una lista di passi da spuntare, libera o sequenziale: in quella sequenziale un passo si sblocca solo dopo il precedente.',
    highlights: [
      'Passi da spuntare sul posto',
      'Ordine libero o sequenziale',
      'Avanzamento visibile nella lista',
    ],
    whenOff:
      'Le checklist spariscono da form e dettaglio del task; le voci già salvate restano nel database.',
  },
  moduleRapportini: {
    icon: AssignmentTurnedInOutlined,
    title: 'Rapportini di intervento',
    tagline: 'Registra sessioni di lavoro con ore',
    description:
      'Registra giorno, orario e lavoro svolto di ogni sessione per giustificare le ore al cliente; le ore si sommano da sole.',
    highlights: ['Giorno, orario e descrizione', 'Totale ore calcolato', 'Inclusi nel PDF del task'],
    whenOff:
      'La sezione rapportini sparisce da task, PDF e report; i rapportini già salvati restano in archivio.',
  },
  moduleFirmaCliente: {
    icon: DrawOutlined,
    title: 'Firma cliente',
    tagline: 'Acquisizione firma a mano libera su task e preventivi',
    description: 'Il cliente firma con il dito a fine lavoro o sul preventivo; la firma entra nel PDF.',
    highlights: ['Firma sul task e sul preventivo', 'Nel PDF consegnato', 'Nome di chi firma'],
    whenOff:
      'La sezione "Firma cliente" sparisce da task e preventivi e il PDF non include più la firma; le firme già acquisite restano nel database.',
  },
  moduleFoto: {
    icon: PhotoCameraOutlined,
    title: 'Foto allegate',
    tagline: 'Documenta visivamente i task',
    description: 'Scatta o scegli foto prima, durante e dopo il lavoro; restano allegate al task.',
    highlights: ['Fotocamera o galleria', 'Immagini compresse', 'Allegate al task'],
    whenOff: 'La sezione foto sparisce dal dettaglio del task; le foto già caricate restano in archivio.',
  },
  moduleMagazzino: {
    icon: WarehouseOutlined,
    title: 'Magazzino',
    tagline: 'Ogni materiale che entra o esce resta scritto',
    description:
      'Catalogo degli articoli dei fornitori con carichi, scarichi, rettifiche e resi: la giacenza si calcola dai movimenti e i materiali usati sui task la scaricano.',
    highlights: ['Catalogo per fornitore', 'Giacenza dai movimenti', 'Debiti verso i fornitori'],
    whenOff:
      'La pagina Magazzino sparisce e i materiali dei task non scaricano più il magazzino; articoli e movimenti restano nel database.',
  },
  moduleDocumenti: {
    icon: FolderCopyOutlined,
    title: 'Documenti',
    tagline: 'Archivio documentale per contatti e azienda',
    description:
      "Contratti, certificazioni, schede tecniche e listini dell'azienda e dei contatti, con etichette e collegamenti ai task.",
    highlights: ['Archivio per contatto e azienda', 'Etichette e ricerca', 'Condivisione singola o in zip'],
    whenOff: 'La pagina Documenti sparisce; i file archiviati restano sul dispositivo.',
  },
  moduleFattura: {
    icon: ReceiptLongOutlined,
    title: 'Fattura',
    tagline: 'Dal preventivo accettato alla fattura, in un tocco',
    description:
      "Trasforma un preventivo accettato in fattura con numero progressivo e prepara il file XML per lo SdI, senza trasmetterlo: l'invio resta a te.",
    highlights: [
      'Numerazione progressiva annuale',
      'XML FatturaPA da inviare',
      'Task segnati "da fatturare"',
    ],
    whenOff:
      'Il pulsante di fatturazione sparisce dai preventivi; le fatture già emesse restano con il loro numero.',
  },
  moduleDashboard: {
    icon: DashboardOutlined,
    title: 'Dashboard',
    tagline: 'Schermata iniziale con riepilogo',
    description: 'La schermata iniziale con i task di oggi, le scadenze e le azioni rapide.',
    highlights: ['Task e appuntamenti di oggi', 'Scadenze in evidenza', 'Azioni rapide'],
    whenOff: "La Dashboard sparisce dalla barra e l'app si apre sulla prima pagina rimasta.",
  },
  moduleScadenzario: {
    icon: EventNoteOutlined,
    title: 'Scadenzario',
    tagline: 'Tutto ciò che è in scadenza, in un posto',
    description: 'Una vista unica dei task scaduti, dei preventivi in attesa e degli incassi attesi.',
    highlights: ['Incassi attesi', 'Task scaduti', 'Preventivi da seguire'],
    whenOff: 'La pagina Scadenze sparisce; i dati da cui nasce restano dove sono.',
  },
  moduleCollaboratori: {
    icon: GroupsOutlined,
    title: 'Collaboratori',
    tagline: 'Il team, gli account, i ruoli — tutto in un posto',
    description: 'Anagrafica dei tecnici e assegnazione di ogni task a un collaboratore.',
    highlights: ['Assegnazione dei task', 'Nome nei rapportini e nei PDF', 'Account online per il team'],
    whenOff:
      "L'assegnazione del collaboratore sparisce da task, rapportini, PDF e report; i collaboratori restano in anagrafica.",
  },
  moduleSaldo: {
    icon: EuroOutlined,
    title: 'Modulo economico',
    tagline: 'Importi, pagamenti e saldi sui task',
    description: 'Aggiunge al task prezzo, IVA, importo saldato e stato del pagamento.',
    highlights: ['Prezzo e IVA del task', 'Pagato, parziale, da incassare', 'Incassi nello Scadenzario'],
    whenOff:
      'Spariscono prezzi e pagamenti dei task, gli incassi dallo Scadenzario, la sezione economica del Report e i task "da fatturare".',
  },
  moduleIva: {
    icon: PercentOutlined,
    title: 'IVA',
    tagline: 'Aliquote IVA sui task',
    description:
      "Mostra l'aliquota IVA sul task e ne calcola il totale; i nuovi task partono dall'IVA predefinita.",
    highlights: ['Aliquota per task', 'Totale IVA inclusa', 'IVA predefinita configurabile'],
    whenOff: 'Il campo IVA sparisce da form e PDF del task; i prezzi restano come scritti.',
  },
  moduleOre: {
    icon: ScheduleOutlined,
    title: 'Ore lavorate',
    tagline: 'Tempo speso su ogni task',
    description: 'Un campo ore su ogni task, scritto a mano, riportato in dettaglio, PDF e report.',
    highlights: ['Ore per task', 'Nel PDF del task', 'Somme nei report'],
    whenOff: 'Il campo ore sparisce da task, PDF e report; i valori salvati restano.',
  },
  modulePriority: {
    icon: FlagOutlined,
    title: 'Priorità',
    tagline: 'Distingui ciò che è urgente',
    description: 'Bassa, media, alta o urgente: la priorità colora i task e li filtra e ordina nella lista.',
    highlights: ['Quattro livelli', 'Filtri e ordinamento', 'Nei report e nei PDF'],
    whenOff: 'Campo, filtri e ordinamento per priorità spariscono; le priorità salvate restano.',
  },
  modulePreventivi: {
    icon: DescriptionOutlined,
    title: 'Preventivi',
    tagline: 'Crea preventivi PDF per i tuoi clienti',
    description: 'Preventivi con voci, sconti e IVA, codice progressivo, validità e PDF da condividere.',
    highlights: ['Voci articolo o servizio', 'Sconti e IVA', 'PDF con logo e firma'],
    whenOff: 'La pagina Preventivi sparisce; i preventivi salvati restano nel database.',
  },
  moduleReport: {
    icon: BarChartOutlined,
    title: 'Report e statistiche',
    tagline: 'Analisi periodo con export PDF',
    description: 'Report di task, rapportini e preventivi su un periodo, con totali e PDF.',
    highlights: ['Filtri per periodo', 'Totali economici', 'PDF da condividere'],
    whenOff: 'La pagina Report sparisce; nessun dato viene toccato.',
  },
  moduleSync: {
    icon: CloudSyncOutlined,
    title: 'Sincronizzazione cloud',
    tagline: 'Dati su più dispositivi',
    description:
      "Sincronizza il database con un server PocketBase del team: ognuno lavora offline e le modifiche viaggiano quando c'è rete.",
    highlights: ['Funziona anche offline', 'Sincronizzazione periodica', 'Ruoli e permessi per utente'],
    whenOff:
      'Le sincronizzazioni si fermano e i dati restano solo su questo telefono; le modifiche partiranno quando la riaccendi.',
  },
};

/** Team mode has its own switch outside the module catalogue. */
const MULTI_USER_INFO: ModuleInfo = {
  key: 'moduleMultiUser',
  icon: SupervisorAccountOutlined,
  title: 'Multi-utenza',
  tagline: 'Quando non lavori da solo',
  description:
    'Con un account sul server, ogni utente vede e modifica solo le aree che il suo ruolo consente; gli elementi privati restano agli amministratori.',
  highlights: ['Ruoli admin, collaboratore, viewer', 'Permessi per area', 'Elementi privati'],
  defaultOn: true,
  whenOff: 'Ruoli e permessi non si applicano: chi usa il telefono vede e modifica tutto.',
};

/** The fixed catalogue: the switchable modules in the tour's order, then team mode. */
export const moduleCatalogue: readonly ModuleInfo[] = [
  ...Object.entries(MODULE_TEXTS).map(([key, texts]) => ({
    key,
    ...texts,
    defaultOn: isModuleOnByDefault(key),
  })),
  MULTI_USER_INFO,
];

/** The catalogue entry of a feature, or undefined when it has none. */
export function findModuleInfo(feature: string): ModuleInfo | undefined {
  // Scans the list from the start and compares keys exactly, including case. The parameter is a
  // plain string, not a ModuleFeature, because the team mode key is looked up here too:
  // 'moduleMultiUser' matches the last entry, while 'multiUser', the name of the matching property
  // on the settings, matches none and gives undefined. Callers have to handle that undefined. The
  // object returned is the shared catalogue entry itself, not a copy, so it must not be changed;
  // the readonly fields enforce this at compile time.
  return moduleCatalogue.find((entry) => entry.key === feature);
}
