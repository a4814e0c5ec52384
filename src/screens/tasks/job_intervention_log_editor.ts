import { JobInterventionLog } from '../../models/job_intervention_log';
import type { Technician } from '../../models/technician';
import type { JobInterventionLogRepository } from '../../repositories/job_intervention_log_repository';
import type { TechnicianRepository } from '../../repositories/technician_repository';
import type { PermissionService } from '../../services/team/permission_service';
import type { AppLogger } from '../../utils/app_logger';
import { ObservableValue } from '../../utils/observable_value';
import { ensureSelectedInList } from '../../utils/picker_lists';
import {
  addMinutes,
  calculateHours,
  crossesMidnight,
  durationMinutes,
  formatHours,
  formatTimeOfDay,
  minutesOfDay,
  parseTimeOfDay,
  type TimeOfDay,
  timeFromMinutes,
  workedHours,
} from '../../utils/time_helpers';
import { userMessage } from '../../utils/user_message';
import type { Confirmation } from './job_detail_actions';

const TAG = 'Rapportini';

export const TEXT_MAX = 4000;
export const DESCRIPTION_REQUIRED = 'Descrivi il lavoro svolto';
export const EQUAL_TIMES_TEXT = "L'ora di fine deve essere successiva all'ora di inizio.";
export const UNSAVED_CHANGES_TEXT = 'Le ore e la descrizione che hai scritto non verranno salvate.';
/** Above this many hours one report asks before it is stored; exactly this many does not. */
const LONG_SESSION_HOURS = 12;

/** The quick buttons: the session's length, ending at the current end. */
export const QUICK_DURATIONS: readonly { label: string; minutes: number }[] = [
  { label: '30m', minutes: 30 },
  { label: '1h', minutes: 60 },
  { label: '2h', minutes: 120 },
  { label: '4h', minutes: 240 },
];

const DEFAULT_START: TimeOfDay = { hour: 8, minute: 0 };
const DEFAULT_END: TimeOfDay = { hour: 9, minute: 0 };

export function timeOfDate(date: Date): TimeOfDay {
  return { hour: date.getHours(), minute: date.getMinutes() };
}

/** The current time to the nearest five minutes: 10:02 → 10:00, 10:03 → 10:05, 23:58 → 00:00. */
export function roundToFiveMinutes(time: TimeOfDay): TimeOfDay {
  return timeFromMinutes(Math.round(minutesOfDay(time) / 5) * 5);
}

export interface WorkReportValues {
  /** Only its day is stored. */
  workDate: Date;
  start: TimeOfDay;
  end: TimeOfDay;
  /** None while start and end are equal. */
  computedHours: number | null;
  technicianId: number | null;
  descriptionText: string;
  notesText: string;
}

/** Hours of the span worked from `day`, none when start and end are equal. */
function hoursOrNone(day: Date, start: TimeOfDay, end: TimeOfDay): number | null {
  return calculateHours(start, end) > 0 ? workedHours(day, start, end) : null;
}

function withTimes(values: WorkReportValues, start: TimeOfDay, end: TimeOfDay): WorkReportValues {
  return { ...values, start, end, computedHours: hoursOrNone(values.workDate, start, end) };
}

/** Another day: the hours follow it, as a night the clocks change is an hour longer or shorter. */
export function withDatePicked(values: WorkReportValues, day: Date): WorkReportValues {
  return withTimes({ ...values, workDate: day }, values.start, values.end);
}

/**
 * The form as it opens: a new report is the hour ending now (to five minutes); an edited one its stored
 * values, unreadable times as 08:00 and 09:00 and its stored hours as they are.
 */
export function initialWorkReportValues(existing: JobInterventionLog | null, now: Date): WorkReportValues {
  if (existing) {
    return {
      workDate: existing.data,
      start: parseTimeOfDay(existing.oraInizio) ?? DEFAULT_START,
      end: parseTimeOfDay(existing.oraFine) ?? DEFAULT_END,
      computedHours: existing.oreCalcolate,
      technicianId: existing.tecnicoId,
      descriptionText: existing.descrizioneCliente ?? '',
      notesText: existing.noteInterne ?? '',
    };
  }
  const end = roundToFiveMinutes(timeOfDate(now));
  const start = addMinutes(end, -60);
  return {
    workDate: now,
    start,
    end,
    computedHours: hoursOrNone(now, start, end),
    technicianId: null,
    descriptionText: '',
    notesText: '',
  };
}

/** A new start keeps the session's length (a zero-length session keeps its end). */
export function withStartPicked(values: WorkReportValues, picked: TimeOfDay): WorkReportValues {
  const length = durationMinutes(values.start, values.end);
  return withTimes(values, picked, length >= 1 ? addMinutes(picked, length) : values.end);
}

export function withEndPicked(values: WorkReportValues, picked: TimeOfDay): WorkReportValues {
  return withTimes(values, values.start, picked);
}

/** "Fine adesso": the session keeps its length and moves so that it ends now (to five minutes). */
export function withEndNow(values: WorkReportValues, now: Date): WorkReportValues {
  const length = durationMinutes(values.start, values.end);
  const end = roundToFiveMinutes(timeOfDate(now));
  return withTimes(values, addMinutes(end, -length), end);
}

/** A quick duration: the start moves so that the session lasts that long up to the current end. */
export function withQuickDuration(values: WorkReportValues, minutes: number): WorkReportValues {
  return withTimes(values, addMinutes(values.end, -minutes), values.end);
}

export function descriptionError(text: string): string | null {
  return text.trim() === '' ? DESCRIPTION_REQUIRED : null;
}

/** What the times allow: refused when equal, a question across midnight or above 12 hours, else fine. */
export type DurationCheck =
  { kind: 'refused'; message: string } | { kind: 'confirm'; question: Confirmation } | { kind: 'fine' };

/** The hours named are those worked from `day`. */
export function checkDuration(day: Date, start: TimeOfDay, end: TimeOfDay): DurationCheck {
  if (calculateHours(start, end) <= 0) return { kind: 'refused', message: EQUAL_TIMES_TEXT };
  const hours = workedHours(day, start, end);
  const overnight = crossesMidnight(start, end);
  if (!overnight && hours <= LONG_SESSION_HOURS) return { kind: 'fine' };
  const message = overnight
    ? `Da ${formatTimeOfDay(start)} a ${formatTimeOfDay(end)} viene interpretato come turno che passa la mezzanotte: risultano ${formatHours(hours)}.\n\nSe hai sbagliato a digitare, annulla e correggi gli orari.`
    : `Risultano ${formatHours(hours)} di lavoro in un solo rapportino. Confermi?`;
  return {
    kind: 'confirm',
    question: {
      title: 'Confermi la durata?',
      message,
      confirmLabel: 'Conferma',
      cancelLabel: 'Correggi',
      destructive: false,
    },
  };
}

function trimmedOrNone(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The report to store. An edited one keeps its order and server link; the repository fills the creation
 * marks of a new one and keeps those of an edited one.
 */
export function buildWorkReport(
  values: WorkReportValues,
  jobId: number,
  existing: JobInterventionLog | null,
): JobInterventionLog {
  return new JobInterventionLog({
    id: existing?.id ?? null,
    jobId,
    data: values.workDate,
    oraInizio: formatTimeOfDay(values.start),
    oraFine: formatTimeOfDay(values.end),
    oreCalcolate: values.computedHours ?? hoursOrNone(values.workDate, values.start, values.end),
    descrizioneCliente: trimmedOrNone(values.descriptionText),
    noteInterne: trimmedOrNone(values.notesText),
    tecnicoId: values.technicianId,
    ordinamento: existing?.ordinamento ?? 0,
    pbId: existing?.pbId ?? null,
  });
}

export interface WorkReportEditorDeps {
  readonly logs: Pick<JobInterventionLogRepository, 'insert' | 'update'>;
  readonly permissions: Pick<PermissionService, 'require'>;
  readonly technicians: Pick<TechnicianRepository, 'getActive' | 'getById'>;
  readonly logger: AppLogger;
}

/** What the editor needs of its page. */
export interface WorkReportEditorView {
  isShown(): boolean;
  confirm(question: Confirmation): Promise<boolean>;
  /** The app's message bar, error style. */
  showError(text: string): void;
  /** Closes the page with the result that it stored something. */
  closeSaved(): void;
}

export interface WorkReportEditorState {
  values: WorkReportValues;
  /** The active collaborators, and the report's own even when no longer active. */
  technicians: readonly Technician[];
  techniciansLoaded: boolean;
  saving: boolean;
  /** A text or the collaborator was changed; times and the day do not count. */
  dirty: boolean;
  /** Shown under the description once a save found it empty. */
  descriptionError: string | null;
}

/** The work-report form of one task: a new report or a change of one, validated and stored on "Salva". */
export class JobInterventionLogEditor {
  readonly state: ObservableValue<WorkReportEditorState>;
  /** Opened on a stored report ("Modifica rapportino") rather than for a new one. */
  readonly isEdit: boolean;
  /** A report stored by this form and not yet closed over: a later save changes it, never adds another. */
  private stored: JobInterventionLog | null;

  constructor(
    private readonly deps: WorkReportEditorDeps,
    private readonly view: WorkReportEditorView,
    private readonly jobId: number,
    existing: JobInterventionLog | null,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.stored = existing;
    this.isEdit = existing !== null;
    this.state = new ObservableValue<WorkReportEditorState>({
      values: initialWorkReportValues(existing, now()),
      technicians: [],
      techniciansLoaded: false,
      saving: false,
      dirty: false,
      descriptionError: null,
    });
  }

  private update(changes: Partial<WorkReportEditorState>): void {
    this.state.set({ ...this.state.get(), ...changes });
  }

  private change(next: (values: WorkReportValues) => WorkReportValues, dirty = false): void {
    const current = this.state.get();
    this.update({ values: next(current.values), dirty: current.dirty || dirty });
  }

  /** The picker's collaborators; on failure only "Nessuno" (and the report's own as missing) is offered. */
  async loadTechnicians(): Promise<void> {
    const selected = this.state.get().values.technicianId;
    try {
      const technicians = await ensureSelectedInList(
        (id: number) => this.deps.technicians.getById(id),
        (technician) => technician.id,
        selected,
        await this.deps.technicians.getActive(),
      );
      if (this.view.isShown()) this.update({ technicians });
    } catch (error) {
      this.deps.logger.debug(TAG, 'Error loading technicians', error);
    } finally {
      if (this.view.isShown()) this.update({ techniciansLoaded: true });
    }
  }

  pickDate(day: Date): void {
    this.change((values) => withDatePicked(values, day));
  }

  pickStart(time: TimeOfDay): void {
    this.change((values) => withStartPicked(values, time));
  }

  pickEnd(time: TimeOfDay): void {
    this.change((values) => withEndPicked(values, time));
  }

  endNow(): void {
    this.change((values) => withEndNow(values, this.now()));
  }

  quickDuration(minutes: number): void {
    this.change((values) => withQuickDuration(values, minutes));
  }

  chooseTechnician(technicianId: number | null): void {
    this.change((values) => ({ ...values, technicianId }), true);
  }

  editDescription(descriptionText: string): void {
    this.change((values) => ({ ...values, descriptionText }), true);
    if (this.state.get().descriptionError !== null) this.update({ descriptionError: null });
  }

  editNotes(notesText: string): void {
    this.change((values) => ({ ...values, notesText }), true);
  }

  /** Validates, asks about unusual durations, stores; the page closes only once the report is stored. */
  async save(): Promise<void> {
    if (this.state.get().saving) return;
    const { values } = this.state.get();
    const invalid = descriptionError(values.descriptionText);
    if (invalid !== null) {
      this.update({ descriptionError: invalid });
      return;
    }
    const check = checkDuration(values.workDate, values.start, values.end);
    if (check.kind === 'refused') {
      this.view.showError(check.message);
      return;
    }
    if (check.kind === 'confirm') {
      const confirmed = await this.view.confirm(check.question);
      if (!confirmed || !this.view.isShown()) return;
    }
    this.update({ saving: true });
    const log = buildWorkReport(this.state.get().values, this.jobId, this.stored);
    try {
      this.deps.permissions.require('permTaskRapportini', 'edit');
      await this.store(log);
    } catch (error) {
      this.deps.logger.error(TAG, `Salvataggio del rapportino del task ${this.jobId} non riuscito`, error);
      if (!this.view.isShown()) return;
      this.view.showError(userMessage(error, 'Errore salvataggio'));
      this.update({ saving: false });
      return;
    }
    if (this.view.isShown()) this.view.closeSaved();
  }

  /**
   * A new report is inserted; an edit writes only what the user changed against the report as loaded, and
   * fails when the report was deleted meanwhile (on another device, then synchronised).
   */
  private async store(log: JobInterventionLog): Promise<void> {
    const stored = this.stored;
    if (stored?.id == null) {
      const id = await this.deps.logs.insert(log);
      this.stored = new JobInterventionLog({ ...log, id });
      return;
    }
    await this.deps.logs.update({ loaded: stored, edited: log });
    this.stored = log;
  }
}
