/*
 * Builds what PDF tests need in memory: tiny PNG images, a logger that stores warnings for later
 * checks, and the app's services over fake ports. Stored preferences go into the fake store first,
 * then the settings start, and the caller gets the services together with the logger and the
 * database.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { StoredPreference } from '../src/platform/preferences_store';
import { AppLogger } from '../src/utils/app_logger';
import { createTestServices } from './test_services';

/** A PNG of one opaque pixel of the given colour. */
export function onePixelPng(red: number, green: number, blue: number): Uint8Array {
  // The length field counts the data alone, while the checksum covers type and data. For the empty
  // IEND chunk that is a length of 0 and a CRC over its four type letters.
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
  // Eight bits per sample and colour type 2, RGB without alpha, so the pixel data below must hold
  // exactly three bytes per pixel.
  header.set([8, 2, 0, 0, 0], 8);
  // A PNG row starts with its filter type; 0 means the colour bytes follow unfiltered.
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

/** Keeps the warnings logged instead of printing them. */
export class RecordingPdfLogger extends AppLogger {
  readonly warnings: { tag: string; message: string; error: unknown }[] = [];

  override warn(tag: string, message: string, error?: unknown): void {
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

/** The app's services over fake ports and a fresh database, with the given preferences stored first. */
export async function pdfTestServices(preferences: Record<string, StoredPreference> = COMPANY_PREFERENCES) {
  const logger = new RecordingPdfLogger();
  const services = createTestServices({ logger });
  const fake = services.platform;
  // Filled before settings.init() runs, so the store already holds the values when the settings
  // start.
  for (const [key, value] of Object.entries(preferences)) fake.preferences.entries.set(key, value);
  await services.settings.init();
  return { ...services, fake, logger, helper: services.database, db: await services.database.database };
}
