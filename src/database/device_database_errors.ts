import { UserFacingError } from '../utils/user_message';

/** Another tab or window of this browser holds the database: a second connection would corrupt it. */
export class DatabaseInUseError extends UserFacingError {
  override readonly name = 'DatabaseInUseError';
  constructor() {
    super("Quadrolo è già aperta in un'altra scheda o finestra. Chiudila e ricarica questa pagina.");
  }
}

/** The browser cannot keep files on the device (no OPFS sync access handles). */
export class StorageUnavailableError extends UserFacingError {
  override readonly name = 'StorageUnavailableError';
  constructor(detail: string) {
    super(
      'Questo browser non permette di salvare i dati sul dispositivo, quindi Quadrolo non può funzionare. ' +
        `Usa una versione recente di Chrome. (${detail})`,
    );
  }
}

/** The database file is not a SQLite file, or its pages are damaged: it is left exactly as it is. */
export class DatabaseDamagedError extends UserFacingError {
  override readonly name = 'DatabaseDamagedError';
  constructor(options?: ErrorOptions) {
    super(
      'I dati salvati su questo dispositivo non si possono leggere: il file del database è danneggiato. ' +
        "Quadrolo lo ha lasciato com'è, senza modificarlo. Per recuperare i dati ripristina un backup.",
      options,
    );
  }
}
