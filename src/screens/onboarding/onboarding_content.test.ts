/*
 * Checks the written content of the onboarding area against the rules its screens and the release
 * process rely on. Guide pages, the module catalogue and the release notes are plain data, so the
 * tests read them directly and render nothing. Fixed counts and titles make an entry that is lost
 * or added show up as a failure.
 */
import { describe, expect, it } from 'vitest';
import packageJson from '../../../package.json';
import { moduleCatalogue } from '../settings/module_info';
import { guidePages } from './guide_pages';
import { guidePageAfter, moduleSwitchHint } from './modules_guide';
import { releaseNotes } from './release_notes';

describe('guide pages', () => {
  // The count is fixed on purpose: adding or removing a guide page means changing it here too.
  it('has a page for each of the 38 keys, every section with a body', () => {
    expect(Object.keys(guidePages)).toHaveLength(38);
    for (const guide of Object.values(guidePages)) {
      expect(guide.title).not.toBe('');
      expect(guide.sections.length).toBeGreaterThan(0);
      for (const section of guide.sections) expect(section.body.trim()).not.toBe('');
    }
  });

  // A null stands for a section without a heading, such as an introduction before the first titled
  // one.
  it.each([
    ['scadenzario', ['Cosa mostra', 'Filtri', 'Apertura']],
    [
      'impostazioni',
      [
        null,
        'Account & Team',
        'Sincronizzazione & Dati',
        'Aspetto',
        'Moduli operativi',
        'Privacy & Diagnostica',
        'Supporto & Info',
      ],
    ],
    [
      'tipi_attivita',
      [
        null,
        'Parti da un template, ma attenzione: sostituisce',
        'Disattivare invece di eliminare',
        'Rimuovi duplicati: attenzione',
        null,
      ],
    ],
    ['firma_cliente', [null, 'Si può rifare', 'Se non ti serve']],
  ])('%s has its sections in order', (key, headings) => {
    // Compares the whole list, so a section that is missing, added or moved fails as well as a
    // renamed one. An unknown key gives undefined, which matches no list.
    expect(guidePages[key]?.sections.map((section) => section.heading ?? null)).toEqual(headings);
  });
});

describe('modules tour', () => {
  it('walks the 21 modules from "Task" to "Multi-utenza" and stops at both ends', () => {
    // The indexes 0 and 20 below are the two ends of these 21 entries.
    expect(moduleCatalogue).toHaveLength(21);
    expect(moduleCatalogue[0]?.title).toBe('Task');
    expect(moduleCatalogue[20]?.title).toBe('Multi-utenza');
    // From page 0 a step back gives -1, and from page 20 a step on gives 21, which equals the
    // count; both are outside the range.
    expect(guidePageAfter(0, -1, 21)).toBeNull();
    expect(guidePageAfter(0, 1, 21)).toBe(1);
    expect(guidePageAfter(20, 1, 21)).toBeNull();
  });

  // The first two rows come from the set of task modules, the next two have answers of their own,
  // and the last falls through to the general one.
  it.each([
    ['moduleCollaboratori', 'Si attiva o disattiva da Impostazioni → Moduli operativi → Impostazioni task.'],
    ['moduleFirmaCliente', 'Si attiva o disattiva da Impostazioni → Moduli operativi → Impostazioni task.'],
    ['moduleSync', 'Si attiva o disattiva da Impostazioni → Sincronizzazione & Dati.'],
    ['moduleMultiUser', "Non ha un interruttore: entra in funzione da sé con l'account online."],
    ['moduleDashboard', 'Si attiva o disattiva da Impostazioni → Moduli operativi.'],
  ])('%s is switched where the hint says', (key, hint) => {
    expect(moduleSwitchHint(key)).toBe(hint);
  });
});

describe('release notes', () => {
  it('the newest note is the running version, every note dated and with lines', () => {
    // Ties the top note to package.json: raising the version without adding a note fails here.
    expect(releaseNotes[0]?.version).toBe(`v${packageJson.version}`);
    for (const note of releaseNotes) {
      expect(note.version).toMatch(/^v\d+\.\d+\.\d+$/);
      // Checks the shape only: a one or two digit day, a capitalised month and a four digit year.
      // The month name itself is not verified.
      expect(note.date).toMatch(/^\d{1,2} [A-Z][a-z]+ \d{4}$/);
      expect(note.lines.length).toBeGreaterThan(0);
    }
    // A set drops repeated versions, so a smaller size means that two notes carry the same one.
    expect(new Set(releaseNotes.map((note) => note.version)).size).toBe(releaseNotes.length);
  });
});
