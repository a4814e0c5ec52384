/*
 * Turns what the task page has loaded into a PDF report and prints it or sends it on.
 * `jobReportOptions` feeds both ways out, so the printed and the sent report draw on the same
 * data. Sending runs in a fixed order: build the bytes, store them in the temporary folder, then
 * either share them or launch a mail link. The services come in as arguments, narrowed to the
 * methods used, so a caller can pass fakes.
 */
import type { ActivityType } from '../../models/activity_type';
import type { Customer } from '../../models/customer';
import type { CustomerLocation } from '../../models/customer_location';
import type { Job } from '../../models/job';
import type { JobInterventionLog } from '../../models/job_intervention_log';
import type { JobMaterial } from '../../models/job_material';
import type { Technician } from '../../models/technician';
import type { AppFiles } from '../../platform/app_files';
import type { ViewerOutcome } from '../../platform/document_viewer';
import type { FileShare } from '../../platform/file_share';
import type { UrlLauncher } from '../../platform/url_launcher';
import {
  type JobPdfService,
  type JobReportOptions,
  jobReportFileName,
} from '../../services/pdf/job_pdf_service';
import { UserFacingError } from '../../utils/user_message';
import { mailtoLink } from '../contacts/customer_detail_links';
import type { SendChoice } from './job_detail_dialogs';

/** What the task page has loaded that its report prints. */
export interface JobReportData {
  readonly job: Job;
  readonly customer: Customer | null;
  readonly location: CustomerLocation | null;
  readonly technician: Technician | null;
  readonly activityType: ActivityType | null;
  readonly logs: readonly JobInterventionLog[];
  readonly materials: readonly JobMaterial[];
}

/**
 * Customer and job are left out because the service takes them as arguments of their own; the
 * signature path is the one option read from the job itself.
 */
export function jobReportOptions(data: JobReportData): JobReportOptions {
  return {
    location: data.location,
    technician: data.technician,
    activityType: data.activityType,
    logs: data.logs,
    materials: data.materials,
    customerSignaturePath: data.job.firmaClientePath,
  };
}

export function printJobReport(
  service: Pick<JobPdfService, 'printJobReport'>,
  data: JobReportData,
): Promise<ViewerOutcome> {
  return service.printJobReport(data.customer, data.job, jobReportOptions(data));
}

export interface SendReportDeps {
  readonly jobPdf: Pick<JobPdfService, 'buildJobReport'>;
  readonly files: AppFiles;
  readonly urlLauncher: UrlLauncher;
  readonly share: FileShare;
}

/** The new e-mail to the customer: subject and body percent-encoded after the address. */
export function reportMailLink(address: string, title: string): string {
  // Encoding keeps a title such as `A & B` in one parameter: it becomes `A%20%26%20B`, where a
  // bare `&` would end the subject.
  const subject = encodeURIComponent(`Report task: ${title}`);
  const body = encodeURIComponent(`In allegato il report del task "${title}".`);
  return `${mailtoLink(address)}?subject=${subject}&body=${body}`;
}

/**
 * Builds the report, keeps it in the temporary folder under its print name and opens a new e-mail to the
 * customer, or offers the file to the share sheet. Any failure reaches the caller.
 */
export async function sendJobReport(
  deps: SendReportDeps,
  data: JobReportData,
  choice: SendChoice,
  today = new Date(),
): Promise<void> {
  const bytes = await deps.jobPdf.buildJobReport(data.customer, data.job, jobReportOptions(data));
  const name = jobReportFileName(data.job, today);
  // Written before the choice is looked at, so the file exists for both ways; a failed write stops
  // the sending here.
  await deps.files.writeFile(`${deps.files.directoryPath('temp')}/${name}`, bytes);
  const subject = `Report task: ${data.job.titolo}`;
  if (choice === 'share') {
    await deps.share.shareFile({ name, mimeType: 'application/pdf', data: bytes }, subject);
    return;
  }
  // A missing customer, a missing e-mail and one of spaces alone all give an empty address, and
  // the link is still launched.
  const address = data.customer?.email?.trim() ?? '';
  const opened = await deps.urlLauncher.launch(reportMailLink(address, data.job.titolo));
  // A launch that resolves to false would otherwise pass for success. The stored file stays in the
  // temporary folder.
  if (!opened) throw new UserFacingError("Nessuna app per l'email disponibile sul dispositivo");
}
