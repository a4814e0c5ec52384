/*
 * Checks the PDF task report by building real bytes and reading texts, fills, fonts and image
 * objects back out of them. One case seeds a database with a complete task and reads it back
 * through the repositories; the others use a small in-memory job and change one condition at a
 * time. A test gets its services from pdfTestServices, whose fakes hold the app files, the font
 * assets and the documents opened in the viewer. Files and missing fonts must therefore be set up
 * in the fakes before the build that should see them. Comparisons of whole lists also catch extra
 * or misplaced lines, while the contains checks look at a single section.
 */
import { describe, expect, it } from 'vitest';
import { COMPANY_PREFERENCES, onePixelPng, pdfTestServices, TINY_PNG } from '../../../test/pdf_fixtures';
import { pdfBaseFonts, pdfTexts, readPdf } from '../../../test/pdf_text';
import {
  insertCustomer,
  insertJobRow,
  insertLocation,
  insertTechnician,
} from '../../../test/repository_fixtures';
import { ActivityType } from '../../models/activity_type';
import { Customer } from '../../models/customer';
import { Job, JobStato } from '../../models/job';
import { JobInterventionLog } from '../../models/job_intervention_log';
import { JobMaterial } from '../../models/job_material';
import { PdfStyleConfig } from '../../models/pdf_style_config';
import { Technician } from '../../models/technician';
import type { StoredPreference } from '../../platform/preferences_store';
import { ActivityTypeRepository } from '../../repositories/activity_type_repository';
import { CustomerLocationRepository } from '../../repositories/customer_location_repository';
import { CustomerRepository } from '../../repositories/customer_repository';
import { JobInterventionLogRepository } from '../../repositories/job_intervention_log_repository';
import { JobMaterialRepository } from '../../repositories/job_material_repository';
import { JobRepository } from '../../repositories/job_repository';
import { TechnicianRepository } from '../../repositories/technician_repository';
import { jobReportFileName } from './job_pdf_service';

// The text extractor reads the no-break space before "€" as a plain one.
const euro = (text: string) => `${text} €`;
/**
 * Meant to be spread after the company preferences, so that the false value wins over an entry
 * with the same key.
 */
const off = (key: string): Record<string, StoredPreference> => ({ [key]: { type: 'bool', value: false } });

/**
 * The given fields are spread last and replace the defaults, even with null: `{ id: null }` gives
 * an unsaved task. Without arguments the task has no price, so its report has no economic section
 * and the signatures follow directly after the details or the work logs.
 */
function sampleJob(fields: Partial<ConstructorParameters<typeof Job>[0]> = {}): Job {
  return new Job({
    id: 7,
    titolo: 'Revisione caldaia',
    stato: JobStato.completato,
    dataCreazione: new Date(2026, 0, 15),
    ...fields,
  });
}

/** A task with its site, collaborator, type, two work logs (one without hours) and three materials. */
async function seededReport(services: Awaited<ReturnType<typeof pdfTestServices>>) {
  const { db, helper } = services;
  // The customer goes in first because the location row needs its id; the task row further down
  // then refers to all four ids.
  const customerId = await insertCustomer(db, { nome: 'Anna', cognome: 'Verdi', email: 'anna@verdi.it' });
  const locationId = await insertLocation(db, customerId, { indirizzo: 'Via Po 3', citta: 'Torino' });
  const technicianId = await insertTechnician(db, { nome: 'Luca Neri' });
  const typeId = await new ActivityTypeRepository(helper).insert(
    new ActivityType({ nome: 'Manutenzione caldaie' }),
  );
  // Written as a raw row, so the keys are column names and the date is text. The price of 200 at
  // 22% gives 44 of VAT and a total of 244; saldato = 1 with only 100 paid makes the payment
  // partial.
  const jobId = await insertJobRow(db, {
    titolo: 'Revisione caldaia',
    customer_id: customerId,
    location_id: locationId,
    technician_id: technicianId,
    tipo_id: typeId,
    data_intervento: '2026-01-20T09:30:00.000',
    ore: 2.5,
    prezzo: 200,
    iva_percentuale: 22,
    saldato: 1,
    importo_saldato: 100,
    note_saldo: 'Resto a fine mese',
  });
  const logs = new JobInterventionLogRepository(helper, { currentUserId: () => null });
  // This log fills both text fields. Only descrizioneCliente may reach the report; the internal
  // note is there to prove that it stays out.
  await logs.insert(
    new JobInterventionLog({
      jobId,
      data: new Date(2026, 0, 20),
      oraInizio: '09:30',
      oraFine: '11:00',
      oreCalcolate: 1.5,
      descrizioneCliente: 'Sostituita la guarnizione',
      noteInterne: 'Cliente scortese',
      tecnicoId: technicianId,
    }),
  );
  // No oreCalcolate here: the band shows just day and times, and the total stays at the 1.5 hours
  // of the first log, printed as "1h 30m".
  await logs.insert(
    new JobInterventionLog({
      jobId,
      data: new Date(2026, 0, 21),
      oraInizio: '14:00',
      oraFine: '14:45',
    }),
  );
  // Each material covers another path. The first is charged at its unit price: 2 × 10 = 20 net,
  // 24.40 gross. The second has a charged price that replaces the unit price, 1.5 × 6 = 9 net,
  // 9.90 gross, and no unit after its name. The third is hidden and must add nothing, which leaves
  // totals of 29.00 and 34.30.
  for (const material of [
    new JobMaterial({
      jobId,
      descrizione: 'Guarnizione',
      quantita: 2,
      unitaMisura: 'pz',
      prezzoUnitario: 10,
      ivaPercentuale: 22,
    }),
    new JobMaterial({
      jobId,
      descrizione: 'Tubo',
      quantita: 1.5,
      prezzoUnitario: 4,
      prezzoAddebitatoCliente: 6,
      ivaPercentuale: 10,
    }),
    new JobMaterial({ jobId, descrizione: 'Nastro interno', prezzoUnitario: 100, mostraInPdf: false }),
  ]) {
    await db.insert('job_materials', material.toMap());
  }
  // Read back the way the task page reads them.
  const job = await new JobRepository(helper).getById(jobId);
  // Stops the seeding with a clear message and narrows the type, so the code below can use the
  // task without null checks.
  if (!job) throw new Error('task non trovato');
  return {
    customer: await new CustomerRepository(helper).getById(customerId),
    job,
    options: {
      location: await new CustomerLocationRepository(helper).getById(locationId),
      technician: await new TechnicianRepository(helper).getById(technicianId),
      activityType: await new ActivityTypeRepository(helper).getById(typeId),
      logs: await logs.getByJobId(jobId),
      materials: await new JobMaterialRepository(helper).getByJobId(jobId),
      customerSignaturePath: job.firmaClientePath,
    },
  };
}

describe('JobPdfService.buildJobReport', () => {
  it('prints the company header, the task, its work logs, materials, money and signatures', async () => {
    const services = await pdfTestServices();
    const report = await seededReport(services);
    const texts = await pdfTexts(
      await services.jobPdf.buildJobReport(report.customer, report.job, report.options),
    );
    // Compares the complete list in order, so a text that should stay out fails the test as much
    // as a missing one: the internal note and the hidden material are checked simply by not being
    // listed. "2.5" comes from the task's own hours and "1h 30m" from the logs; the two are
    // independent of each other.
    expect(texts).toEqual([
      'Spett.le',
      'Verdi Anna',
      'Via Po 3',
      'Torino',
      'Idraulica Bianchi',
      'P.IVA: 01234567890',
      'Via Roma, 12',
      '20100 Milano',
      'Tel: 02 1234567',
      'Email: info@bianchi.it',
      'PEC: bianchi@pec.it',
      'REPORT TASK',
      'Revisione caldaia',
      'Tipo: Manutenzione caldaie',
      'Collaboratore',
      'Luca Neri',
      'Data pianificata',
      '20/01/2026 09:30',
      'Ore lavorate',
      '2.5',
      'Rapportini di intervento',
      '20/01/2026',
      '09:30 – 11:00',
      '1h 30m',
      'Collaboratore: Luca Neri',
      'Sostituita la guarnizione',
      '21/01/2026',
      '14:00 – 14:45',
      'Totale ore:',
      '1h 30m',
      'Materiali forniti',
      'Descrizione',
      'Q.tà',
      'Prezzo unit.',
      'IVA',
      'Totale lordo',
      'Guarnizione (pz)',
      '2',
      euro('10,00'),
      '22%',
      euro('24,40'),
      'Tubo',
      '1.50',
      euro('6,00'),
      '10%',
      euro('9,90'),
      `Totale netto: ${euro('29,00')}`,
      `Totale lordo: ${euro('34,30')}`,
      'Dettaglio economico',
      'Prezzo netto',
      euro('200,00'),
      'IVA (22%)',
      euro('44,00'),
      'Totale',
      `${euro('244,00')} — Parziale (${euro('100,00')} saldati)`,
      'Note saldo',
      'Resto a fine mese',
      "L'Azienda:",
      'in fede',
      'Per accettazione:',
      'Firma cliente',
    ]);
    // A report with readable fonts and no broken pictures has to be built without a single
    // warning.
    expect(services.logger.warnings).toEqual([]);
  });

  // Columns: case name, customer, task, texts that must appear, texts that must not. The rate of 0
  // tells "no VAT rows" apart from "no section": the total row stays and equals the price of 80.
  it.each([
    ['without customer: "Spett.le" and no name', null, sampleJob(), ['Spett.le', 'Idraulica Bianchi'], []],
    ['no price: no economic detail', null, sampleJob({ saldato: true }), [], ['Dettaglio economico']],
    [
      'a rate of 0: no net and VAT rows, the total is the price',
      null,
      sampleJob({ prezzo: 80, ivaPercentuale: 0, saldato: true }),
      ['Totale', `${euro('80,00')} — Saldato`],
      ['Prezzo netto'],
    ],
  ])('%s', async (_case, customer, job, present, absent) => {
    const { jobPdf } = await pdfTestServices();
    const texts = await pdfTexts(await jobPdf.buildJobReport(customer, job));
    for (const text of present) expect(texts).toContain(text);
    for (const text of absent) expect(texts).not.toContain(text);
    // Without a customer the company name must come straight after "Spett.le", with no empty line
    // standing in for the missing name.
    if (!customer) expect(texts.slice(0, 2)).toEqual(['Spett.le', 'Idraulica Bianchi']);
  });

  // Columns: the switch turned off, the texts that must vanish, and texts that must survive. The
  // survivors show that a switch removes just its own part: without the VAT module the two VAT
  // rows go, yet the total is still 100 plus 22%, so 122.00.
  it.each([
    ['module.saldo', ['Dettaglio economico'], []],
    ['module.iva', ['Prezzo netto', 'IVA (22%)'], ['Totale', `${euro('122,00')} — Da saldare`]],
    ['module.rapportini', ['Rapportini di intervento'], []],
    ['module.magazzino', ['Materiali forniti'], []],
    ['module.firma_cliente', ['Per accettazione:', 'Firma cliente'], ["L'Azienda:"]],
    ['module.technicians', ['Collaboratore', 'Collaboratore ID: 4'], ['Rapportini di intervento']],
    ['module.ore', ['Ore lavorate'], ['Data pianificata']],
  ])('with %s off leaves out %j', async (key, absent, present) => {
    const { jobPdf, fake } = await pdfTestServices({ ...COMPANY_PREFERENCES, ...off(key) });
    // The signature file has to exist before the build; otherwise the switch for the customer's
    // signature would be tested on a task that has no picture to leave out.
    await fake.appFiles.writeFile('/documents/firma.png', TINY_PNG);
    const job = sampleJob({
      prezzo: 100,
      ivaPercentuale: 22,
      ore: 1,
      dataIntervento: new Date(2026, 0, 20, 9, 30),
      firmaClientePath: '/documents/firma.png',
    });
    // The options fill every section that a switch can remove, so a missing text is due to the
    // switch and not to missing data. Collaborator 4 is passed for the details box only; the log
    // looks its name up separately and falls back to the id.
    const texts = await pdfTexts(
      await jobPdf.buildJobReport(null, job, {
        technician: new Technician({ id: 4, nome: 'Luca' }),
        logs: [
          new JobInterventionLog({
            jobId: 7,
            data: new Date(2026, 0, 20),
            oraInizio: '08:00',
            oraFine: '09:00',
            tecnicoId: 4,
          }),
        ],
        materials: [new JobMaterial({ jobId: 7, descrizione: 'Valvola', prezzoUnitario: 5 })],
        customerSignaturePath: job.firmaClientePath,
      }),
    );
    // Exact matches on whole texts: "Collaboratore" means the label in the details box and does
    // not match "Collaboratore ID: 4".
    for (const text of absent) expect(texts).not.toContain(text);
    for (const text of present) expect(texts).toContain(text);
  });

  it('names a work log collaborator missing from the list by id and counts logs without hours as 0', async () => {
    const { jobPdf } = await pdfTestServices();
    // The first log has a collaborator but no hours, the second hours but no collaborator. The sum
    // is 0 + 1/3 of an hour, printed as "20m"; the missing hours are not worked out from 08:00 and
    // 09:00.
    const logs = [
      new JobInterventionLog({
        jobId: 7,
        data: new Date(2026, 0, 20),
        oraInizio: '08:00',
        oraFine: '09:00',
        tecnicoId: 4,
      }),
      new JobInterventionLog({
        jobId: 7,
        data: new Date(2026, 0, 21),
        oraInizio: '08:00',
        oraFine: '08:20',
        oreCalcolate: 1 / 3,
      }),
    ];
    const texts = await pdfTexts(await jobPdf.buildJobReport(null, sampleJob(), { logs }));
    expect(texts).toContain('Collaboratore ID: 4');
    // Cutting from the total to the end also proves that nothing stands between the work logs and
    // the signatures when the task has no price.
    expect(texts.slice(texts.indexOf('Totale ore:'))).toEqual([
      'Totale ore:',
      '20m',
      "L'Azienda:",
      'in fede',
      'Per accettazione:',
      'Firma cliente',
    ]);
  });

  // The last column lists the lines expected below the company name. A house number alone gives no
  // line, as it is printed only behind a street.
  it.each([
    ['only a postcode: the town line is the postcode', { 'company.cap': '20100' }, ['20100']],
    ['only a house number: no street line', { 'company.civico': '12' }, []],
    ['a town without postcode', { 'company.citta_azienda': 'Milano' }, ['Milano']],
    ['street and number', { 'company.indirizzo': 'Via Roma', 'company.civico': '12' }, ['Via Roma, 12']],
  ])('company header with %s', async (_case, company, lines) => {
    // Starts from the name alone instead of COMPANY_PREFERENCES, so each address line in the
    // result comes from the row under test.
    const preferences: Record<string, StoredPreference> = {
      'general.company_name': { type: 'string', value: 'Ditta' },
    };
    for (const [key, value] of Object.entries(company)) preferences[key] = { type: 'string', value };
    const { jobPdf } = await pdfTestServices(preferences);
    const texts = await pdfTexts(await jobPdf.buildJobReport(null, sampleJob()));
    // Everything before "REPORT TASK" is the header, so this comparison also fails on blank or
    // half-filled lines.
    expect(texts.slice(0, texts.indexOf('REPORT TASK'))).toEqual(['Spett.le', 'Ditta', ...lines]);
  });

  it('leaves out materials that are not to be shown, with their amounts', async () => {
    const { jobPdf } = await pdfTestServices();
    const hidden = [
      new JobMaterial({ jobId: 7, descrizione: 'Interno', prezzoUnitario: 5, mostraInPdf: false }),
    ];
    // With its only material hidden the whole section has to go, heading included, instead of
    // leaving an empty table with zero totals.
    const texts = await pdfTexts(await jobPdf.buildJobReport(null, sampleJob(), { materials: hidden }));
    expect(texts).not.toContain('Materiali forniti');
    expect(texts).not.toContain('Interno');
  });

  it('prints the style: accent, header text and a footer on every page', async () => {
    const { jobPdf } = await pdfTestServices();
    // The colour is given as ARGB; the report draws it without the leading alpha byte, so
    // 0xffc62828 is looked for as "#c62828".
    const style = new PdfStyleConfig({
      headerColorArgb: 0xffc62828,
      headerText: 'Assistenza 24h',
      footerText: 'Grazie',
    });
    // Thirty logs, from 1 to 30 January at one hour each, are enough to run past the first page
    // and add up to "30h".
    const logs = Array.from(
      { length: 30 },
      (_, day) =>
        new JobInterventionLog({
          jobId: 7,
          data: new Date(2026, 0, day + 1),
          oraInizio: '08:00',
          oraFine: '09:00',
          oreCalcolate: 1,
        }),
    );
    const pages = await readPdf(await jobPdf.buildJobReport(null, sampleJob(), { style, logs }));
    // Guards the footer check below: with a single page it would say nothing about repetition.
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) expect(page.texts.at(-1)).toBe('Grazie');
    const first = pages[0] ?? { texts: [], fills: [] };
    // Header text belongs directly after the report title, hence the position one further on.
    expect(first.texts.indexOf('Assistenza 24h')).toBe(first.texts.indexOf('REPORT TASK') + 1);
    expect(first.fills).toContain('#c62828');
    expect(first.fills).not.toContain('#1565c0');
    expect(pages.at(-1)?.texts).toContain('30h');
  });

  it('keeps the colours of two builds running at once apart', async () => {
    const { jobPdf } = await pdfTestServices();
    // Both builds start before either is awaited, so their asynchronous steps can interleave. A
    // colour kept in state shared between builds would show up in the wrong document.
    const [red, green] = await Promise.all(
      [0xffc62828, 0xff2e7d32].map((argb) =>
        jobPdf.buildJobReport(null, sampleJob(), { style: new PdfStyleConfig({ headerColorArgb: argb }) }),
      ),
    );
    const redFills = (await readPdf(red as Uint8Array))[0]?.fills;
    const greenFills = (await readPdf(green as Uint8Array))[0]?.fills;
    expect(redFills).toContain('#c62828');
    expect(redFills).not.toContain('#2e7d32');
    expect(greenFills).toContain('#2e7d32');
    expect(greenFills).not.toContain('#c62828');
  });

  it('falls back to the built-in font when a NotoSans face cannot be had, and says so once', async () => {
    const { jobPdf, fake, logger } = await pdfTestServices();
    // The first build proves that the fonts load normally, and that a report uses just the bold
    // and the regular face.
    expect(pdfBaseFonts(await jobPdf.buildJobReport(null, sampleJob()))).toEqual([
      'NotoSans-Bold',
      'NotoSans-Regular',
    ]);
    // The italic face is not used by this report, yet its absence switches the whole document to
    // Helvetica: the family is taken complete or not at all.
    fake.fontAssets.missing.add('NotoSans-Italic');
    const bytes = await jobPdf.buildJobReport(null, sampleJob());
    expect(pdfBaseFonts(bytes)).toEqual(['Helvetica', 'Helvetica-Bold']);
    expect(await pdfTexts(bytes)).toContain('REPORT TASK');
    // A single warning for the whole failed family, under the tag that the report service passes
    // along.
    expect(logger.warnings.map((warning) => [warning.tag, warning.message])).toEqual([
      ['PDF Task', 'Font NotoSans non disponibile'],
    ]);
  });

  it('prints the pictures of the app folders and leaves out missing, foreign or broken ones', async () => {
    const pictures = {
      'company.logo_path': { type: 'string', value: '/documents/logo.png' },
      'company.firma_image_path': { type: 'string', value: '/documents/firma_azienda.webp' },
    } satisfies Record<string, StoredPreference>;
    const { jobPdf, fake, logger } = await pdfTestServices({ ...COMPANY_PREFERENCES, ...pictures });
    await fake.appFiles.writeFile('/documents/logo.png', TINY_PNG);
    // Three bytes are no picture, so the company signature counts as unreadable in each build of
    // this test.
    await fake.appFiles.writeFile('/documents/firma_azienda.webp', new Uint8Array([1, 2, 3]));
    // Counts image objects in the raw file. A one-byte decoding turns any binary stream into text
    // without failing, which UTF-8 would not do faithfully.
    const imageCount = (bytes: Uint8Array) =>
      new TextDecoder('latin1').decode(bytes).match(/\/Subtype\s*\/Image/g)?.length ?? 0;

    const withLogo = imageCount(await jobPdf.buildJobReport(null, sampleJob()));
    // One picture may take more than one image object, for example a separate transparency mask,
    // so the logo's count becomes the unit for the checks below instead of a fixed 1.
    expect(withLogo).toBeGreaterThan(0);
    await fake.appFiles.writeFile('/documents/firma_cliente.png', onePixelPng(0, 0, 0));
    const withSignature = await jobPdf.buildJobReport(null, sampleJob(), {
      customerSignaturePath: '/documents/firma_cliente.png',
    });
    expect(imageCount(withSignature)).toBe(2 * withLogo);
    // Three ways to get no picture: a path outside the app folders, one that begins inside but
    // leaves through "..", and one inside that has no file.
    for (const path of ['/etc/passwd', '/documents/../etc/firma.png', '/documents/assente.png']) {
      const bytes = await jobPdf.buildJobReport(null, sampleJob(), { customerSignaturePath: path });
      expect(imageCount(bytes)).toBe(withLogo);
    }
    const broken = 'Immagine non leggibile, lasciata fuori: /documents/firma_azienda.webp';
    const foreign = (path: string) => `Immagine fuori dalle cartelle dell'app ignorata: ${path}`;
    // Five builds give five warnings for the broken company signature, each ahead of the one about
    // the customer's path. The absent file adds none, so the last build logs just the broken
    // picture.
    expect(logger.warnings.map((warning) => warning.message)).toEqual([
      broken,
      broken,
      broken,
      foreign('/etc/passwd'),
      broken,
      foreign('/documents/../etc/firma.png'),
      broken,
    ]);
  });
});

describe('JobPdfService.printJobReport', () => {
  it('hands the report to the viewer as Task_<id>_<day>.pdf, "new" for an unsaved task', async () => {
    const { jobPdf, fake } = await pdfTestServices();
    const day = new Date(2026, 0, 20, 18, 0);
    // The day is passed in so that the file name does not depend on the clock; the hour of 18:00
    // plays no part in it.
    await jobPdf.printJobReport(new Customer({ nome: 'Anna' }), sampleJob({ id: null }), {}, day);
    await jobPdf.printJobReport(null, sampleJob({ id: 42 }), {}, day);
    expect(fake.documentViewer.opened.map((document) => document.fileName)).toEqual([
      'Task_new_20260120.pdf',
      'Task_42_20260120.pdf',
    ]);
    // The name alone would not prove that the right bytes reached the viewer, so the opened
    // document is read too.
    expect(await pdfTexts(fake.documentViewer.opened[0]?.data ?? new Uint8Array())).toContain('Anna');
    // A one-digit day is padded: 5 December gives "1205".
    expect(jobReportFileName(sampleJob({ id: 3 }), new Date(2025, 11, 5))).toBe('Task_3_20251205.pdf');
  });
});
