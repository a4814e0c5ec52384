/*
 * Runs the task page's loader, actions and rights against test services, then reads the rows back
 * through the repositories, so the cases check what was stored as well as what was said. Most
 * cases begin with `setup`, which stores a task with its steps and contact and opens the actions
 * on it. A `RecordingView` plays the page: a case sets its answers before an action and looks at
 * its messages and questions afterwards. Several actions start their reload without awaiting it,
 * so cases that look at the page state after those poll with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import { pullIntoRow } from '../../../test/pulled_change';
import { insertLocation } from '../../../test/repository_fixtures';
import { createTestServices } from '../../../test/test_services';
import type { PlainMessage } from '../../components/plain_message_bar';
import { Customer, type CustomerInit } from '../../models/customer';
import { CustomerLocation } from '../../models/customer_location';
import { Job, type JobInit, JobRecurrenceType, JobStato } from '../../models/job';
import { JobChecklistItem } from '../../models/job_checklist_item';
import { PermissionSet } from '../../models/permissions';
import { encodeTeamAccess } from '../../services/team/permission_service';
import { type Confirmation, JobDetailActions, jobDetailRights, loadJobDetail } from './job_detail_actions';
import type { InvoiceMark, SendChoice } from './job_detail_dialogs';

/**
 * Month 2 is March, since Date counts months from zero. The actions get this fixed clock, so
 * completion dates can be compared exactly.
 */
const NOW = new Date(2026, 2, 2, 10, 0);

/** A page that records what it is asked and shown, answering questions from queues. */
class RecordingView {
  /**
   * Set to false to play a page that has been left. `isShown` reads it at call time, so a case can
   * change it after the actions were built.
   */
  shown = true;
  readonly shownMessages: PlainMessage[] = [];
  readonly messages = { show: (message: PlainMessage) => void this.shownMessages.push(message) };
  /**
   * Texts for the app's bar, kept apart from `shownMessages` so that a case can tell which of the
   * two bars spoke.
   */
  readonly snacks: { text: string; isError: boolean }[] = [];
  readonly questions: Confirmation[] = [];
  /**
   * Used up from the front, one per question; cases assign a fresh array before an action that
   * asks.
   */
  answers: boolean[] = [];
  /**
   * Null here, or in `sendChoice`, plays a dismissed dialog: the action then returns without
   * writing or sending.
   */
  invoiceMark: InvoiceMark | null = null;
  sendChoice: SendChoice | null = null;
  readonly sendAddresses: string[] = [];
  readonly offered: Job[] = [];

  isShown = () => this.shown;
  showSnack = (text: string, isError = true) => void this.snacks.push({ text, isError });
  confirm = async (question: Confirmation) => {
    this.questions.push(question);
    // An empty queue answers no, so a question the case did not prepare for leaves the stored data
    // as it was.
    return this.answers.shift() ?? false;
  };
  askInvoiceMark = async () => this.invoiceMark;
  askSendChoice = async (address: string) => {
    this.sendAddresses.push(address);
    return this.sendChoice;
  };
  offerNextOccurrence = async (completed: Job) => {
    this.offered.push(completed);
    // False reports that the offer stored nothing, so it does not mark the page as changed by
    // itself.
    return false;
  };

  texts(): string[] {
    return this.shownMessages.map((message) => message.text);
  }
}

interface Fixture {
  steps?: { titolo: string; completato?: boolean }[];
  /** The task's contact. */
  customer?: CustomerInit;
}

/** A stored task (with its steps and contact) on a page that has loaded it. */
async function setup(fields: Partial<JobInit> = {}, { steps = [], customer }: Fixture = {}) {
  const services = createTestServices();
  await services.settings.init();
  // Keeps expected failures out of the test output. The spy is returned because one case checks
  // what was logged.
  const warn = vi.spyOn(services.logger, 'warn').mockImplementation(() => {});
  vi.spyOn(services.logger, 'error').mockImplementation(() => {});
  // Steps are loaded only with this module on; without it `toggleStep` would find no step at the
  // index and return at once.
  await services.settings.setModuleChecklist(true);
  const { repositories } = services;
  const customerId = customer ? await repositories.customers.insert(new Customer(customer)) : null;
  // `fields` is spread last, so a case can replace any of these defaults, including the contact's
  // id.
  const jobId = await repositories.jobs.insert(
    new Job({ titolo: 'Caldaia', customerId, dataCreazione: new Date(2026, 1, 1), ...fields }),
  );
  // The order of the array becomes `ordinamento`. Done steps get a day other than NOW, so a step
  // ticked during a case can be told from one that was stored as done.
  await repositories.jobChecklistItems.saveForJob(
    jobId,
    steps.map(
      (step, index) =>
        new JobChecklistItem({
          jobId,
          titolo: step.titolo,
          completato: step.completato ?? false,
          dataCompletamento: step.completato ? new Date(2026, 1, 20) : null,
          ordinamento: index,
        }),
    ),
  );
  const view = new RecordingView();
  const actions = new JobDetailActions(services, view, jobId, () => NOW);
  // State changes, bookkeeping and step toggles work on the loaded task and return early without
  // one, so the page has to be opened before a case acts.
  await actions.open();
  // Reads the row again on each call instead of looking at the page state, which may lag behind a
  // write or hold something else.
  const stored = async () => {
    const job = await repositories.jobs.getById(jobId);
    if (!job) throw new Error('task sparito');
    return job;
  };
  // Shortens each row to title, done and dated: a ticked step "Due" becomes ['Due', true, true].
  const storedSteps = async () =>
    (await repositories.jobChecklistItems.getByJobId(jobId)).map((step) => [
      step.titolo,
      step.completato,
      step.dataCompletamento !== null,
    ]);
  return { services, view, actions, stored, storedSteps, warn };
}

describe('loading the task', () => {
  it('reads the contact through the site when the task names only the site, and steps with their module', async () => {
    const services = createTestServices();
    await services.settings.init();
    const customerId = await services.repositories.customers.insert(new Customer({ nome: 'Anna' }));
    const locationId = await insertLocation(await services.database.database, customerId, { nome: 'Villa' });
    // No `customerId` is given, so the loader finds no direct contact and has to take the one that
    // the site belongs to.
    const jobId = await services.repositories.jobs.insert(
      new Job({ titolo: 'Caldaia', locationId, dataCreazione: NOW }),
    );
    await services.repositories.jobChecklistItems.saveForJob(jobId, [
      new JobChecklistItem({ jobId, titolo: 'Passo' }),
    ]);

    await services.settings.setModuleChecklist(true);
    const data = await loadJobDetail(services, jobId);
    expect(data?.location?.nome).toBe('Villa');
    expect(data?.customer?.nome).toBe('Anna');
    expect(data?.steps.map((step) => step.titolo)).toEqual(['Passo']);

    // With the module off the loader skips the read and returns an empty list, although nothing
    // here removed the step.
    await services.settings.setModuleChecklist(false);
    expect((await loadJobDetail(services, jobId))?.steps).toEqual([]);
    expect(await loadJobDetail(services, jobId + 1)).toBeNull();
  });
});

describe('reading the task again', () => {
  it('keeps the page shown while it reads, then shows what changed', async () => {
    const { actions, services, stored } = await setup();
    // Notes at each state change whether the page was out of its loading state. `load` sets
    // `loading` only while `data` is null, so a second read should add nothing but true.
    const seen: boolean[] = [];
    const stop = actions.state.subscribe(() => seen.push(!actions.state.get().loading));
    const loaded = await stored();
    // Goes through the repository and not the actions, so the page can learn the new title only
    // from the `load` that follows.
    await services.repositories.jobs.update({
      loaded,
      edited: new Job({ ...loaded, titolo: 'Caldaia a gas' }),
    });
    await actions.load();
    stop();
    expect(seen.every(Boolean)).toBe(true);
    expect(actions.state.get()).toMatchObject({ loading: false, data: { job: { titolo: 'Caldaia a gas' } } });
  });
});

describe('state changes from the foot bar', () => {
  // One row per foot button that acts without a question. `as const` keeps `action` a literal
  // type, which `runFootAction` requires.
  it.each([
    { action: 'start', from: JobStato.daFare, to: JobStato.inCorso, dated: false },
    { action: 'complete', from: JobStato.inCorso, to: JobStato.completato, dated: true },
    { action: 'reopen', from: JobStato.completato, to: JobStato.daFare, dated: false },
  ] as const)('$action stores $to.label and says so', async ({ action, from, to, dated }) => {
    // Only the reopen row starts with a completion date, so finding null there afterwards shows
    // that reopening cleared it.
    const { actions, view, stored } = await setup({
      stato: from,
      dataCompletamento: from === JobStato.completato ? new Date(2026, 1, 28) : null,
    });
    await actions.runFootAction(action);
    const job = await stored();
    expect(job.stato).toBe(to);
    expect(job.dataCompletamento).toEqual(dated ? NOW : null);
    expect(view.texts()).toEqual([`Stato aggiornato: ${to.label}`]);
    expect(actions.changed.current).toBe(true);
    // `changeState` starts its reload without awaiting it, so the state may still hold the old
    // task when the action resolves.
    await vi.waitFor(() => expect(actions.state.get().data?.job.stato).toBe(to));
  });

  it('completing a recurring task offers the next one only with the recurrence module on', async () => {
    const recurring = { recurrenceType: JobRecurrenceType.weekly, dataIntervento: new Date(2026, 2, 5, 9) };
    const on = await setup(recurring);
    // The module is looked up when the task is completed, not when the page loads, so switching it
    // after `setup` takes effect.
    await on.services.settings.setModuleRecurrence(true);
    await on.actions.runFootAction('complete');
    await vi.waitFor(() => expect(on.view.offered).toHaveLength(1));
    // The page is offered the task as the write returned it, not the one shown before the tap, so
    // it already carries the completed state.
    expect(on.view.offered[0]?.stato).toBe(JobStato.completato);

    const off = await setup(recurring);
    await off.services.settings.setModuleRecurrence(false);
    await off.actions.runFootAction('complete');
    // No wait is needed for the absence: an offer would reach the view before `runFootAction`
    // resolves.
    expect(off.view.offered).toEqual([]);
  });

  it('writes only the state: what the sync pulled after the page loaded the task stays', async () => {
    const { actions, services, stored } = await setup({ descrizione: 'vecchia', stato: JobStato.daFare });
    const id = Number((await stored()).id);
    // Changes the row behind the page, whose loaded task still says "vecchia".
    await pullIntoRow(services.database, 'jobs', id, { descrizione: 'da B', ore: 3 });

    await actions.runFootAction('start');

    // The update receives the loaded task beside the edited one. `descrizione` and `ore` are equal
    // in those two, so they count as untouched and the pulled values stay.
    expect(await stored()).toMatchObject({ stato: JobStato.inCorso, descrizione: 'da B', ore: 3 });
  });

  it('cancelling asks first; "Lascia com\'è" writes nothing', async () => {
    const { actions, view, stored } = await setup({ stato: JobStato.inCorso });
    view.answers = [false];
    await actions.runFootAction('cancel');
    expect(view.questions[0]).toMatchObject({
      title: 'Annullare il task?',
      confirmLabel: 'Annulla task',
      cancelLabel: "Lascia com'è",
    });
    expect((await stored()).stato).toBe(JobStato.inCorso);
    // The refusal returns before any write, so the page would close reporting no change.
    expect(actions.changed.current).toBe(false);

    view.answers = [true];
    await actions.runFootAction('cancel');
    expect((await stored()).stato).toBe(JobStato.annullato);
    // A single message for two attempts: the refused one says nothing.
    expect(view.texts()).toEqual(['Stato aggiornato: Annullato']);
  });

  it('a write the checks refuse says why in the app bar and changes nothing', async () => {
    /** A paid amount above the total, as stored data from elsewhere may carry: every write of it is refused. */
    const overpaid = async () => {
      const page = await setup({ prezzo: 100, ivaPercentuale: 22 });
      const db = await page.services.database.database;
      // 100 plus 22% VAT is 122, so 200 paid is above the total. Plain SQL stores it without
      // passing through the repository that refuses such a task.
      await db.execute('UPDATE jobs SET importo_saldato = 200');
      await page.actions.load();
      return page;
    };
    const { actions, view, stored } = await overpaid();
    await actions.runFootAction('start');
    expect(view.snacks).toHaveLength(1);
    expect(view.snacks[0]?.text).toMatch(/^Errore: Importo saldato non può superare il totale/);
    // `writeJob` reports the failure in the app's bar and returns null, which stops `changeState`
    // before the success message, the reload and the `changed` mark.
    expect(view.shownMessages).toEqual([]);
    expect((await stored()).stato).toBe(JobStato.daFare);
    expect(actions.changed.current).toBe(false);

    // Once the page has gone the failure is only logged.
    const gone = await overpaid();
    gone.view.shown = false;
    await gone.actions.runFootAction('start');
    expect(gone.view.snacks).toEqual([]);
    // Each `setup` has its own services, so the only task stored there has id 1.
    expect(gone.warn).toHaveBeenCalledWith(
      'JobDetail',
      'Scrittura del task 1 non riuscita',
      expect.any(Error),
    );
  });
});

describe('bookkeeping', () => {
  it('"Segna come incassato" records the total with VAT after the question', async () => {
    const { actions, view, stored } = await setup({ prezzo: 100, ivaPercentuale: 22 });
    view.answers = [false];
    await actions.markCollected();
    // 100 plus 22% VAT gives 122,00. The currency format puts a no-break space before the euro
    // sign, so an ordinary space would not match.
    expect(view.questions[0]?.message).toBe(
      "Il task risulterà saldato per 122,00\u00a0€. Puoi correggere l'importo dal form se hai incassato solo una parte.",
    );
    expect((await stored()).saldato).toBe(false);

    view.answers = [true];
    await actions.markCollected();
    expect(await stored()).toMatchObject({ saldato: true, importoSaldato: 122 });
    // `markCollected` awaits its reload, unlike the foot actions, so the state can be read
    // straight away.
    expect(actions.state.get().data?.job.saldato).toBe(true);
    expect(view.texts()).toEqual(['Incasso registrato: 122,00\u00a0€']);
  });

  it('"Segna come fatturato" stores the reference and the day; an empty reference clears the old one', async () => {
    const { actions, view, stored } = await setup({ prezzo: 250, numeroFatturaTask: 'vecchio' });
    // `invoiceMark` is still null, which plays a dialog closed without an answer.
    await actions.markInvoiced();
    expect((await stored()).fatturato).toBe(false);

    // An empty `numero` makes `markInvoiced` ask `copyWith` to clear the field, so "vecchio" ends
    // as null and not as an empty string.
    view.invoiceMark = { numero: '', data: new Date(2026, 2, 1) };
    await actions.markInvoiced();
    expect(await stored()).toMatchObject({
      fatturato: true,
      numeroFatturaTask: null,
      dataFatturaTask: new Date(2026, 2, 1),
    });
    // This confirmation goes to the app's bar, where a text counts as an error by default, so the
    // flag has to be false.
    expect(view.snacks).toEqual([{ text: 'Task segnato come fatturato', isError: false }]);

    view.invoiceMark = { numero: '12/2026', data: NOW };
    await actions.markInvoiced();
    expect((await stored()).numeroFatturaTask).toBe('12/2026');
    await vi.waitFor(() => expect(actions.state.get().data?.job.numeroFatturaTask).toBe('12/2026'));
  });
});

describe('checklist', () => {
  // Unticking index 1 here reopens index 2 as well, leaves index 0 done, and skips index 3, which
  // is open already.
  const STEPS = [
    { titolo: 'Sopralluogo', completato: true },
    { titolo: 'Posa tubi', completato: true },
    { titolo: 'Prova pressione', completato: true },
    { titolo: 'Verbale' },
  ];

  it('a tick writes only the step’s state: a title renamed elsewhere after the page loaded stays, and shows', async () => {
    const { actions, services, storedSteps } = await setup({}, { steps: [{ titolo: 'Sopralluogo' }] });
    const [step] = await services.repositories.jobChecklistItems.getByJobId(1);
    // The page loaded the old title, so a tick that wrote the whole step would put it back.
    await pullIntoRow(services.database, 'job_checklist_items', step?.id ?? 0, {
      titolo: 'Sopralluogo tetto',
    });

    await actions.toggleStep(0);

    expect(await storedSteps()).toEqual([['Sopralluogo tetto', true, true]]);
    // The state takes the rows that the write returned, matched by id, so the pulled title appears
    // without another load.
    expect(actions.state.get().data?.steps.map((shown) => shown.titolo)).toEqual(['Sopralluogo tetto']);
  });

  it('a sequential list refuses a step behind an open one', async () => {
    const { actions, view, storedSteps } = await setup(
      { checklistSequential: true },
      { steps: [{ titolo: 'Sopralluogo' }, { titolo: 'Posa tubi' }] },
    );
    await actions.toggleStep(1);
    // The message names the first open step, here index 0, and the action returns before asking or
    // writing.
    expect(view.shownMessages).toEqual([
      { text: 'Completa prima: Sopralluogo', tone: 'warning', seconds: 2 },
    ]);
    expect(await storedSteps()).toEqual([
      ['Sopralluogo', false, false],
      ['Posa tubi', false, false],
    ]);
  });

  it('unticking reopens the later done steps only when confirmed, and shows what was stored', async () => {
    const { actions, view, storedSteps } = await setup({ checklistSequential: true }, { steps: STEPS });
    view.answers = [false];
    await actions.toggleStep(1);
    expect(view.questions[0]).toMatchObject({
      title: 'Riaprire anche i passi successivi?',
      confirmLabel: 'Riapri',
    });
    // Refusing the question cancels the whole tap: the tapped step stays done too, not just the
    // later ones.
    expect((await storedSteps()).map(([, done]) => done)).toEqual([true, true, true, false]);

    view.answers = [true];
    await actions.toggleStep(1);
    const expected = [
      ['Sopralluogo', true, true],
      ['Posa tubi', false, false],
      ['Prova pressione', false, false],
      ['Verbale', false, false],
    ];
    expect(await storedSteps()).toEqual(expected);
    // The page is patched from the written rows, so it must agree with the database on titles,
    // ticks and dates.
    const shown = actions.state.get().data?.steps ?? [];
    expect(shown.map((step) => [step.titolo, step.completato, step.dataCompletamento !== null])).toEqual(
      expected,
    );
    expect(actions.changed.current).toBe(true);
  });

  it('a free list ticks any step, dated now, and unticks without asking', async () => {
    const { actions, view, storedSteps } = await setup(
      {},
      { steps: [{ titolo: 'Uno', completato: true }, { titolo: 'Due' }] },
    );
    await actions.toggleStep(1);
    // In a sequential list this would ask first, because index 1 is now done. Here
    // `laterCompletedSteps` returns nothing and the step is simply unticked.
    await actions.toggleStep(0);
    expect(view.questions).toEqual([]);
    expect(await storedSteps()).toEqual([
      ['Uno', false, false],
      ['Due', true, true],
    ]);
    expect(actions.state.get().data?.steps[1]?.dataCompletamento).toEqual(NOW);
  });
});

describe('signature', () => {
  it('removing it clears the link after the question, then deletes the file', async () => {
    const path = '/documents/firme/firma_1.png';
    const { actions, view, stored, services } = await setup({ firmaClientePath: path });
    const files = services.platform.appFiles;
    // The task holds only a path, so the file is created here to give the later checks on its
    // existence a meaning.
    await files.writeFile(path, new Uint8Array([1, 2, 3]));
    view.answers = [false];
    await actions.removeSignature();
    expect((await stored()).firmaClientePath).toBe(path);
    expect(await files.exists(path)).toBe(true);

    view.answers = [true];
    await actions.removeSignature();
    expect(view.questions[1]?.title).toBe('Rimuovere la firma?');
    expect((await stored()).firmaClientePath).toBeNull();
    // The deletion is awaited inside `removeSignature`, so the file can be checked as soon as the
    // action resolves.
    expect(await files.exists(path)).toBe(false);
    expect(actions.changed.current).toBe(true);
  });

  it("a stored path leading out of the app's folders is unlinked but never deleted", async () => {
    const database = '/databases/ostrevani.db';
    // The path begins in the documents folder, but its `..` step leads to the database file
    // written below.
    const { actions, view, stored, services } = await setup({
      firmaClientePath: '/documents/../databases/ostrevani.db',
    });
    const files = services.platform.appFiles;
    await files.writeFile(database, new Uint8Array([1]));
    view.answers = [true];
    await actions.removeSignature();
    expect((await stored()).firmaClientePath).toBeNull();
    expect(await files.exists(database)).toBe(true);
  });

  it("a new signature's path is stored on the task; leaving the pad changes nothing", async () => {
    const { actions, stored } = await setup();
    // Undefined is what the page passes when the pad closes without a signature; the action
    // returns before any write.
    await actions.signatureCaptured(undefined);
    expect((await stored()).firmaClientePath).toBeNull();
    expect(actions.changed.current).toBe(false);

    await actions.signatureCaptured('/documents/client_firma_job_1.png');
    expect((await stored()).firmaClientePath).toBe('/documents/client_firma_job_1.png');
    expect(actions.changed.current).toBe(true);
  });
});

describe('calls, directions and reports', () => {
  it('hands calls and directions to other apps and says when nothing opens them', async () => {
    const { actions, view, services } = await setup();
    const launcher = services.platform.urlLauncher;
    // Builds a site with a street and a city but no point unless one is given, so `fields` decides
    // which way `navigate` takes.
    const site = (fields: Partial<ConstructorParameters<typeof CustomerLocation>[0]>) =>
      new CustomerLocation({
        customerId: 1,
        nome: 'Casa',
        indirizzo: 'Via Roma 1',
        citta: 'Milano',
        ...fields,
      });
    await actions.call('+39 333 1234567');
    await actions.navigate(site({ lat: 45, lng: 9.5 }));
    await actions.navigate(site({}));
    // Spaces in the number and the address are encoded. A site with a point is sent as
    // coordinates, with 45 written as 45.0; the other as street and city joined by a comma.
    expect(launcher.launched).toEqual([
      'tel:+39%20333%201234567',
      'https://www.google.com/maps/dir/?api=1&destination=45.0,9.5',
      'https://www.google.com/maps/dir/?api=1&destination=Via%20Roma%201%2C%20Milano',
    ]);
    expect(view.shownMessages).toEqual([]);

    launcher.canLaunch = false;
    await actions.call('0212345');
    await actions.navigate(site({ lat: 45, lng: 9.5 }));
    // A blank street and no city leave no address to send. This way has its own text, different
    // from the one for a site with a point.
    await actions.navigate(site({ indirizzo: ' ', citta: null }));
    expect(view.texts()).toEqual([
      'Impossibile avviare la chiamata',
      'Impossibile aprire Google Maps',
      'Impossibile aprire le indicazioni',
    ]);
  });

  it('prints the report, and sends it by e-mail or share sheet as asked; a failed send is said', async () => {
    // The spaces around the address are there to be trimmed: the view must be asked with the bare
    // one.
    const { view, actions, services } = await setup({}, { customer: { nome: 'Anna', email: ' anna@x.it ' } });
    const { documentViewer, urlLauncher, fileShare } = services.platform;
    await actions.printReport();
    expect(documentViewer.opened).toHaveLength(1);
    expect(view.shownMessages).toEqual([]);
    // A blocked new tab: the file went to the downloads, and the page says so.
    documentViewer.outcome = 'downloaded';
    await actions.printReport();
    expect(view.texts()).toEqual([
      'Il browser ha bloccato la nuova scheda: il PDF è stato scaricato tra i download.',
    ]);
    expect(actions.state.get().busy).toBe(false);

    // `sendChoice` is still null, so the question is asked but nothing is launched.
    await actions.sendReport();
    expect(view.sendAddresses).toEqual(['anna@x.it']);
    expect(urlLauncher.launched).toEqual([]);
    view.sendChoice = 'email';
    await actions.sendReport();
    expect(urlLauncher.launched).toEqual([
      expect.stringMatching(/^mailto:anna@x\.it\?subject=Report%20task/),
    ]);

    fileShare.failWith = new Error('condivisione interrotta');
    view.sendChoice = 'share';
    await actions.sendReport();
    expect(view.snacks).toEqual([{ text: expect.stringMatching(/^Errore invio email/), isError: true }]);
    // `makeReport` clears `busy` in its `finally`, so a failed send does not leave the spinner
    // running.
    expect(actions.state.get().busy).toBe(false);

    // Without an address the report goes straight to the share sheet.
    const withoutMail = await setup({}, { customer: { nome: 'Bruno' } });
    // The choice starts as "share" and is asked only when there is an address, so the null
    // `sendChoice` of this view is not consulted.
    await withoutMail.actions.sendReport();
    expect(withoutMail.view.sendAddresses).toEqual([]);
    expect(withoutMail.services.platform.fileShare.shared).toHaveLength(1);
  });
});

describe('rights on the page', () => {
  it('task sub-areas follow the task area unless they have their own level', async () => {
    const services = createTestServices();
    await services.settings.init();
    // Until a team access is stored, every right is granted.
    expect(Object.values(jobDetailRights(services.permissions)).every(Boolean)).toBe(true);

    await services.settings.setSyncLastTeamAccess(
      encodeTeamAccess({
        role: 'collaboratore',
        permissions: PermissionSet.fromMap({
          permTask: 'read',
          permTaskChecklist: 'edit',
          permTaskFoto: 'delete',
          permTaskMateriali: 'edit',
        }),
      }),
    );
    // Levels are ordered, so "delete" on photos includes edit and read, while "edit" on materials
    // stops short of delete. Work reports have no level of their own and take "read" from the task
    // area. Contacts and quotes are not task sub-areas, so without a level they stay closed.
    expect(jobDetailRights(services.permissions)).toEqual({
      readTask: true,
      editTask: false,
      readContacts: false,
      readQuotes: false,
      readChecklist: true,
      editChecklist: true,
      readWorkReports: true,
      writeWorkReports: false,
      deleteWorkReports: false,
      readPhotos: true,
      editPhotos: true,
      deletePhotos: true,
      readMaterials: true,
      editMaterials: true,
      deleteMaterials: false,
    });
  });
});
