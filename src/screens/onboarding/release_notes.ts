/** The notes of one release, newest first in `releaseNotes`. */
export interface ReleaseNote {
  /** "v" and the package version, such as "v1.4.0". */
  readonly version: string;
  /** Day, capitalised month and year in Italian, such as "2 Ottobre 2026". */
  readonly date: string;
  /** Shown as written, one bullet each. */
  readonly lines: readonly string[];
}

/** Every release of the app, newest first; a new version adds its note on top. */
export const releaseNotes: readonly ReleaseNote[] = [
  {
    version: 'v0.1.0',
    date: '26 Dicembre 2026',
    lines: [
      'Prima versione di **Quadrolo**: funziona senza rete, con i dati salvati sul telefono.',
      'Task con filtri, checklist, ricorrenza, promemoria e PDF del rapporto da stampare o condividere',
      'Contatti con sedi e telefoni, ricerca globale e calendario',
      'Al primo avvio scegli il tuo settore: i tipi di attività si caricano da soli, e li gestisci da «Tipi attività»',
      'Ogni schermata ha la sua «Guida», e il tour dei moduli spiega cosa puoi accendere e spegnere',
      "Blocco dell'app con impronta, volto o PIN di riserva",
    ],
  },
];
