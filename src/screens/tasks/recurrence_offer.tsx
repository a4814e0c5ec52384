import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { format, startOfDay } from 'date-fns';
import { useState } from 'react';
import { DatePickersProvider } from '../../components/date_pickers_provider';
import type { PlainMessage } from '../../components/plain_message_bar';
import { textSize } from '../../components/text_size';
import { openDialog, type UiChannel } from '../../components/ui_channel';
import { type Job, JobStato } from '../../models/job';
import type { JobRepository } from '../../repositories/job_repository';
import type { AppServices } from '../../services/app_services';
import {
  buildNextOccurrence,
  catchUpOccurrence,
  type JobOccurrenceStore,
  occurrenceExists,
} from '../../services/job_recurrence';
import type { AppLogger } from '../../utils/app_logger';

const LAST_PICKABLE_DAY = new Date(2040, 0, 1);

export type NextOccurrenceAnswer = 'yes' | 'edit' | 'no';

/** The page the offer runs on: whether it is still shown, and its own message bar. */
export interface OccurrenceScreen {
  isShown(): boolean;
  messages: { show(message: PlainMessage): void };
}

/** Schedules or removes a task's reminder; `NotificationService` fits. */
export interface JobReminders {
  scheduleJobReminder(job: Job): Promise<unknown>;
}

export interface RecurrenceDeps {
  jobs: Pick<JobRepository, 'update' | 'getByCustomer' | 'getAll'>;
  occurrences: Pick<JobOccurrenceStore, 'insertWithChecklist'>;
  reminders: JobReminders;
  /** Asks the question; the dialog below by default. */
  ask(next: Date, skipped: number): Promise<NextOccurrenceAnswer | undefined>;
  /** Picks another day; the date dialog below by default. */
  pickDay(initial: Date, firstDay: Date): Promise<Date | undefined>;
  now(): Date;
  logger: AppLogger;
}

const dayText = (date: Date) => format(date, 'dd/MM/yyyy');

export function skippedText(skipped: number): string {
  return skipped === 1
    ? 'Una scadenza è già passata ed è stata saltata.'
    : `${skipped} scadenze sono già passate e sono state saltate.`;
}

/** The app's services: the task repository, the occurrence store, the reminders, and the root's dialogs. */
export function appRecurrenceDeps(services: AppServices, ui: UiChannel): RecurrenceDeps {
  return {
    jobs: services.repositories.jobs,
    occurrences: services.jobOccurrences,
    reminders: services.notifications,
    ask: (next, skipped) =>
      openDialog<NextOccurrenceAnswer>(ui, (close) => (
        <NextOccurrenceDialog next={next} skipped={skipped} onClose={close} />
      )),
    pickDay: (initial, firstDay) =>
      openDialog<Date>(ui, (close) => (
        <OccurrenceDayDialog initial={initial} firstDay={firstDay} onClose={close} />
      )),
    now: () => new Date(),
    logger: services.logger,
  };
}

/**
 * After a recurring task was completed: finds the next date on or after today, asks the user and creates
 * the next task with a fresh copy of the checklist. True when stored data changed and the page must reload.
 * A failure of the write itself is thrown to the caller.
 */
export async function offerNextOccurrence(
  screen: OccurrenceScreen,
  task: Job,
  deps: RecurrenceDeps,
): Promise<boolean> {
  const type = task.recurrenceType;
  if (type === null || task.id === null) return false;
  const now = deps.now();
  const start = task.dataIntervento ?? now;
  const found = catchUpOccurrence(
    task.recurrenceCountIndex,
    task.recurrenceCountTotal,
    start,
    task.recurrenceEndDate,
    task.recurrenceInterval,
    type,
    now,
  );
  if (found.next === null) {
    if (screen.isShown()) {
      const text =
        task.recurrenceCountTotal === null
          ? 'Serie completata'
          : `Serie completata (${task.recurrenceCountIndex ?? 1} di ${task.recurrenceCountTotal})`;
      screen.messages.show({ text, tone: 'info', seconds: 3 });
    }
    return false;
  }
  if (!screen.isShown()) return false;
  let next = found.next;
  const answer = await deps.ask(next, found.skipped);
  if (answer === 'no') {
    try {
      await deps.jobs.update({ loaded: task, edited: task.copyWith({ clearRecurrence: true }) });
    } catch (error) {
      deps.logger.debug('JobRecurrence', 'Rimozione ricorrenza fallita', error);
    }
    return true;
  }
  if (answer === undefined || !screen.isShown()) return false;
  if (answer === 'edit') {
    const picked = await deps.pickDay(next, startOfDay(now));
    if (!picked || !screen.isShown()) return false;
    next = new Date(
      picked.getFullYear(),
      picked.getMonth(),
      picked.getDate(),
      start.getHours(),
      start.getMinutes(),
    );
  }
  const newNumber = (task.recurrenceCountIndex ?? 1) + 1;
  if (await occurrenceExists(deps.jobs, task, next, newNumber, deps.logger)) {
    if (screen.isShown()) {
      screen.messages.show({
        text: `L'occorrenza del ${dayText(next)} esiste già: non è stata duplicata.`,
        tone: 'warning',
        seconds: 4,
      });
    }
    return false;
  }
  const occurrence = buildNextOccurrence(task, next, newNumber, now);
  const id = await deps.occurrences.insertWithChecklist(occurrence, task.id);
  if (occurrence.reminderMinuti !== null) {
    deps.reminders.scheduleJobReminder(occurrence.copyWith({ id })).catch((error: unknown) => {
      deps.logger.debug('JobRecurrence', "Promemoria dell'occorrenza non programmato", error);
    });
  }
  if (screen.isShown()) {
    screen.messages.show({
      text: `Occorrenza ${newNumber} creata per il ${dayText(next)}`,
      tone: 'success',
      seconds: 3,
    });
  }
  return true;
}

/**
 * Completes a task from a list: state completato with the completion moment, its reminder removed. The
 * task as stored.
 */
export async function completeTask(
  job: Job,
  deps: Pick<RecurrenceDeps, 'jobs' | 'reminders' | 'now'>,
): Promise<Job> {
  const edited = job.copyWith({ stato: JobStato.completato, dataCompletamento: deps.now() });
  const completed = await deps.jobs.update({ loaded: job, edited });
  await deps.reminders.scheduleJobReminder(completed);
  return completed;
}

/**
 * Gives the task completed by `completeTask` back the state it had before, and schedules its reminder
 * again; what changed elsewhere since stays.
 */
export async function undoTaskCompletion(
  edit: { before: Job; completed: Job },
  deps: Pick<RecurrenceDeps, 'jobs' | 'reminders'>,
): Promise<void> {
  const restored = await deps.jobs.update({ loaded: edit.completed, edited: edit.before });
  await deps.reminders.scheduleJobReminder(restored);
}

export function NextOccurrenceDialog({
  next,
  skipped,
  onClose,
}: {
  next: Date;
  skipped: number;
  onClose: (answer: NextOccurrenceAnswer | undefined) => void;
}) {
  return (
    <Dialog open onClose={() => onClose(undefined)} aria-labelledby="next-occurrence-title">
      <DialogTitle id="next-occurrence-title">Prossima occorrenza</DialogTitle>
      <DialogContent>
        <DialogContentText>Creare il prossimo task per il {dayText(next)}?</DialogContentText>
        {skipped > 0 ? (
          <Typography sx={{ mt: 1, fontSize: textSize(13), color: 'error.main' }}>
            {skippedText(skipped)}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose('no')}>Non ripetere più</Button>
        <Button onClick={() => onClose('edit')}>Altra data</Button>
        <Button variant="contained" onClick={() => onClose('yes')}>
          Sì, crea
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** A day from `firstDay` to 1 January 2040, on the scheme's surface colour. */
export function OccurrenceDayDialog({
  initial,
  firstDay,
  onClose,
}: {
  initial: Date;
  firstDay: Date;
  onClose: (day: Date | undefined) => void;
}) {
  const [day, setDay] = useState<Date | null>(initial);
  return (
    <Dialog
      open
      onClose={() => onClose(undefined)}
      slotProps={{ paper: { sx: { bgcolor: 'background.default' } } }}
    >
      <DatePickersProvider>
        <StaticDatePicker
          value={day}
          minDate={firstDay}
          maxDate={LAST_PICKABLE_DAY}
          onChange={(value) => setDay(value)}
          slotProps={{ actionBar: { actions: [] } }}
          sx={{ bgcolor: 'background.default' }}
        />
      </DatePickersProvider>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Annulla</Button>
        <Button variant="contained" disabled={day === null} onClick={() => onClose(day ?? undefined)}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}
