import type { PlainMessageBar } from '../../components/plain_message_bar';
import type { Job, JobSummary } from '../../models/job';
import type { AppRepositories } from '../../repositories/app_repositories';
import type { NotificationService } from '../../services/notifications/notification_service';
import type { AppSettings } from '../../services/settings/app_settings';
import type { PermissionService } from '../../services/team/permission_service';
import {
  completeTask,
  type OccurrenceScreen,
  offerNextOccurrence,
  type RecurrenceDeps,
  undoTaskCompletion,
} from './recurrence_offer';

/** A yes/no question before something irreversible. */
export interface ConfirmQuestion {
  title: string;
  message: string;
  confirmLabel: string;
}

/** The list page the actions run on: whether it is shown, its message bar, its reload and its dialog. */
export interface JobListPage extends OccurrenceScreen {
  messages: Pick<PlainMessageBar, 'show' | 'dismiss'>;
  /** Reads the list again. */
  reload(): Promise<void>;
  /** True only when the user confirms. */
  confirm(question: ConfirmQuestion): Promise<boolean>;
}

export interface JobListActionDeps {
  repositories: { jobs: Pick<AppRepositories['jobs'], 'getById' | 'delete'> };
  permissions: Pick<PermissionService, 'denial'>;
  settings: Pick<AppSettings, 'moduleRecurrence'>;
  reminders: Pick<NotificationService, 'cancel'>;
  /** The completion, its undo and the next occurrence of a series. */
  recurrence: RecurrenceDeps;
}

/** What a row of the task list does: complete (with undo and the series' next task) and delete. */
export class JobListActions {
  constructor(
    private readonly deps: JobListActionDeps,
    private readonly page: JobListPage,
  ) {}

  /**
   * Completes the task of the row, as stored now, and offers to undo it; a task of a series then offers
   * its next occurrence. A task gone meanwhile only reloads the list. Write failures are thrown.
   */
  async complete(row: JobSummary): Promise<void> {
    const { page } = this;
    if (this.refused('edit')) return;
    const job = row.id === null ? null : await this.deps.repositories.jobs.getById(row.id);
    if (job === null) {
      await page.reload();
      return;
    }
    const completed = await completeTask(job, this.deps.recurrence);
    await page.reload();
    if (!page.isShown()) return;
    page.messages.dismiss();
    page.messages.show({
      text: `"${job.titolo}" completato`,
      tone: 'success',
      seconds: 4,
      action: { label: 'ANNULLA', onClick: () => void this.undoCompletion(job, completed) },
    });
    if (completed.recurrenceType !== null && this.deps.settings.moduleRecurrence && page.isShown()) {
      if (await offerNextOccurrence(page, completed, this.deps.recurrence)) await page.reload();
    }
  }

  /** Gives the task completed by `complete` back the state it had before. */
  async undoCompletion(before: Job, completed: Job): Promise<void> {
    if (this.refused('edit')) return;
    await undoTaskCompletion({ before, completed }, this.deps.recurrence);
    await this.page.reload();
  }

  /** Deletes the task with its children and its reminder after the user confirms. */
  async delete(job: JobSummary): Promise<void> {
    const confirmed = await this.page.confirm({
      title: 'Eliminare il task?',
      message: `Il task "${job.titolo}" verrà eliminato definitivamente.`,
      confirmLabel: 'Elimina',
    });
    if (!confirmed || job.id === null || this.refused('delete')) return;
    await this.deps.repositories.jobs.delete(job.id);
    await this.deps.reminders.cancel(job.id);
    await this.page.reload();
    if (this.page.isShown()) this.page.messages.show({ text: 'Task eliminato', tone: 'error', seconds: 4 });
  }

  /** Says why the user's level on tasks refuses the change; false when it is allowed. */
  private refused(level: 'edit' | 'delete'): boolean {
    const denied = this.deps.permissions.denial('permTask', level);
    if (denied && this.page.isShown())
      this.page.messages.show({ text: denied.message, tone: 'error', seconds: 4 });
    return denied !== null;
  }
}
