/*
 * Runs the wizard's confirmation against a real activity type repository on a test database, with
 * the surrounding screen replaced by functions that write to one list of events. Comparing that
 * list checks the order of question, busy state, error and closing, while reading the repository
 * afterwards shows what really changed. Two options make a single repository call fail. The
 * remaining tests cover back navigation, the module groups and the colour conversion.
 */
import { describe, expect, it } from 'vitest';
import { insertJobRow } from '../../../test/repository_fixtures';
import { openTestDatabase, testPermissions } from '../../../test/test_database';
import { sectorTemplates } from '../../models/sector_template';
import { ActivityTypeRepository } from '../../repositories/activity_type_repository';
import { userMessage } from '../../utils/user_message';
import { moduleCatalogue } from '../settings/module_info';
import { backTarget, confirmAndApply, cssColour, moduleGroups } from './setup_wizard_model';

/**
 * May be undefined by type, as it is read by index; the guard at the top of the first group
 * narrows it and stops at once if the template is gone. The expected names below depend on this
 * position.
 */
const GIARDINAGGIO = sectorTemplates[6];

async function setup(options: { answer?: boolean; failReplace?: boolean; failCounts?: boolean } = {}) {
  const { helper, db } = await openTestDatabase();
  // Each test starts with no types, so the counts depend only on what it inserts itself.
  await db.execute('DELETE FROM activity_types');
  const repository = new ActivityTypeRepository(helper);
  const events: string[] = [];
  const deps = {
    activityTypes: {
      // A failure here comes before the question, so neither a question nor a busy state may be
      // recorded.
      usageCounts: () =>
        options.failCounts ? Promise.reject(new Error('disco guasto')) : repository.usageCounts(),
      // The rejection replaces the real call, so the table is never touched and the old types must
      // still be there.
      replaceAll: (types: Parameters<ActivityTypeRepository['replaceAll']>[0]) =>
        options.failReplace ? Promise.reject(new Error('disco pieno')) : repository.replaceAll(types),
    },
    permissions: testPermissions().permissions,
    confirmReplace: async (warning: string) => {
      // Only the first line of the warning is recorded, which leaves the rest of its text free to
      // change.
      events.push(`domanda: ${warning.split('\n')[0]}`);
      return options.answer ?? true;
    },
    // The wizard counts as open throughout, so the branches for a page closed meanwhile are not
    // exercised here.
    isShown: () => true,
    setBusy: (busy: boolean) => events.push(busy ? 'occupato' : 'libero'),
    showError: (text: string) => events.push(`errore: ${text}`),
    close: (template: { name: string }) => events.push(`chiuso con ${template.name}`),
  };
  return { db, repository, events, deps };
}

describe('wizard confirmation', () => {
  if (!GIARDINAGGIO) throw new Error('template mancante');

  it('with no types, replaces without a question and closes with the template', async () => {
    const { repository, events, deps } = await setup();
    await confirmAndApply(GIARDINAGGIO, deps);
    // No "libero" after success: the busy state lasts until the wizard closes, so the buttons do
    // not come back to life in between.
    expect(events).toEqual(['occupato', 'chiuso con Giardinaggio']);
    expect((await repository.getAll()).map((type) => type.nome)).toEqual([
      'Potatura',
      'Manutenzione verde',
      'Irrigazione',
      'Progettazione',
      'Trattamento',
    ]);
  });

  it('asks when tasks would lose their type; a refusal changes nothing', async () => {
    const { db, repository, events, deps } = await setup({ answer: false });
    const id = await db.insert('activity_types', { nome: 'Vecchio' });
    // The task uses the old type, and that is what makes the question necessary; in the failed
    // replacement below an unused type is there and no question is recorded.
    await insertJobRow(db, { tipo_id: id });
    await confirmAndApply(GIARDINAGGIO, deps);
    // The list ends with the question: after a refusal there is no busy state, no error and no
    // closing.
    expect(events).toEqual([
      'domanda: Il tipo attività attuale verrà eliminato e sostituito con quelli del settore scelto.',
    ]);
    expect((await repository.getAll()).map((type) => type.nome)).toEqual(['Vecchio']);
  });

  // `before` holds the events ahead of the error: none when counting fails, busy on and off when
  // the replacement itself fails.
  it.each([
    { name: 'counts unreadable', options: { failCounts: true }, before: [] },
    { name: 'replacement failed', options: { failReplace: true }, before: ['occupato', 'libero'] },
  ])('$name: stays open with the error and the old types', async ({ options, before }) => {
    const { db, repository, events, deps } = await setup(options);
    await db.insert('activity_types', { nome: 'Vecchio' });
    await confirmAndApply(GIARDINAGGIO, deps);
    // The error text here differs from the ones thrown above, so the match also requires that the
    // raw text of such an error does not show in the message.
    expect(events).toEqual([...before, `errore: ${userMessage(new Error('guasto'), 'Errore')}`]);
    expect((await repository.getAll()).map((type) => type.nome)).toEqual(['Vecchio']);
  });
});

describe('wizard pages and groups', () => {
  it('back asks to skip on the first page and goes one page back on the others', () => {
    // Page 0 has nothing before it, hence the skip question; 3 leads to 2, and so on down.
    expect([0, 1, 2, 3].map(backTarget)).toEqual(['askSkip', 0, 1, 2]);
  });

  it('groups name only catalogue modules, each module once', () => {
    const keys = moduleGroups.flatMap((group) => group.moduleKeys);
    expect(new Set(keys).size).toBe(keys.length);
    // Equality with the whole catalogue also catches a new module that was not put in a group.
    // Both lists are sorted because the groups have an order of their own.
    expect(keys.sort()).toEqual(moduleCatalogue.map((info) => info.key).sort());
  });

  it('turns ARGB into CSS', () => {
    // By bytes: ff is 255 and gives an alpha of 1, 19 is 25, 76 is 118 and d2 is 210.
    expect(cssColour(0xff1976d2)).toBe('rgba(25, 118, 210, 1)');
  });
});
