import { crc32, deflateSync } from 'node:zlib';
import type { StoredPreference } from '../src/platform/preferences_store';
import { TechnicianRepository } from '../src/repositories/technician_repository';
import { AppSettings } from '../src/services/app_settings';
import { JobPdfService } from '../src/services/job_pdf_service';
import { PdfWriter } from '../src/services/pdf_writer';
import { QuotePdfService } from '../src/services/quote_pdf_service';
import { SecureStorageService } from '../src/services/secure_storage_service';
import { createFakePlatform } from './fake_platform';
import { openTestDatabase } from './test_database';

/** A PNG of one opaque pixel of the given colour. */
export function onePixelPng(red: number, green: number, blue: number): Uint8Array {
  const chunk = (type: string, data: Uint8Array) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(1, 0);
  header.writeUInt32BE(1, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const pixels = deflateSync(Uint8Array.from([0, red, green, blue]));
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', pixels),
      chunk('IEND', new Uint8Array()),
    ]),
  );
}

export const TINY_PNG = onePixelPng(200, 40, 40);

/** Keeps the warnings the PDF services log. */
export class RecordingPdfLogger {
  readonly warnings: { tag: string; message: string; error: unknown }[] = [];

  warn(tag: string, message: string, error?: unknown): void {
    this.warnings.push({ tag, message, error });
  }
}

const bool = (value: boolean): StoredPreference => ({ type: 'bool', value });
const text = (value: string): StoredPreference => ({ type: 'string', value });

/** Preferences of a small company, with every module of the task report switched on. */
export const COMPANY_PREFERENCES: Record<string, StoredPreference> = {
  'general.company_name': text('Idraulica Bianchi'),
  'company.piva': text('01234567890'),
  'company.indirizzo': text('Via Roma'),
  'company.civico': text('12'),
  'company.cap': text('20100'),
  'company.citta_azienda': text('Milano'),
  'company.telefono': text('02 1234567'),
  'company.email': text('info@bianchi.it'),
  'company.pec': text('bianchi@pec.it'),
  'module.magazzino': bool(true),
};

/** The PDF services over fake ports, real settings and a fresh database. */
export async function pdfTestServices(preferences: Record<string, StoredPreference> = COMPANY_PREFERENCES) {
  const fake = createFakePlatform();
  for (const [key, value] of Object.entries(preferences)) fake.preferences.entries.set(key, value);
  const settings = new AppSettings(fake.preferences, new SecureStorageService(fake.secureStore));
  await settings.init();
  const logger = new RecordingPdfLogger();
  const writer = new PdfWriter(
    { files: fake.appFiles, fonts: fake.fontAssets, images: fake.imageDecoder },
    logger,
  );
  const { helper, db } = await openTestDatabase();
  const technicians = new TechnicianRepository(helper);
  const viewer = fake.documentViewer;
  return {
    fake,
    settings,
    logger,
    helper,
    db,
    writer,
    jobPdf: new JobPdfService({ settings, technicians, writer, viewer, logger }),
    quotePdf: new QuotePdfService({ settings, writer, viewer }),
  };
}
