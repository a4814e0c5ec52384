/*
 * Builds the report of one completed job as a PDF and prints the texts read back from it; with no
 * expectations, it fails only when a step throws.
 */
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { Customer } from '../models/customer';
import { Job, JobStato } from '../models/job';
import { pdfTexts } from '../../test/pdf_text';
import { pdfTestServices } from '../../test/pdf_fixtures';

describe('smoke', () => {
  it('builds', async () => {
    const { jobPdf } = await pdfTestServices();
    const job = new Job({ id: 3, titolo: 'Caldaia', descrizione: 'Pulizia bruciatore', stato: JobStato.completato, prezzo: 150, ivaPercentuale: 22, dataCreazione: new Date(2026, 0, 15), dataIntervento: new Date(2026, 0, 20, 9, 30), ore: 2 });
    const bytes = await jobPdf.buildJobReport(new Customer({ nome: 'Anna', cognome: 'Verdi' }), job, {});
    // The folder must already exist: writeFileSync creates the file but not its folder.
    writeFileSync('/tmp/pdfout/job.pdf', bytes);
    console.log(await pdfTexts(bytes));
  });
});
