/*
 * Runs the real send and print functions over the services of `pdfTestServices`, whose platform
 * parts are fakes that record what reaches them. `sendDeps` picks out the parts `sendJobReport`
 * takes and `reportData` gives the smallest report, so each test differs by address, choice or a
 * fake set to fail. The send tests then look at the three places a report can end up: the
 * temporary folder, the launched links and the shared files. Printing is checked through the
 * document viewer's record.
 */
import { describe, expect, it } from 'vitest';
import { onePixelPng, pdfTestServices } from '../../../test/pdf_fixtures';
import { pdfTexts } from '../../../test/pdf_text';
import { Customer } from '../../models/customer';
import { Job } from '../../models/job';
import { UserFacingError } from '../../utils/user_message';
import { type JobReportData, printJobReport, reportMailLink, sendJobReport } from './job_report_actions';

/**
 * Month 0 is January, so file names built from this day end in `20260120`.
 */
const DAY = new Date(2026, 0, 20, 10, 0);

/**
 * The quotes in the title are there on purpose: they have to be encoded in the mail link and stay
 * plain in the share subject.
 */
function reportData(email: string | null): JobReportData {
  return {
    job: new Job({ id: 42, titolo: 'Caldaia "nuova"', dataCreazione: new Date(2026, 0, 1) }),
    customer: new Customer({ nome: 'Anna', cognome: 'Verdi', email }),
    location: null,
    technician: null,
    activityType: null,
    logs: [],
    materials: [],
  };
}

async function sendDeps() {
  const services = await pdfTestServices();
  const { fake } = services;
  return {
    ...services,
    deps: {
      jobPdf: services.jobPdf,
      files: fake.appFiles,
      urlLauncher: fake.urlLauncher,
      share: fake.fileShare,
    },
  };
}

describe('sending the task report', () => {
  it('keeps the report in the temporary folder and opens a new e-mail to the customer', async () => {
    const { deps, fake } = await sendDeps();
    await sendJobReport(deps, reportData('anna@verdi.it'), 'email', DAY);
    // Reading the PDF's text back shows that the stored file is a real report that names the
    // customer, surname first.
    expect(await pdfTexts(await fake.appFiles.readFile('/temp/Task_42_20260120.pdf'))).toContain(
      'Verdi Anna',
    );
    expect(fake.urlLauncher.launched).toEqual([
      'mailto:anna@verdi.it?subject=Report%20task%3A%20Caldaia%20%22nuova%22' +
        '&body=In%20allegato%20il%20report%20del%20task%20%22Caldaia%20%22nuova%22%22.',
    ]);
    // The two ways of sending exclude each other: choosing e-mail must leave the share sheet
    // untouched.
    expect(fake.fileShare.shared).toEqual([]);
  });

  it('never lets an address add parameters to the e-mail', () => {
    // The `?`, `=` and `&` of the address come out as `%3F`, `%3D` and `%26`, so the one bare `?`
    // is the one that starts the subject.
    expect(reportMailLink('a@b.it?bcc=x@y.it&', 'T')).toBe(
      'mailto:a@b.it%3Fbcc%3Dx@y.it%26?subject=Report%20task%3A%20T&body=In%20allegato%20il%20report%20del%20task%20%22T%22.',
    );
  });

  it('fails in Italian when no app takes the e-mail', async () => {
    const { deps, fake } = await sendDeps();
    fake.urlLauncher.canLaunch = false;
    await expect(sendJobReport(deps, reportData('anna@verdi.it'), 'email', DAY)).rejects.toThrow(
      UserFacingError,
    );
  });

  it('offers the PDF to the share sheet with the subject of the task', async () => {
    const { deps, fake } = await sendDeps();
    await sendJobReport(deps, reportData(null), 'share', DAY);
    const [shared] = fake.fileShare.shared;
    expect(shared?.subject).toBe('Report task: Caldaia "nuova"');
    expect([shared?.file.name, shared?.file.mimeType]).toEqual(['Task_42_20260120.pdf', 'application/pdf']);
    // The shared bytes and the stored file must be the same document, not two separate builds.
    expect(shared?.file.data).toEqual(await fake.appFiles.readFile('/temp/Task_42_20260120.pdf'));
    expect(fake.urlLauncher.launched).toEqual([]);
  });

  it('passes a failed share to the caller', async () => {
    const { deps, fake } = await sendDeps();
    fake.fileShare.failWith = new Error('condivisione rifiutata');
    await expect(sendJobReport(deps, reportData(null), 'share', DAY)).rejects.toThrow(
      'condivisione rifiutata',
    );
  });
});

describe('printing the task report', () => {
  it('hands what the page loaded to the viewer, the signature of the task included', async () => {
    const { jobPdf, fake } = await pdfTestServices();
    await fake.appFiles.writeFile('/documents/firma_42.png', onePixelPng(0, 0, 0));
    const data = reportData(null);
    await printJobReport(jobPdf, {
      ...data,
      job: new Job({ ...data.job, firmaClientePath: '/documents/firma_42.png' }),
    });
    const [opened] = fake.documentViewer.opened;
    // `printJobReport` takes no day, so the date in the name is matched by its eight digits only.
    expect(opened?.fileName).toMatch(/^Task_42_\d{8}\.pdf$/);
    // A single-byte decoding turns each byte into one character, so binary PDF data can be
    // searched as text.
    expect(new TextDecoder('latin1').decode(opened?.data)).toMatch(/\/Subtype\s*\/Image/);
  });
});
