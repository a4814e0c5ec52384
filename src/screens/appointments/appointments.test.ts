/*
 * Exercises the appointment editor and list functions without rendering any screen, against
 * repositories on a test database and a fake notification device. The editor tests follow the path
 * a form takes: initial values, then the lists of contacts and sites, then buildAppointment, then
 * saveAppointment. The list tests load, complete, reopen and delete rows saved through that same
 * path. Besides the stored row, many of them check which reminders the device holds, since the two
 * have to change together. The fixed clock NOW decides whether a moment is past or ahead.
 */
import { describe, expect, it } from 'vitest';
import { FakeNotifications } from '../../../test/fake_platform';
import { pullIntoRow } from '../../../test/pulled_change';
import { insertCustomer, insertLocation, tombstones } from '../../../test/repository_fixtures';
import { createTestServices } from '../../../test/test_services';
import { Appointment } from '../../models/appointment';
import { Job } from '../../models/job';
import { NotificationService } from '../../services/notifications/notification_service';
import { AppLogger } from '../../utils/app_logger';
import {
  type AppointmentFormValues,
  buildAppointment,
  choicesWith,
  contactOptionLabel,
  durationLabel,
  initialFormValues,
  loadFormLists,
  NO_LISTS,
  reminderLabel,
  saveAppointment,
  titleError,
} from './appointment_form';
import {
  type AppointmentListDeps,
  deleteAppointment,
  loadAppointments,
  toggleCompleted,
} from './appointment_list';

// Tuesday 10 March 2026, 16:40.
const NOW = new Date(2026, 2, 10, 16, 40, 27);
/**
 * The 15 minutes are set while the switch is off: a new appointment then gets a null reminder, and
 * takes the 15 once a test turns the switch on.
 */
const DEFAULTS = {
  defaultReminderAppuntamentoEnabled: false,
  defaultReminderAppuntamento: 15,
  defaultDocumentVisibility: 'pubblico' as const,
};

/** The app's repositories on a fresh database, reminders on a fake device with the clock at NOW. */
async function setup() {
  const services = createTestServices();
  await services.settings.init();
  const db = await services.database.database;
  const device = new FakeNotifications();
  // The clock is injected, so whether a reminder is still ahead depends on NOW and not on the day
  // the tests run.
  const reminders = new NotificationService(
    device,
    { isLoaded: true, moduleAppuntamenti: true },
    new AppLogger(),
    () => NOW,
  );
  const { appointments, customers, customerLocations } = services.repositories;
  const { permissions } = services;
  const formDeps = { customers, locations: customerLocations, appointments, reminders, permissions };
  // Shares the repository, the reminders and the permissions with formDeps, so a change made
  // through the list is seen by the editor and the other way round.
  const listDeps: AppointmentListDeps = { appointments, reminders, permissions, logger: new AppLogger() };
  return { services, db, device, appointments, formDeps, listDeps };
}

/**
 * Base form for the saving tests: a new appointment on 12 March at 9:00, two days after NOW. The
 * changes are spread last, so a test can override any of these fields.
 */
const values = (changes: Partial<AppointmentFormValues> = {}): AppointmentFormValues => ({
  ...initialFormValues({ appointment: null, initialDate: null }, DEFAULTS, NOW),
  titleText: 'Sopralluogo',
  date: new Date(2026, 2, 12, 9, 0),
  ...changes,
});

describe('appointment editor: opening', () => {
  it('a new appointment starts now, or on the chosen day at the current hour and minute', () => {
    expect(initialFormValues({ appointment: null, initialDate: null }, DEFAULTS, NOW).date).toEqual(NOW);
    const opened = initialFormValues(
      { appointment: null, initialDate: new Date(2026, 4, 12) },
      DEFAULTS,
      NOW,
    );
    // The chosen day arrives as midnight of 12 May and takes 16:40 from NOW. The 27 seconds of NOW
    // are dropped here, whereas the case above keeps them.
    expect(opened.date).toEqual(new Date(2026, 4, 12, 16, 40, 0));
  });

  it.each([
    ['with the default reminder on', true, 'privato', 15, 'privato'],
    ['with it off', false, 'pubblico', null, 'pubblico'],
  ] as const)('a new appointment %s', (_case, enabled, visibility, reminder, expectedVisibility) => {
    const settings = {
      ...DEFAULTS,
      defaultReminderAppuntamentoEnabled: enabled,
      defaultDocumentVisibility: visibility,
    };
    const opened = initialFormValues({ appointment: null, initialDate: null }, settings, NOW);
    expect(opened).toMatchObject({ reminder, visibility: expectedVisibility, contactShown: false });
    expect(reminderLabel(opened.reminder)).toBe(enabled ? '15 min prima' : 'Nessun promemoria');
  });

  it('an edited appointment keeps its ceased contact and its site listed, and shows them', async () => {
    const { db, formDeps } = await setup();
    // With attivo at 0 the contact counts as ceased; the form must still offer it, or opening the
    // edit would lose the stored choice.
    const ceased = await insertCustomer(db, { nome: 'Mario', cognome: 'Rossi', attivo: 0 });
    await insertCustomer(db, { nome: 'Anna', cognome: 'Bianchi' });
    await insertLocation(db, ceased, { nome: 'Magazzino' });
    const site = await insertLocation(db, ceased, { nome: 'Villa' });
    const edited = new Appointment({
      id: 3,
      titolo: 'Riunione',
      dataOra: NOW,
      customerId: ceased,
      locationId: site,
      promemoriaMinuti: 45,
    });
    const opened = initialFormValues({ appointment: edited, initialDate: null }, DEFAULTS, NOW);
    expect(opened).toMatchObject({ contactShown: true, contactId: ceased, siteId: site, reminder: 45 });

    const loaded = await loadFormLists(formDeps, opened);
    // The ceased contact is marked in its label and comes ahead of the active one.
    expect(loaded.lists.contacts.map(contactOptionLabel)).toEqual(['Rossi Mario (cessato)', 'Bianchi Anna']);
    // Both sites of the chosen contact are offered, not just the stored one, so the user can
    // switch from Villa to Magazzino.
    expect(loaded.lists.sites.map((entry) => entry.nome)).toEqual(['Magazzino', 'Villa']);
    expect(loaded).toMatchObject({ contactId: ceased, siteId: site });

    // A contact that is gone leaves nothing chosen.
    expect(await loadFormLists(formDeps, { contactId: 99, siteId: site })).toMatchObject({
      contactId: null,
      siteId: null,
      lists: { sites: [] },
    });
  });
});

describe('appointment editor: choices', () => {
  it.each([
    [null, 'Non specificata'],
    [15, '15 min'],
    [45, '45 min'],
    [60, '1h '],
    [90, '1h 30min'],
    [120, '2h '],
  ])('a duration of %j reads %j', (minutes, label) => {
    // The comparison is exact, so the space after the h in the whole-hour labels counts as part of
    // the text.
    expect(durationLabel(minutes)).toBe(label);
  });

  // Zero is a real reminder, at the hour itself, while null means none. Code that treats 0 as
  // absent would break the first row. The last row is 24 × 60 minutes.
  it.each([
    [0, "All'ora"],
    [5, '5 min prima'],
    [60, '1 ora prima'],
    [120, '2 ore prima'],
    [1440, '1 giorno prima'],
  ])('a reminder of %i minutes reads %j', (minutes, label) => {
    expect(reminderLabel(minutes)).toBe(label);
  });

  it('a stored value that is not offered is kept among the choices, in order', () => {
    // 45 is put between 30 and 60, an offered 30 is not doubled, and null adds no entry.
    expect(choicesWith([15, 30, 60], 45)).toEqual([15, 30, 45, 60]);
    expect(choicesWith([15, 30, 60], 30)).toEqual([15, 30, 60]);
    expect(choicesWith([15, 30, 60], null)).toEqual([15, 30, 60]);
  });

  // The title is judged after trimming: three spaces count as empty, while spaces around a real
  // word do no harm.
  it.each([
    ['', 'Inserisci un titolo'],
    ['   ', 'Inserisci un titolo'],
    [' Riunione ', null],
  ])('the title %j gives %j', (title, error) => {
    expect(titleError(title)).toBe(error);
  });
});

describe('appointment editor: saving', () => {
  it('stores trimmed texts, the contact and site names, and schedules the reminder', async () => {
    const { db, device, appointments, formDeps } = await setup();
    const contact = await insertCustomer(db, { nome: 'Mario', cognome: 'Rossi' });
    const site = await insertLocation(db, contact, { nome: 'Villa' });
    const form = values({
      titleText: '  Sopralluogo tetto ',
      descriptionText: '  ',
      placeText: ' Via Roma 1 ',
      reminder: 30,
      duration: 90,
      contactShown: true,
      contactId: contact,
      siteId: site,
    });
    // The form holds ids only. The lists are loaded first and passed to buildAppointment, as the
    // names Rossi Mario and Villa expected below appear nowhere in the form.
    const { lists } = await loadFormLists(formDeps, form);
    const saved = await saveAppointment(formDeps, {
      loaded: null,
      edited: buildAppointment(form, lists, null, false),
    });

    // Blank text is stored as null, not as an empty string: the two spaces of the description
    // become null, while title and place just lose their outer spaces.
    expect(await appointments.getById(saved.id ?? 0)).toMatchObject({
      titolo: 'Sopralluogo tetto',
      descrizione: null,
      luogo: 'Via Roma 1',
      customerId: contact,
      customerNome: 'Rossi Mario',
      locationId: site,
      locationNome: 'Villa',
      dataOra: new Date(2026, 2, 12, 9, 0),
      durataMinuti: 90,
      promemoriaMinuti: 30,
      visibilita: 'pubblico',
    });
    // The reminder is due at 9:00 less 30 minutes, 8:30. It is filed under the negated appointment
    // id, which keeps it apart from a job reminder filed under the same positive number.
    expect(device.scheduled.get(-(saved.id ?? 0))).toMatchObject({
      title: 'Appuntamento: Sopralluogo tetto',
      at: new Date(2026, 2, 12, 8, 30),
    });
  });

  it('an edit keeps the server link, the author and the done flag; a removed contact clears all four fields', async () => {
    const original = new Appointment({
      id: 5,
      titolo: 'Riunione',
      dataOra: NOW,
      customerId: 1,
      customerNome: 'Rossi Mario',
      locationId: 2,
      locationNome: 'Villa',
      completato: true,
      visibilita: 'privato',
      creatoDa: 'user-1',
      pbId: 'pb-5',
    });
    const opened = initialFormValues({ appointment: original, initialDate: null }, DEFAULTS, NOW);
    // Hiding the contact section is enough to remove the contact: the opened values still carry
    // its id, and contactShown set to false overrides it.
    const removed = buildAppointment({ ...opened, contactShown: false }, NO_LISTS, original, false);
    expect(removed).toMatchObject({
      id: 5,
      pbId: 'pb-5',
      creatoDa: 'user-1',
      completato: true,
      customerId: null,
      customerNome: null,
      locationId: null,
      locationNome: null,
      // Only an admin chooses; a collaborator's save is public.
      visibilita: 'pubblico',
    });
    // Lists that could not be loaded do not lose the stored contact.
    expect(buildAppointment(opened, NO_LISTS, original, true)).toMatchObject({
      customerId: 1,
      customerNome: 'Rossi Mario',
      locationNome: 'Villa',
      visibilita: 'privato',
    });
  });

  it('an edit saves only what the user changed: a note the sync pulled and a completion from the list stay', async () => {
    const { services, appointments, formDeps, listDeps } = await setup();
    // The note starts as vecchia in the row, in the loaded object and in the opened form, so a
    // later difference in the row can only come from the pull.
    const created = buildAppointment(values({ notesText: 'vecchia' }), NO_LISTS, null, true);
    const loaded = await saveAppointment(formDeps, { loaded: null, edited: created });
    const opened = initialFormValues({ appointment: loaded, initialDate: null }, DEFAULTS, NOW);
    // The row now differs from the form the user has open, which still shows the old note.
    await pullIntoRow(services.database, 'appointments', loaded.id ?? 0, { note: 'da B' });
    // The completion also reaches the row behind the editor's back: the form was opened before it.
    await toggleCompleted(listDeps, loaded);

    const edited = buildAppointment({ ...opened, titleText: 'Sopralluogo tetto' }, NO_LISTS, loaded, true);
    // Passing both the loaded and the edited object lets the save tell the user's changes from the
    // rest. Only the title differs between them, so the old note and the open state held by the
    // form must not be written over the newer row.
    await saveAppointment(formDeps, { loaded, edited });

    expect(await appointments.getById(loaded.id ?? 0)).toMatchObject({
      titolo: 'Sopralluogo tetto',
      note: 'da B',
      completato: true,
    });
  });

  it('saves an appointment whose reminder has passed, without one', async () => {
    const { device, appointments, formDeps } = await setup();
    // 16:50 less 15 minutes is 16:35, already behind the clock at 16:40. The appointment itself is
    // still ahead, so saving must succeed.
    const form = values({ date: new Date(2026, 2, 10, 16, 50), reminder: 15 });
    const saved = await saveAppointment(formDeps, {
      loaded: null,
      edited: buildAppointment(form, NO_LISTS, null, true),
    });
    // The chosen minutes are kept in the row even though no notification was scheduled, so a later
    // change of date can use them.
    expect(await appointments.getById(saved.id ?? 0)).toMatchObject({ promemoriaMinuti: 15 });
    expect(device.scheduled.size).toBe(0);

    // Editing it to a later hour schedules it under the same id.
    const later = buildAppointment({ ...form, date: new Date(2026, 2, 10, 18, 0) }, NO_LISTS, saved, true);
    // 18:00 less 15 minutes is 17:45, which is ahead of the clock. Using the saved id again means
    // one entry on the device, not a second one.
    await saveAppointment(formDeps, { loaded: saved, edited: later });
    expect([...device.scheduled.keys()]).toEqual([-(saved.id ?? 0)]);
  });
});

describe('appointment list', () => {
  // Builds an appointment in memory, without an id and with a 30-minute reminder unless the
  // changes say otherwise; the row exists once saveAppointment has run.
  const stored = (
    titolo: string,
    dataOra: Date,
    changes: Partial<ConstructorParameters<typeof Appointment>[0]> = {},
  ) => new Appointment({ titolo, dataOra, promemoriaMinuti: 30, ...changes });
  // A null loaded object tells saveAppointment that this is a creation.
  const added = (...args: Parameters<typeof stored>) => ({ loaded: null, edited: stored(...args) });

  it('lists open ones earliest first, all newest first; completing and reopening keep the reminder in step', async () => {
    const { device, appointments, formDeps, listDeps } = await setup();
    const past = await saveAppointment(formDeps, added('Passato', new Date(2026, 2, 9, 9, 0)));
    const ahead = await saveAppointment(formDeps, added('Domani', new Date(2026, 2, 11, 9, 0)));
    const done = await saveAppointment(
      formDeps,
      added('Fatto', new Date(2026, 2, 1, 9, 0), { completato: true }),
    );
    const titles = async (all: boolean) => (await loadAppointments(listDeps, all)).map((row) => row.titolo);
    // Open means not completed, not upcoming: Passato is behind the clock and is still listed,
    // while Fatto is left out.
    expect(await titles(false)).toEqual(['Passato', 'Domani']);
    expect(await titles(true)).toEqual(['Domani', 'Passato', 'Fatto']);
    // Passato was due at 8:30 the day before NOW, and Fatto is both completed and past, so Domani
    // alone has a reminder.
    expect([...device.scheduled.keys()]).toEqual([-(ahead.id ?? 0)]);

    await toggleCompleted(listDeps, ahead);
    expect(await titles(false)).toEqual(['Passato']);
    expect(device.scheduled.size).toBe(0);

    // The row is read again so that the second toggle starts from the stored completed state and
    // not from the object saved before the first one.
    const [reopened] = (await loadAppointments(listDeps, true)).filter((row) => row.id === ahead.id);
    await toggleCompleted(listDeps, reopened ?? ahead);
    expect([...device.scheduled.keys()]).toEqual([-(ahead.id ?? 0)]);
    // Reopening one whose moment has passed brings no reminder back.
    await toggleCompleted(listDeps, done);
    expect([...device.scheduled.keys()]).toEqual([-(ahead.id ?? 0)]);
    expect((await appointments.getById(done.id ?? 0))?.completato).toBe(false);
    // Overdue takes both conditions, a past moment and not being completed: Passato meets them,
    // Domani is still ahead, and a completed appointment from 1 March is not overdue.
    expect(past.isOverdue(NOW)).toBe(true);
    expect(ahead.isOverdue(NOW)).toBe(false);
    expect(stored('Fatto', new Date(2026, 2, 1), { completato: true }).isOverdue(NOW)).toBe(false);
  });

  it('a deletion removes the row, records it for the server and cancels its reminder only', async () => {
    const { db, device, appointments, formDeps, listDeps } = await setup();
    const synced = await saveAppointment(formDeps, added('Riunione', new Date(2026, 2, 11, 9, 0)));
    // The server id is written straight into the row, as a sync would leave it. The deletion is
    // given the local id alone, so it has to find pb-9 in the database.
    await db.update('appointments', { pb_id: 'pb-9' }, { where: 'id = ?', whereArgs: [synced.id ?? 0] });
    const sameId = synced.id ?? 0;
    // A job with the same number as the appointment: if both kinds of reminder shared one key,
    // deleting the appointment would silence the job too.
    const task = new Job({
      id: sameId,
      titolo: 'Caldaia',
      dataCreazione: NOW,
      dataIntervento: NOW,
      reminderMinuti: 0,
    });
    expect(await formDeps.reminders.scheduleJobReminder(task)).toBe('programmato');

    await deleteAppointment(listDeps, synced.id ?? 0);
    expect(await appointments.getById(synced.id ?? 0)).toBeNull();
    // The deletion leaves a record of the table and the server id, since the row that held them is
    // gone.
    expect(await tombstones(db)).toEqual([['appointments', 'pb-9']]);
    expect(device.cancelled).toEqual([-(synced.id ?? 0)]);
    // The task with the same id keeps its reminder.
    expect([...device.scheduled.keys()]).toEqual([synced.id]);
  });

  it('a refused write ends the completion: no reminder is touched', async () => {
    const { device, formDeps, listDeps } = await setup();
    const ahead = await saveAppointment(formDeps, added('Domani', new Date(2026, 2, 11, 9, 0)));
    const { appointments } = listDeps;
    // Replaces update alone and forwards the rest. The forwarding is spelled out because spreading
    // an object does not copy methods that live on its prototype.
    const failing: AppointmentListDeps = {
      ...listDeps,
      appointments: {
        getAll: () => appointments.getAll(),
        getOpen: () => appointments.getOpen(),
        delete: (id) => appointments.delete(id),
        update: async () => {
          throw new Error('disco pieno');
        },
      },
    };
    // The error reaches the caller, and the reminder is still there afterwards. This fixes the
    // order inside toggleCompleted: write first, touch the reminder after, or a failed write would
    // leave an open appointment without its notification.
    await expect(toggleCompleted(failing, ahead)).rejects.toThrow('disco pieno');
    expect(device.scheduled.has(-(ahead.id ?? 0))).toBe(true);
    expect(device.cancelled).toEqual([]);
  });
});
