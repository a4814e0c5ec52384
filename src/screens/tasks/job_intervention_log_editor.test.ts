/*
 * Checks the rules of the work-report form at two levels. The first group calls the time functions
 * on plain values, with no database; the later groups drive a `JobInterventionLogEditor` against a
 * fresh test database and a recording page. `setup` builds that second environment and hands out
 * the view, the editor factory and a reader of the stored rows. The tests then call the form's
 * methods in the order a user would and compare its state, what the view recorded and what the
 * table holds. The clock is passed in, so the default times of a new report are predictable.
 */
import { describe, expect, it, vi } from 'vitest';
import { insertJobRow, insertTechnician } from '../../../test/repository_fixtures';
import { createTestServices } from '../../../test/test_services';
import { JobInterventionLog } from '../../models/job_intervention_log';
import { RECORD_GONE_TEXT } from '../../repositories/row_changes';
import { formatTimeOfDay, parseTimeOfDay, type TimeOfDay } from '../../utils/time_helpers';
import type { Confirmation } from './job_detail_actions';
import {
  checkDuration,
  initialWorkReportValues,
  JobInterventionLogEditor,
  roundToFiveMinutes,
  type WorkReportEditorDeps,
  type WorkReportValues,
  withEndNow,
  withEndPicked,
  withQuickDuration,
  withStartPicked,
} from './job_intervention_log_editor';

/**
 * Throws on an unreadable time, so a typing mistake in a test table fails with its text instead of
 * passing a missing time on to the code being tested.
 */
const at = (text: string): TimeOfDay => {
  const time = parseTimeOfDay(text);
  if (!time) throw new Error(`orario non valido nel test: ${text}`);
  return time;
};

/** 4 May 2026 at the given time. */
const onMay4 = (hour: number, minute: number) => new Date(2026, 4, 4, hour, minute, 27);

/**
 * The end goes through `withEndPicked` because spreading in a new `start` leaves `computedHours`
 * as it was; picking the end recalculates it from both times. The day is 4 May.
 */
function span(start: string, end: string): WorkReportValues {
  return withEndPicked({ ...initialWorkReportValues(null, onMay4(9, 0)), start: at(start) }, at(end));
}

/**
 * The hours are printed as they are, without `formatHours`, so missing hours read `null` and a
 * fraction keeps its full precision.
 */
const times = (values: WorkReportValues) =>
  `${formatTimeOfDay(values.start)}–${formatTimeOfDay(values.end)} ${values.computedHours}`;

/** A page that records its questions, errors and close, answering questions from a queue. */
class RecordingView {
  shown = true;
  readonly questions: Confirmation[] = [];
  readonly errors: string[] = [];
  /**
   * Answers are taken from the front, one per question. An empty queue answers no, so a test that
   * expects a save after a question must fill it first.
   */
  answers: boolean[] = [];
  closed = 0;

  isShown = () => this.shown;
  confirm = async (question: Confirmation) => {
    this.questions.push(question);
    return this.answers.shift() ?? false;
  };
  showError = (text: string) => void this.errors.push(text);
  closeSaved = () => {
    this.closed++;
  };
}

/** A task on a fresh database and an editor of a report on it, the clock at `now`. */
async function setup(existing: ((jobId: number) => JobInterventionLog) | null = null, now = onMay4(9, 2)) {
  const services = createTestServices();
  await services.settings.init();
  const db = await services.database.database;
  const jobId = await insertJobRow(db);
  const view = new RecordingView();
  const { jobInterventionLogs: logs, technicians } = services.repositories;
  const deps: WorkReportEditorDeps = {
    logs,
    technicians,
    permissions: services.permissions,
    logger: services.logger,
  };
  // The caller passes a function because the job's id is known only once its row has been
  // inserted.
  const edited = existing ? existing(jobId) : null;
  // Each call opens a new form on the same view, database and fixed clock. The default log applies
  // only when the argument is left out: an explicit `null` means a new report.
  const editor = (log = edited, with_ = deps) =>
    new JobInterventionLogEditor(with_, view, jobId, log, () => now);
  // Reads the table again at each call, so the expectations compare what was stored and not the
  // form's own objects.
  const rows = () =>
    db.query(
      'SELECT id, job_id, data, ora_inizio, ora_fine, ore_calcolate, descrizione_cliente, note_interne, tecnico_id, created_at FROM job_intervention_logs ORDER BY id',
    );
  return { services, db, jobId, view, deps, editor, rows };
}

describe('work report times', () => {
  it.each([
    ['23:58', '00:00'],
    ['10:02', '10:00'],
    ['10:03', '10:05'],
    ['00:00', '00:00'],
  ])('the current time %s rounds to %s', (time, rounded) => {
    // 23:58 is minute 1438; divided by 5 it is 287.6, which rounds to 288 and gives minute 1440,
    // wrapped round to 00:00. 10:02 gives 120.4 and falls back to 10:00, 10:03 gives 120.6 and
    // moves up to 10:05.
    expect(formatTimeOfDay(roundToFiveMinutes(at(time)))).toBe(rounded);
  });

  it.each([
    ['a new report at 09:02 is the hour up to 09:00', onMay4(9, 2), '08:00–09:00 1'],
    ['a new report at 23:58 runs from 23:00 to midnight', onMay4(23, 58), '23:00–00:00 1'],
  ])('%s', (_case, now, shown) => {
    expect(times(initialWorkReportValues(null, now))).toBe(shown);
  });

  // The stored 3.5 hours disagree with the one hour between the fallback times, which shows that
  // opening a report does not recalculate them.
  it('an edited report opens with its values; unreadable times as 08:00 and 09:00, its hours as stored', () => {
    const log = new JobInterventionLog({
      jobId: 1,
      data: new Date(2026, 3, 1),
      oraInizio: '24:00',
      oraFine: '12:30:00',
      oreCalcolate: 3.5,
      descrizioneCliente: 'Caldaia',
      tecnicoId: 4,
    });
    expect(initialWorkReportValues(log, onMay4(9, 2))).toEqual({
      workDate: new Date(2026, 3, 1),
      start: at('08:00'),
      end: at('09:00'),
      computedHours: 3.5,
      technicianId: 4,
      descriptionText: 'Caldaia',
      notesText: '',
    });
  });

  // Each change is a function, so it runs inside its own test. For "Fine adesso", 09:00 to 11:15
  // is 135 minutes and 16:02 rounds to 16:00, which puts the start at 13:45. For "1h", 00:30 less
  // 60 minutes is minute -30, which wraps to 23:30.
  it.each([
    [
      'a new start keeps the length',
      () => withStartPicked(span('08:00', '09:00'), at('12:00')),
      '12:00–13:00 1',
    ],
    [
      'a new start carries the end past midnight',
      () => withStartPicked(span('22:00', '23:30'), at('23:00')),
      '23:00–00:30 1.5',
    ],
    [
      'a new start of a zero-length span leaves the end',
      () => withStartPicked(span('09:00', '09:00'), at('08:00')),
      '08:00–09:00 1',
    ],
    [
      'a picked end takes no rounding',
      () => withEndPicked(span('08:00', '09:00'), at('09:07')),
      '08:00–09:07 1.1166666666666667',
    ],
    [
      'equal times have no hours',
      () => withEndPicked(span('08:00', '09:00'), at('08:00')),
      '08:00–08:00 null',
    ],
    [
      '"Fine adesso" moves the span to end now',
      () => withEndNow(span('09:00', '11:15'), onMay4(16, 2)),
      '13:45–16:00 2.25',
    ],
    [
      '"1h" before an end of 00:30 starts the day before',
      () => withQuickDuration(span('00:00', '00:30'), 60),
      '23:30–00:30 1',
    ],
    ['"4h" keeps the end', () => withQuickDuration(span('08:00', '17:00'), 240), '13:00–17:00 4'],
  ])('%s', (_case, change, shown) => {
    expect(times(change())).toBe(shown);
  });

  // 07:00 to 19:00 is exactly 12 hours and passes; five minutes more asks. 22:00 to 06:00 is only
  // 8 hours but asks because it crosses midnight.
  it.each([
    [
      '22:00',
      '06:00',
      'confirm',
      'Da 22:00 a 06:00 viene interpretato come turno che passa la mezzanotte: risultano 8h.',
    ],
    ['07:00', '19:00', 'fine', null],
    ['07:00', '19:05', 'confirm', 'Risultano 12h 5m di lavoro in un solo rapportino. Confermi?'],
    ['09:00', '09:00', 'refused', "L'ora di fine deve essere successiva all'ora di inizio."],
  ])('%s to %s: %s', (start, end, kind, text) => {
    const check = checkDuration(onMay4(0, 0), at(start), at(end));
    expect(check.kind).toBe(kind);
    if (check.kind === 'confirm') {
      expect(check.question).toMatchObject({
        title: 'Confermi la durata?',
        confirmLabel: 'Conferma',
        cancelLabel: 'Correggi',
      });
      // Only the beginning is compared, since the midnight question continues with advice that the
      // table leaves out.
      expect(check.question.message.startsWith(text ?? '')).toBe(true);
    }
    if (check.kind === 'refused') expect(check.message).toBe(text);
  });

  it('the midnight question ends with the advice after an empty line', () => {
    const check = checkDuration(onMay4(0, 0), at('22:00'), at('06:00'));
    // If the check were of another kind, the left side would be `false`, which `toMatch` rejects
    // because it is not a string.
    expect(check.kind === 'confirm' && check.question.message).toMatch(
      /8h\.\n\nSe hai sbagliato a digitare, annulla e correggi gli orari\.$/,
    );
  });
});

describe('work report editor: saving', () => {
  it('stores a new report with trimmed texts, its day and its hours, then closes', async () => {
    const { editor, view, rows, jobId } = await setup();
    const form = editor();
    form.editDescription('  Sostituita valvola  ');
    form.editNotes('   ');
    form.pickDate(new Date(2026, 4, 2, 18, 0));
    await form.save();
    expect(view.closed).toBe(1);
    expect(await rows()).toEqual([
      expect.objectContaining({
        job_id: jobId,
        data: '2026-05-02',
        ora_inizio: '08:00',
        ora_fine: '09:00',
        ore_calcolate: 1,
        descrizione_cliente: 'Sostituita valvola',
        note_interne: null,
        tecnico_id: null,
      }),
    ]);
  });

  it('an edited report whose times were not touched keeps its stored hours', async () => {
    const { editor, view, rows, db, jobId } = await setup();
    // Written directly to the table so that the hours can differ from the times: 08:00 to 10:00
    // would recalculate to 2, so 1.75 afterwards proves that the stored value was kept.
    const id = await db.insert('job_intervention_logs', {
      job_id: jobId,
      data: '2026-04-01',
      ora_inizio: '08:00',
      ora_fine: '10:00',
      ore_calcolate: 1.75,
      descrizione_cliente: 'Vecchia',
      created_at: '2026-04-01 10:00:00.000Z',
      ordinamento: 3,
    });
    const stored = JobInterventionLog.fromMap(
      (await db.query('SELECT * FROM job_intervention_logs'))[0] ?? {},
    );
    const form = editor(stored);
    expect(form.isEdit).toBe(true);
    form.editDescription('Nuova');
    await form.save();
    expect(view.closed).toBe(1);
    const [row] = await rows();
    expect(row).toMatchObject({ id, ore_calcolate: 1.75, descrizione_cliente: 'Nuova' });
    expect(row?.created_at).toBe('2026-04-01 10:00:00.000Z');
    expect((await db.query('SELECT ordinamento FROM job_intervention_logs'))[0]?.ordinamento).toBe(3);
  });

  it('refuses an empty description and equal times, storing nothing', async () => {
    const { editor, view, rows } = await setup();
    const form = editor();
    form.editDescription('   ');
    await form.save();
    // The description is checked before the times, and its error goes into the form's state and
    // not to the message bar. That is why `view.errors` later holds only the message about equal
    // times.
    expect(form.state.get().descriptionError).toBe('Descrivi il lavoro svolto');
    form.editDescription('Lavoro');
    expect(form.state.get().descriptionError).toBeNull();
    form.pickEnd(at('08:00'));
    await form.save();
    expect(view.errors).toEqual(["L'ora di fine deve essere successiva all'ora di inizio."]);
    expect(await rows()).toEqual([]);
    expect(view.closed).toBe(0);
  });

  // At 23:58 a new report runs from 23:00 to 00:00, which already counts as crossing midnight. The
  // first save finds no queued answer and stops before `saving` is set, so the second one can go
  // ahead.
  it('a night shift is stored only once confirmed', async () => {
    const { editor, view, rows } = await setup(null, onMay4(23, 58));
    const form = editor();
    form.editDescription('Guasto notturno');
    await form.save();
    expect(view.questions[0]?.message).toContain('Da 23:00 a 00:00');
    expect(await rows()).toEqual([]);

    view.answers = [true];
    await form.save();
    expect(view.closed).toBe(1);
    expect(await rows()).toEqual([
      expect.objectContaining({ ora_inizio: '23:00', ora_fine: '00:00', ore_calcolate: 1 }),
    ]);
  });

  // The expected 9 and 7 hours need a time zone whose clocks change on the nights starting 24
  // October 2026 and 27 March 2027, as European ones do.
  it.each([
    ['back, one hour more', new Date(2026, 9, 24), 9, '9h'],
    ['forward, one hour less', new Date(2027, 2, 27), 7, '7h'],
  ])(
    'a night shift on the night the clocks go %s counts the hours worked',
    async (_case, day, hours, shown) => {
      const { editor, view, rows } = await setup();
      const form = editor();
      form.editDescription('Turno di notte');
      form.pickStart(at('22:00'));
      form.pickEnd(at('06:00'));
      // The day is picked last, so the hours must be recalculated for it: the same times gave 8 on
      // 4 May.
      form.pickDate(day);
      expect(form.state.get().values.computedHours).toBe(hours);
      view.answers = [true];
      await form.save();
      expect(view.questions[0]?.message).toContain(
        `Da 22:00 a 06:00 viene interpretato come turno che passa la mezzanotte: risultano ${shown}.`,
      );
      expect(await rows()).toEqual([
        expect.objectContaining({ ora_inizio: '22:00', ora_fine: '06:00', ore_calcolate: hours }),
      ]);
    },
  );

  it('a failed write says why, keeps the form, and the next save stores the report once', async () => {
    const { editor, view, rows, deps, services } = await setup();
    vi.spyOn(services.logger, 'error').mockImplementation(() => {});
    // Only the first call is rejected; after that the spy passes calls on to the real `insert`, so
    // the second save reaches the database.
    const insert = vi
      .spyOn(deps.logs, 'insert')
      .mockRejectedValueOnce(Object.assign(new Error('disk full'), { code: 'SQLITE_FULL' }));
    const form = editor();
    form.editDescription('Lavoro');
    await form.save();
    expect(view.errors).toEqual([
      'Errore salvataggio: Spazio di archiviazione esaurito sul dispositivo. Libera spazio e riprova.',
    ]);
    expect(form.state.get()).toMatchObject({ saving: false, values: { descriptionText: 'Lavoro' } });
    expect(view.closed).toBe(0);

    await form.save();
    // After the failure the form still holds no stored report, so the retry inserts again. It
    // would return at once if `saving` had stayed true.
    expect(insert).toHaveBeenCalledTimes(2);
    expect(view.closed).toBe(1);
    expect(await rows()).toHaveLength(1);
  });

  it('changing a report deleted meanwhile is a failure, not a save', async () => {
    const { editor, view, rows, services, jobId } = await setup();
    vi.spyOn(services.logger, 'error').mockImplementation(() => {});
    // Having an id sends the save to `update` instead of `insert`, and no row 77 exists. The empty
    // table at the end shows that the report is not added again.
    const gone = new JobInterventionLog({
      id: 77,
      jobId,
      data: new Date(),
      oraInizio: '08:00',
      oraFine: '09:00',
    });
    const form = editor(gone);
    form.editDescription('Lavoro');
    await form.save();
    expect(view.errors).toEqual([`Errore salvataggio: ${RECORD_GONE_TEXT}`]);
    expect(view.closed).toBe(0);
    expect(await rows()).toEqual([]);
  });

  it('only texts and the collaborator count as unsaved changes', async () => {
    const { editor } = await setup();
    const form = editor();
    form.pickStart(at('07:00'));
    form.pickEnd(at('10:00'));
    form.endNow();
    form.quickDuration(30);
    form.pickDate(new Date(2026, 0, 1));
    expect(form.state.get().dirty).toBe(false);
    // The flag starts false and the five changes above leave it so; choosing a collaborator is the
    // first change that sets it.
    form.chooseTechnician(3);
    expect(form.state.get().dirty).toBe(true);
  });
});

describe('work report editor: collaborators', () => {
  it("offers the active ones, and the report's own first even when deactivated", async () => {
    const { editor, db, jobId } = await setup();
    await insertTechnician(db, { nome: 'Bruno' });
    await insertTechnician(db, { nome: 'Anna' });
    await insertTechnician(db, { nome: 'Ugo', eliminato: 1 });
    const former = await insertTechnician(db, { nome: 'Carlo', attivo: 0 });
    const log = new JobInterventionLog({
      id: 5,
      jobId,
      data: new Date(),
      oraInizio: '08:00',
      oraFine: '09:00',
      tecnicoId: former,
    });
    const form = editor(log);
    await form.loadTechnicians();
    // Carlo comes first because the report names him, although he is inactive. Anna precedes Bruno
    // despite being inserted later, and Ugo, marked `eliminato`, is absent.
    expect(form.state.get().technicians.map((t) => t.nome)).toEqual(['Carlo', 'Anna', 'Bruno']);
    expect(form.state.get().techniciansLoaded).toBe(true);

    const fresh = editor(null);
    await fresh.loadTechnicians();
    expect(fresh.state.get().technicians.map((t) => t.nome)).toEqual(['Anna', 'Bruno']);
  });

  it('a failed read leaves the list empty and marks it read', async () => {
    const { editor, deps, services } = await setup();
    const debug = vi.spyOn(services.logger, 'debug').mockImplementation(() => {});
    // Only the collaborator reads are replaced. `getActive` is awaited before the selected one is
    // looked up, so its rejection means `getById` is not reached.
    const form = editor(null, {
      ...deps,
      technicians: { getActive: () => Promise.reject(new Error('no')), getById: deps.technicians.getById },
    });
    await form.loadTechnicians();
    expect(form.state.get()).toMatchObject({ technicians: [], techniciansLoaded: true });
    expect(debug).toHaveBeenCalledWith('Rapportini', 'Error loading technicians', expect.any(Error));
  });
});
