import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pullIntoRow } from '../../../test/pulled_change';
import { insertLocation } from '../../../test/repository_fixtures';
import { createTestServices, type TestServices } from '../../../test/test_services';
import { ActivityType } from '../../models/activity_type';
import { Customer } from '../../models/customer';
import { Job, type JobInit } from '../../models/job';
import { JobChecklistItem } from '../../models/job_checklist_item';
import { isOverdue } from '../../models/job_rules';
import { Quote } from '../../models/quote';
import { QuoteItem } from '../../models/quote_item';
import { JobEditor, type SaveCheck } from './job_editor';
import { type ChecklistRow, checklistRow, type JobFormArgs, type JobFormValues } from './job_form_model';

const NOW = new Date(2030, 4, 6, 9, 30);

beforeEach(() => {
  // The device cannot schedule a reminder at a time yet and says so on the console.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

async function setup() {
  const services = createTestServices();
  await services.settings.init();
  const repositories = services.repositories;
  const contactId = await repositories.customers.insert(new Customer({ nome: 'Mario', cognome: 'Rossi' }));
  const typeId = await repositories.activityTypes.insert(new ActivityType({ nome: 'Caldaie' }));
  return { services, repositories, db: await services.database.database, contactId, typeId };
}

/** The editor after its load, with the values the form then shows. */
async function openEditor(services: TestServices, args: JobFormArgs) {
  const editor = new JobEditor(services, args);
  const start = await editor.load();
  const values: JobFormValues = { ...editor.initialValues(NOW), ...start.fields };
  return { editor, start, values };
}

function rows(...entries: (string | [string, boolean])[]): ChecklistRow[] {
  const list: ChecklistRow[] = [];
  for (const entry of entries) {
    const [titolo, completato] = typeof entry === 'string' ? [entry, false] : entry;
    list.push(checklistRow(new JobChecklistItem({ jobId: 0, titolo, completato }), list));
  }
  return list;
}

async function checklistOf(services: TestServices, jobId: number) {
  return (await services.repositories.jobChecklistItems.getByJobId(jobId)).map((item) => [
    item.titolo,
    item.ordinamento,
  ]);
}

async function storedJob(services: TestServices, fields: Partial<JobInit>) {
  const id = await services.repositories.jobs.insert(
    new Job({ titolo: 'Caldaia', dataCreazione: new Date(2025, 0, 2, 8), ...fields }),
  );
  return (await services.repositories.jobs.getById(id)) as Job;
}

describe('JobEditor.save', () => {
  it('creates the task with its titled checklist entries and hands the reminder over; a second save updates the same row', async () => {
    const t = await setup();
    const { editor, values } = await openEditor(t.services, { presetCustomerId: t.contactId });
    const reminders = vi.spyOn(t.services.notifications, 'scheduleJobReminder');
    const filled: JobFormValues = {
      ...values,
      titleText: '  Caldaia  ',
      date: new Date(2030, 4, 10),
      time: { hour: 9, minute: 15 },
      reminderMinutes: 60,
      checklist: rows('Spegnere', '  ', 'Pulire'),
    };

    const saved = await editor.save(filled, NOW);
    expect(saved.message).toEqual({ text: 'Task salvato', tone: 'success', seconds: 2 });
    expect(await t.repositories.jobs.getById(saved.id)).toMatchObject({
      titolo: 'Caldaia',
      customerId: t.contactId,
      tipoId: t.typeId,
      dataIntervento: new Date(2030, 4, 10, 9, 15),
      reminderMinuti: 60,
      dataCreazione: NOW,
    });
    expect(await checklistOf(t.services, saved.id)).toEqual([
      ['Spegnere', 0],
      ['Pulire', 1],
    ]);
    expect(reminders).toHaveBeenCalledWith(expect.objectContaining({ id: saved.id, titolo: 'Caldaia' }));
    const device = t.services.platform.notifications;
    expect(device.scheduled.get(saved.id)?.title).toBe('Task: Caldaia');

    // A device that refuses the reminder is reported as such.
    device.refused.add('exact').add('inexact');
    const again = await editor.save({ ...filled, titleText: 'Caldaia a gas' }, NOW);
    expect(again.message).toEqual({
      text: "Task salvato, ma il promemoria non è stato impostato: il sistema non l'ha consentito.",
      tone: 'warning',
      seconds: 5,
    });
    expect(again.id).toBe(saved.id);
    expect((await t.repositories.jobs.getAll()).map((job) => job.titolo)).toEqual(['Caldaia a gas']);
    expect(saved.retryReminder).toBeNull();

    // A new try asks for the permission again: still refused, then allowed and set.
    const retry = again.retryReminder;
    if (!retry) throw new Error('nessun nuovo tentativo offerto');
    device.scheduled.delete(saved.id);
    expect(await retry()).toEqual({
      text: 'Il promemoria non è stato impostato: le notifiche sono ancora bloccate.',
      tone: 'warning',
      seconds: 5,
    });
    device.refused.clear();
    expect(await retry()).toEqual({ text: 'Promemoria impostato', tone: 'success', seconds: 3 });
    expect(device.scheduled.get(saved.id)?.title).toBe('Task: Caldaia a gas');
  });

  it('saves a new task for today that is not overdue a minute later, its reminder set ahead', async () => {
    const t = await setup();
    const { editor, values } = await openEditor(t.services, { presetCustomerId: t.contactId });
    const saved = await editor.save({ ...values, titleText: 'Perdita', reminderMinutes: 15 }, NOW);
    expect(saved.message).toEqual({ text: 'Task salvato', tone: 'success', seconds: 2 });
    const job = (await t.repositories.jobs.getById(saved.id)) as Job;
    expect(job.dataIntervento).toEqual(new Date(2030, 4, 6, 10, 0));
    expect(isOverdue(job, new Date(2030, 4, 6, 9, 31))).toBe(false);
    expect(t.services.platform.notifications.scheduled.get(saved.id)?.at).toEqual(
      new Date(2030, 4, 6, 9, 45),
    );
  });

  it('writes an edit over the stored task, keeping what the form does not show', async () => {
    const t = await setup();
    const job = await storedJob(t.services, {
      customerId: t.contactId,
      tipoId: t.typeId,
      dataIntervento: new Date(2030, 1, 3, 10),
      firmaClientePath: '/documents/firme/1.png',
    });
    await t.repositories.jobChecklistItems.saveForJob(job.id ?? 0, [
      new JobChecklistItem({ jobId: job.id ?? 0, titolo: 'Spegnere' }),
      new JobChecklistItem({ jobId: job.id ?? 0, titolo: 'Pulire' }),
    ]);
    const { editor, values } = await openEditor(t.services, { job });
    const saved = await editor.save(
      { ...values, titleText: 'Caldaia a gas', checklist: values.checklist.slice(1) },
      NOW,
    );
    expect(saved.id).toBe(job.id);
    expect(saved.message).toEqual({ text: 'Task salvato', tone: 'success', seconds: 2 });
    expect(await t.repositories.jobs.getAll()).toEqual([
      expect.objectContaining({
        titolo: 'Caldaia a gas',
        dataCreazione: new Date(2025, 0, 2, 8),
        dataIntervento: new Date(2030, 1, 3, 10),
        firmaClientePath: '/documents/firme/1.png',
      }),
    ]);
    expect(await checklistOf(t.services, saved.id)).toEqual([['Pulire', 0]]);
  });

  it('saves only what the user changed: what the sync pulled and a signature saved meanwhile stay', async () => {
    const t = await setup();
    const job = await storedJob(t.services, {
      customerId: t.contactId,
      tipoId: t.typeId,
      descrizione: 'vecchia',
      dataIntervento: new Date(2030, 5, 1, 9),
      reminderMinuti: 60,
    });
    const id = job.id ?? 0;
    const { editor, values } = await openEditor(t.services, { job });
    const reminders = vi.spyOn(t.services.notifications, 'scheduleJobReminder');
    await pullIntoRow(t.services.database, 'jobs', id, {
      descrizione: 'da B',
      data_intervento: '2030-06-02T15:00:00.000',
    });
    await t.repositories.jobs.update({
      loaded: job,
      edited: job.copyWith({ firmaClientePath: '/firma.png' }),
    });

    await editor.save({ ...values, titleText: 'Caldaia a gas' }, NOW);

    const expected = {
      titolo: 'Caldaia a gas',
      descrizione: 'da B',
      dataIntervento: new Date(2030, 5, 2, 15),
      firmaClientePath: '/firma.png',
    };
    expect(await t.repositories.jobs.getById(id)).toMatchObject(expected);
    expect(reminders).toHaveBeenCalledWith(expect.objectContaining(expected));
  });

  it('saves only the steps the user changed: a step ticked and one added elsewhere meanwhile stay', async () => {
    const t = await setup();
    const job = await storedJob(t.services, { customerId: t.contactId, tipoId: t.typeId });
    const id = job.id ?? 0;
    await t.repositories.jobChecklistItems.saveForJob(id, [
      new JobChecklistItem({ jobId: id, titolo: 'Spegnere' }),
      new JobChecklistItem({ jobId: id, titolo: 'Pulire', ordinamento: 1 }),
    ]);
    const { editor, values } = await openEditor(t.services, { job });
    const [off, clean] = await t.repositories.jobChecklistItems.getByJobId(id);
    await pullIntoRow(t.services.database, 'job_checklist_items', clean?.id ?? 0, { completato: 1 });
    await t.db.insert('job_checklist_items', {
      job_id: id,
      titolo: 'Verbale',
      ordinamento: 2,
      sync_pending: 0,
    });
    const [first, second] = values.checklist;
    if (!first || !second || !off) throw new Error('checklist non letta');

    await editor.save(
      { ...values, checklist: [{ ...first, item: off.copyWith({ titolo: 'Spegnere caldaia' }) }, second] },
      NOW,
    );

    const steps = await t.repositories.jobChecklistItems.getByJobId(id);
    expect(steps.map((step) => [step.titolo, step.completato])).toEqual([
      ['Spegnere caldaia', false],
      ['Pulire', true],
      ['Verbale', false],
    ]);
  });

  it('leaves the stored checklist alone when the checklist module is off', async () => {
    const t = await setup();
    await t.services.settings.setModuleChecklist(false);
    const job = await storedJob(t.services, { customerId: t.contactId, tipoId: t.typeId });
    await t.repositories.jobChecklistItems.saveForJob(job.id ?? 0, [
      new JobChecklistItem({ jobId: job.id ?? 0, titolo: 'Spegnere' }),
    ]);
    const { editor, values } = await openEditor(t.services, { job });
    expect(editor.modules.checklistEditable).toBe(false);
    await editor.save({ ...values, checklist: [] }, NOW);
    expect(await checklistOf(t.services, job.id ?? 0)).toEqual([['Spegnere', 0]]);
  });

  it('a save the repository refuses writes nothing, and the next one still creates the task', async () => {
    const t = await setup();
    const { editor, values } = await openEditor(t.services, { presetCustomerId: t.contactId });
    const reminders = vi.spyOn(t.services.notifications, 'scheduleJobReminder');
    // A paid amount set by hand stays when the price is lowered afterwards.
    const refused: JobFormValues = {
      ...values,
      titleText: 'Caldaia',
      checklist: rows('Spegnere'),
      priceText: '100',
      vatText: '22',
      paid: true,
      paidAmount: 500,
      paidAmountByHand: true,
    };
    await expect(editor.save(refused, NOW)).rejects.toThrow('Importo saldato non può superare il totale');
    expect(await t.repositories.jobs.getAll()).toEqual([]);
    expect(await t.db.query('SELECT id FROM job_checklist_items')).toEqual([]);
    expect(reminders).not.toHaveBeenCalled();

    const saved = await editor.save({ ...refused, paidAmount: 122 }, NOW);
    expect(await t.repositories.jobs.getAll()).toHaveLength(1);
    expect(await checklistOf(t.services, saved.id)).toEqual([['Spegnere', 0]]);
  });
});

describe('JobEditor.checkSave', () => {
  const late = rows(['Spegnere', false], ['Pulire', true]);
  it.each<[string, Partial<JobFormValues>, boolean, SaveCheck]>([
    ['complete form', {}, true, { kind: 'ready' }],
    [
      'no title',
      { titleText: ' ' },
      true,
      { kind: 'invalid', message: 'Controlla i campi evidenziati in rosso.' },
    ],
    [
      'no type while types exist',
      { activityTypeId: null },
      true,
      { kind: 'invalid', message: 'Seleziona un tipo di attività per salvare il task.' },
    ],
    ['no type and none to choose', { activityTypeId: null }, false, { kind: 'ready' }],
    [
      'series ending the day before the task',
      { recurring: true, endMode: 'date', date: new Date(2030, 4, 10), endDate: new Date(2030, 4, 9) },
      true,
      {
        kind: 'endDateBeforeTask',
        message: 'La data fine serie deve essere successiva alla data intervento',
      },
    ],
    [
      'sequential checklist done out of order',
      { sequential: true, checklist: late },
      true,
      { kind: 'reorder', late: 1 },
    ],
    ['the same checklist in free order', { sequential: false, checklist: late }, true, { kind: 'ready' }],
  ])('%s', async (_label, changes, hasActivityTypes, expected) => {
    const t = await setup();
    const editor = new JobEditor(t.services, {});
    const values = {
      ...editor.initialValues(NOW),
      titleText: 'Caldaia',
      contactId: t.contactId,
      activityTypeId: t.typeId,
    };
    expect(editor.checkSave({ ...values, ...changes }, hasActivityTypes)).toEqual(expected);
  });
});

describe('JobEditor.load', () => {
  it('an edit opens with the contact of its site, its inactive contact and type still offered, and its checklist', async () => {
    const t = await setup();
    const ceasedId = await t.repositories.customers.insert(new Customer({ nome: 'Anna', attivo: false }));
    const siteId = await insertLocation(t.db, ceasedId, { nome: 'Villa Anna' });
    const oldTypeId = await t.repositories.activityTypes.insert(
      new ActivityType({ nome: 'Vecchio', attivo: false }),
    );
    const job = await storedJob(t.services, { locationId: siteId, tipoId: oldTypeId });
    await t.repositories.jobChecklistItems.saveForJob(job.id ?? 0, [
      new JobChecklistItem({ jobId: job.id ?? 0, titolo: 'Spegnere', completato: true }),
    ]);

    const { start } = await openEditor(t.services, { job });
    expect(start.fields).toEqual({
      contactId: ceasedId,
      siteId,
      activityTypeId: oldTypeId,
      checklist: [
        expect.objectContaining({ item: expect.objectContaining({ titolo: 'Spegnere', completato: true }) }),
      ],
    });
    expect(start.lists.sites.map((s) => s.nome)).toEqual(['Villa Anna']);
    expect(start.lists.activityTypes.map((type) => type.nome)).toEqual(['Vecchio', 'Caldaie']);
    expect(start.quotePrefill).toBeNull();
  });

  it('an edit keeps its own contact offered when it has ceased', async () => {
    const t = await setup();
    const ceasedId = await t.repositories.customers.insert(new Customer({ nome: 'Anna', attivo: false }));
    const job = await storedJob(t.services, { customerId: ceasedId });
    const { start } = await openEditor(t.services, { job });
    expect(start.lists.contacts.map((c) => c.id)).toEqual([ceasedId, t.contactId]);
    expect(start.fields.contactId).toBe(ceasedId);
  });

  it('a new task from a quote takes its contact, the only site, its price and VAT, and offers the quote', async () => {
    const t = await setup();
    const siteId = await insertLocation(t.db, t.contactId, { nome: 'Villa Rossi' });
    const quoteId = await t.repositories.quotes.insert(
      new Quote({ codice: 'P-7', customerId: t.contactId, dataCreazione: NOW, ivaPercentualeUnica: 22 }),
    );
    await t.repositories.quotes.saveItems(quoteId, [
      new QuoteItem({ quoteId, descrizione: 'Caldaia', quantita: 1, prezzoUnitario: 100 }),
      new QuoteItem({ quoteId, descrizione: 'Tubi', quantita: 2, prezzoUnitario: 25.25 }),
    ]);

    const { start } = await openEditor(t.services, { presetQuoteId: quoteId });
    expect(start.fields).toMatchObject({
      contactId: t.contactId,
      siteId,
      activityTypeId: t.typeId,
      priceText: '150.50',
      vatText: '22',
    });
    expect(start.quotePrefill?.codice).toBe('P-7');
    expect(start.quotePrefill?.total).toBeCloseTo(183.61, 9);
    expect(start.lists.quotes.map((q) => q.id)).toEqual([quoteId]);
  });
});
