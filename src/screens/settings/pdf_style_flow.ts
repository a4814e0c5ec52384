import { Customer, CustomerRuolo } from '../../models/customer';
import { Job, JobPriorita, JobStato, JobTipo } from '../../models/job';
import type { PdfStyleConfig } from '../../models/pdf_style_config';
import type { ViewerOutcome } from '../../platform/document_viewer';
import type { JobPdfService } from '../../services/pdf/job_pdf_service';
import type { AppSettings } from '../../services/settings/app_settings';

/** The edited style with the two texts as typed, trimmed: what a preview shows and a save stores. */
export function styleWithTexts(
  style: PdfStyleConfig,
  headerText: string,
  footerText: string,
): PdfStyleConfig {
  return style.copyWith({ headerText: headerText.trim(), footerText: footerText.trim() });
}

/** The made-up task of the preview. */
export function sampleJob(): Job {
  return new Job({
    id: 0,
    titolo: 'Task di esempio',
    descrizione: 'Anteprima dello stile PDF. I dati mostrati sono fittizi.',
    tipo: JobTipo.manutenzione,
    priorita: JobPriorita.media,
    stato: JobStato.completato,
    prezzo: 150.0,
    ivaPercentuale: 22.0,
    saldato: false,
    fatturato: false,
    mostraInCalendario: true,
    checklistSequential: false,
    dataCreazione: new Date(2026, 0, 15),
    dataIntervento: new Date(2026, 0, 20, 9, 30),
  });
}

export function sampleCustomer(): Customer {
  return new Customer({
    nome: 'Mario',
    cognome: 'Rossi',
    telefono: '000',
    attivo: true,
    ruoli: [CustomerRuolo.cliente],
  });
}

/** Prints the sample task in the given style; the company data, logo and signature come from the settings. */
export function previewPdfStyle(
  jobPdf: Pick<JobPdfService, 'printJobReport'>,
  style: PdfStyleConfig,
): Promise<ViewerOutcome> {
  return jobPdf.printJobReport(sampleCustomer(), sampleJob(), { style });
}

/** Stores the style as the next PDF builds will read it. */
export function savePdfStyle(
  settings: Pick<AppSettings, 'setPdfStyleConfig'>,
  style: PdfStyleConfig,
): Promise<void> {
  return settings.setPdfStyleConfig(style);
}
