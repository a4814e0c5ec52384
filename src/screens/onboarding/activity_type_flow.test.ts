/*
 * Checks the activity type operations against a test database, looking at both the message for the
 * user and the rows left behind. Each database test starts from setup(), which empties the types
 * table and returns the raw database beside the repository: the first plants rows and inspects
 * columns, the second is what the operations work on. The last two tests need no database and
 * check the template list and the warning text alone.
 */
import { describe, expect, it } from 'vitest';
import { insertJobRow, tombstones } from '../../../test/repository_fixtures';
import { openTestDatabase, testPermissions } from '../../../test/test_database';
import { ActivityType } from '../../models/activity_type';
import { sectorReplaceWarning, sectorTemplates } from '../../models/sector_template';
import { ActivityTypeRepository } from '../../repositories/activity_type_repository';
import {
  applySectorTemplate,
  removeDuplicateTypes,
  saveActivityType,
  toggleActivityType,
} from './activity_type_flow';

/**
 * An old stamp for planted rows. The stamps are compared as text, which works because year, month
 * and day come first and have fixed widths; a rewritten row must sort after it.
 */
const OLD_MARK = '2020-01-01 00:00:00.000Z';
/** No team account ever signed in here: every level. */
const { permissions } = testPermissions();

/**
 * Removes whatever types the database opens with, so that counts, positions and duplicates depend
 * only on what the test inserts.
 */
async function setup() {
  const { helper, db } = await openTestDatabase();
  await db.execute('DELETE FROM activity_types');
  return { db, types: new ActivityTypeRepository(helper) };
}

/**
 * Throws the missing name, so a renamed template fails here and not later as an undefined value.
 */
function template(name: string) {
  const found = sectorTemplates.find((candidate) => candidate.name === name);
  if (!found) throw new Error(name);
  return found;
}

describe('editing activity types', () => {
  it('an edit changes name, icon and colour only: order, active state and server id stay', async () => {
    const { db, types } = await setup();
    // Inactive, in position 3 and with a server id: all unlike a new type, so an edit that reset
    // any of them would show.
    const id = await db.insert('activity_types', {
      nome: 'Manutenzion',
      icona: 'build',
      ordinamento: 3,
      attivo: 0,
      pb_id: 'srv1',
      updated_at: OLD_MARK,
    });
    // The editor hands back a fresh record, as the dialog builds it.
    const edited = new ActivityType({ id, nome: 'Manutenzion' });
    // The last argument is the position a new type would take. For an edit it must be ignored: the
    // row keeps 3 and does not become 1.
    const message = await saveActivityType(
      permissions,
      types,
      edited,
      { nome: 'Manutenzione', icona: 'handyman', colore: 0xfff44336 },
      1,
    );
    expect(message).toEqual({ text: 'Tipo "Manutenzione" aggiornato', tone: 'success', seconds: 4 });
    const [row] = await db.query('SELECT * FROM activity_types');
    expect(row).toMatchObject({
      nome: 'Manutenzione',
      icona: 'handyman',
      colore: 0xfff44336,
      ordinamento: 3,
      attivo: 0,
      pb_id: 'srv1',
    });
    expect(String(row?.updated_at) > OLD_MARK).toBe(true);
  });

  it('a new type goes after the listed ones, active and unsynchronised', async () => {
    const { types } = await setup();
    // Null in place of a record asks for an insert. The table is empty, so the 4 found below can
    // come only from the argument and not from counting rows.
    const message = await saveActivityType(
      permissions,
      types,
      null,
      { nome: 'Collaudo', icona: 'verified', colore: 1 },
      4,
    );
    expect(message.text).toBe('Tipo "Collaudo" aggiunto');
    expect(await types.getAll()).toMatchObject([
      { nome: 'Collaudo', ordinamento: 4, attivo: true, pbId: null },
    ]);
  });

  it('switches a type off and on again, saying so in red and green', async () => {
    const { types } = await setup();
    const id = await types.insert(new ActivityType({ nome: 'Spurgo' }));
    const active = await types.getById(id);
    if (!active) throw new Error('tipo mancante');
    expect(await toggleActivityType(permissions, types, active)).toMatchObject({
      text: 'Tipo "Spurgo" disattivato',
      tone: 'error',
    });
    // Read again so that the second switch starts from the stored state; the record in hand was
    // loaded before the first one.
    const inactive = await types.getById(id);
    if (!inactive) throw new Error('tipo mancante');
    expect(inactive.attivo).toBe(false);
    expect(await toggleActivityType(permissions, types, inactive)).toMatchObject({
      text: 'Tipo "Spurgo" riattivato',
      tone: 'success',
    });
  });

  // `tasks` holds indexes into `names`, not ids. In the last case three copies have one task each:
  // two copies go and two tasks move, while the task of the copy that stays is not counted. "A"
  // and "a" differ in case and are no duplicates.
  it.each([
    { name: 'nothing to remove', names: ['A', 'a'], tasks: [], text: 'Nessun duplicato trovato' },
    { name: 'duplicates without tasks', names: ['A', 'A', 'B'], tasks: [], text: 'Rimossi 1 tipi duplicati' },
    {
      name: 'duplicates with tasks',
      names: ['A', 'A', 'A'],
      tasks: [1, 2, 0],
      text: 'Rimossi 2 tipi duplicati. 2 task usavano un duplicato e sono passati al tipo con lo stesso nome.',
    },
  ])('removing duplicates: $name', async ({ names, tasks, text }) => {
    const { db, types } = await setup();
    const ids: number[] = [];
    // Inserted one at a time, so that ids[i] belongs to names[i] when the tasks are linked below.
    for (const nome of names) ids.push(await db.insert('activity_types', { nome }));
    for (const index of tasks) await insertJobRow(db, { tipo_id: ids[index] ?? null });
    expect((await removeDuplicateTypes(permissions, types)).text).toBe(text);
  });
});

describe('sector templates', () => {
  it('replaces the types; tasks of a removed type keep no dangling link and are stamped for the sync', async () => {
    const { db, types } = await setup();
    // The server id makes this type count as synchronised, which adds the third paragraph of the
    // warning and calls for a tombstone on removal.
    const old = await db.insert('activity_types', { nome: 'Vecchio', pb_id: 'srv9' });
    const job = await insertJobRow(db, { tipo_id: old, updated_at: OLD_MARK });
    const asked: string[] = [];
    const message = await applySectorTemplate(permissions, types, template('Pulizie'), {
      // Keeps the text and agrees, so the test can check both the question and what follows a yes.
      confirmReplace: async (warning) => {
        asked.push(warning);
        return true;
      },
      isShown: () => true,
    });
    // One type, one task and one synchronised type: every paragraph takes its singular form. A
    // single entry also proves that the question came once.
    expect(asked).toEqual([
      'Il tipo attività attuale verrà eliminato e sostituito con quelli del settore scelto.\n\n' +
        '1 task perderà la classificazione: il campo Tipo resterà vuoto.\n\n' +
        '1 di questi tipi è sincronizzato: sparirà anche sugli altri dispositivi e per gli altri collaboratori.',
    ]);
    expect(message?.text).toBe('Tipi configurati per "Pulizie" · 1 task ha perso il tipo');
    // Positions follow the template's order from 0 to 3, and the empty server ids mark the rows as
    // not yet synchronised.
    expect(
      await db.query('SELECT nome, ordinamento, attivo, pb_id FROM activity_types ORDER BY ordinamento'),
    ).toEqual(
      ['Pulizia ordinaria', 'Pulizia straordinaria', 'Sanificazione', 'Trattamento'].map(
        (nome, ordinamento) => ({
          nome,
          ordinamento,
          attivo: 1,
          pb_id: null,
        }),
      ),
    );
    const [row] = await db.query('SELECT tipo_id, updated_at FROM jobs WHERE id = ?', [job]);
    expect(row?.tipo_id).toBeNull();
    expect(String(row?.updated_at) > OLD_MARK).toBe(true);
    // Looks at the whole jobs table for links to a type that no longer exists, whatever the cause.
    const dangling = await db.query(
      'SELECT COUNT(*) AS n FROM jobs WHERE tipo_id IS NOT NULL AND tipo_id NOT IN (SELECT id FROM activity_types)',
    );
    expect(dangling[0]?.n).toBe(0);
    // Pairs of table and server id: the removal of the synchronised type is recorded for the other
    // devices.
    expect(await tombstones(db)).toEqual([['activity_types', 'srv9']]);
  });

  it('asks nothing when no task uses the types and none is synchronised; the same template twice gives new rows', async () => {
    const { types } = await setup();
    // expect.unreachable throws when called, so any question at all fails the test.
    const never = { confirmReplace: async () => expect.unreachable('domanda inattesa'), isShown: () => true };
    await applySectorTemplate(permissions, types, template('Idraulico'), never);
    const first = (await types.getAll()).map((type) => type.id);
    expect(await applySectorTemplate(permissions, types, template('Idraulico'), never)).toMatchObject({
      text: 'Tipi configurati per "Idraulico"',
    });
    const second = await types.getAll();
    expect(second.map((type) => type.nome)).toEqual([
      'Riparazione',
      'Installazione',
      'Manutenzione caldaia',
      'Spurgo',
      'Sopralluogo',
    ]);
    // The names are the same, but no id from the first round returns: the rows were replaced, not
    // kept.
    expect(second.some((type) => first.includes(type.id))).toBe(false);
  });

  it.each([
    { name: 'the question refused', answer: false, shownAfter: true },
    { name: 'the screen gone meanwhile', answer: true, shownAfter: false },
  ])('changes nothing with $name', async ({ answer, shownAfter }) => {
    const { db, types } = await setup();
    const old = await db.insert('activity_types', { nome: 'Vecchio' });
    // The linked task is what makes the question necessary; an unused type without a server id
    // would be replaced without asking.
    await insertJobRow(db, { tipo_id: old });
    let shown = true;
    const outcome = await applySectorTemplate(permissions, types, template('Generico'), {
      confirmReplace: async () => {
        // Changes while the question is open, as when the user leaves the screen before the answer
        // arrives. In the second case even a yes must then change nothing.
        shown = shownAfter;
        return answer;
      },
      isShown: () => shown,
    });
    // Null stands for no outcome, so the caller has no message to show.
    expect(outcome).toBeNull();
    expect((await types.getAll()).map((type) => type.nome)).toEqual(['Vecchio']);
    expect((await db.query('SELECT tipo_id FROM jobs'))[0]?.tipo_id).toBe(old);
  });

  it('has eight templates of five types, "Pulizie" of four', () => {
    // Compares the list in order, so moving a template fails as surely as adding or dropping a
    // type.
    expect(sectorTemplates.map((entry) => [entry.name, entry.types.length])).toEqual([
      ['Manutentore', 5],
      ['Elettricista', 5],
      ['Idraulico', 5],
      ['IT Support', 5],
      ['Pulizie', 4],
      ['Edilizia', 5],
      ['Giardinaggio', 5],
      ['Generico', 5],
    ]);
  });

  // Null means there is nothing to ask: four types that are unused and not synchronised can go
  // silently. Each further paragraph appears only when its count is above zero, so 3 types with 1
  // task and none synchronised give two paragraphs, and 5 types with 7 tasks and 2 synchronised
  // give three, with plural verbs.
  it.each([
    { counts: { total: 0, synced: 0, tasks: 0 }, warning: null },
    { counts: { total: 4, synced: 0, tasks: 0 }, warning: null },
    {
      counts: { total: 3, synced: 0, tasks: 1 },
      warning:
        'I 3 tipi attività attuali verranno eliminati e sostituiti con quelli del settore scelto.\n\n' +
        '1 task perderà la classificazione: il campo Tipo resterà vuoto.',
    },
    {
      counts: { total: 5, synced: 2, tasks: 7 },
      warning:
        'I 5 tipi attività attuali verranno eliminati e sostituiti con quelli del settore scelto.\n\n' +
        '7 task perderanno la classificazione: il campo Tipo resterà vuoto.\n\n' +
        '2 di questi tipi sono sincronizzati: spariranno anche sugli altri dispositivi e per gli altri collaboratori.',
    },
  ])('warning for $counts', ({ counts, warning }) => {
    expect(sectorReplaceWarning(counts)).toBe(warning);
  });
});
