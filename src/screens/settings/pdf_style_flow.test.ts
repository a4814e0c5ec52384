/*
 * Runs the style flow without its screen, against the services and fakes of the PDF fixtures. One
 * test previews an edited style and reads back the generated PDF; the other saves a style and
 * reads it from the settings.
 */
import { describe, expect, it } from 'vitest';
import { pdfTestServices } from '../../../test/pdf_fixtures';
import { readPdf } from '../../../test/pdf_text';
import { PdfStyleConfig } from '../../models/pdf_style_config';
import { previewPdfStyle, savePdfStyle, styleWithTexts } from './pdf_style_flow';

describe('PDF style screen flow', () => {
  it('previews the sample task in the edited style without storing it', async () => {
    const { jobPdf, fake, settings } = await pdfTestServices();
    const edited = styleWithTexts(
      settings.pdfStyleConfig.copyWith({ headerColorArgb: 0xffc62828, layout: 'compatto' }),
      '  Assistenza 24 ore  ',
      '',
    );
    await previewPdfStyle(jobPdf, edited);
    const [opened] = fake.documentViewer.opened;
    // The 0 is the id of the sample task.
    expect(opened?.fileName).toMatch(/^Task_0_\d{8}\.pdf$/);
    const [page] = await readPdf(opened?.data ?? new Uint8Array());
    // Compares the whole page in order, so the blank footer must add no text and the header must
    // arrive trimmed. The totals follow from the sample price: 22% of 150,00 is 33,00, giving
    // 183,00.
    expect(page?.texts).toEqual([
      'Spett.le',
      'Rossi Mario',
      'Idraulica Bianchi',
      'P.IVA: 01234567890',
      'Via Roma, 12',
      '20100 Milano',
      'Tel: 02 1234567',
      'Email: info@bianchi.it',
      'PEC: bianchi@pec.it',
      'REPORT TASK',
      'Assistenza 24 ore',
      'Task di esempio',
      'Data pianificata',
      '20/01/2026 09:30',
      'Descrizione',
      'Anteprima dello stile PDF. I dati mostrati sono fittizi.',
      'Dettaglio economico',
      'Prezzo netto',
      '150,00 €',
      'IVA (22%)',
      '33,00 €',
      'Totale',
      '183,00 € — Da saldare',
      "L'Azienda:",
      'in fede',
      'Per accettazione:',
      'Firma cliente',
    ]);
    expect(page?.fills).toContain('#c62828');
    expect(page?.fills).not.toContain('#1565c0');
    expect(fake.preferences.entries.has('pdf.style_config')).toBe(false);
  });

  it('saves texts made of blanks as empty texts and keeps a colour outside the palette', async () => {
    const { settings } = await pdfTestServices();
    const stored = new PdfStyleConfig({ headerColorArgb: 0xff123456, headerText: 'Vecchio' });
    await savePdfStyle(settings, styleWithTexts(stored, '   ', ' Grazie '));
    // The layout was not passed to the constructor, so 'classico' is its default.
    expect(settings.pdfStyleConfig.toMap()).toEqual({
      headerColorArgb: 0xff123456,
      layout: 'classico',
      headerText: '',
      footerText: 'Grazie',
    });
  });
});
