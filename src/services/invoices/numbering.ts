import type { Quote } from '../../models/quote';
import type { IssuedNumberRepository } from '../../repositories/issued_number_repository';
import type { QuoteRepository } from '../../repositories/quote_repository';
import { fnv1a } from '../../utils/crypto_helpers';
import type { AppSettings } from '../settings/app_settings';
import { SETTINGS } from '../settings/keys';

export interface InvoiceNumberingDependencies {
  readonly settings: AppSettings;
  readonly quotes: Pick<QuoteRepository, 'issueInvoice'>;
  readonly issuedNumbers: Pick<IssuedNumberRepository, 'takeFileProgressive'>;
  readonly now: () => Date;
}

const ID_LENGTH = 16;

/** A new install's id: random base-36 characters, so that no two installs share one. */
function newDeviceId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(ID_LENGTH));
  return [...bytes].map((byte) => (byte % 36).toString(36)).join('');
}

/**
 * Gives invoice numbers and e-invoice file progressives under this install's id. The id is a preference
 * of the install, never backed up nor synced: a reinstalled or reset phone is a new device, and a backup
 * restored on another phone does not make the two the same device.
 */
export class InvoiceNumbering {
  constructor(private readonly deps: InvoiceNumberingDependencies) {}

  async deviceId(): Promise<string> {
    const stored = this.deps.settings.get(SETTINGS.numberingDeviceId);
    if (stored !== '') return stored;
    const id = newDeviceId();
    await this.deps.settings.set(SETTINGS.numberingDeviceId, id);
    return id;
  }

  /** Invoices the stored quote with the next number of the year, given and recorded in one transaction. */
  async issueInvoice(quote: Quote): Promise<Quote> {
    return this.deps.quotes.issueInvoice(quote, await this.deviceId(), this.deps.now());
  }

  /** The next e-invoice file progressive of this install, recorded before it is used. */
  async takeFileProgressive(): Promise<string> {
    const device = await this.deviceId();
    return this.deps.issuedNumbers.takeFileProgressive(
      device,
      this.deps.now(),
      // The pick among the free parts follows from the device's random id.
      (free) => free[fnv1a(device) % free.length] as string,
    );
  }
}
