/*
 * Checks the Italian text a user gets for failures of different origin: model checks, database
 * constraints, server calls and rejected SQL. Each case brings about a real or hand-made error,
 * catches it and compares the whole message, prefix included.
 */
import { ClientResponseError } from 'pocketbase';
import { describe, expect, it } from 'vitest';
import { DatabaseInUseError } from '../src/database/device_database_errors';
import { Job } from '../src/models/job';
import { QuoteItem } from '../src/models/quote_item';
import { JobRepository } from '../src/repositories/job_repository';
import { QuoteRepository } from '../src/repositories/quote_repository';
import { HttpTimeoutError } from '../src/services/timeout_http_client';
import { DATA_CONFLICT_TEXT, UNEXPECTED_ERROR_TEXT, userMessage } from '../src/utils/user_message';
import { insertCustomer } from './repository_fixtures';
import { openTestDatabase } from './test_database';

/** What the given work throws. */
async function failureOf(work: () => Promise<unknown>): Promise<unknown> {
  try {
    await work();
  } catch (error) {
    return error;
  }
  // Stands outside the try, so that it is not caught and returned as if it were the expected
  // failure.
  throw new Error('the work did not fail');
}

describe("the app's own failures as the user reads them", () => {
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a task refused by its checks',
      async () => {
        const { helper } = await openTestDatabase();
        // The 150 already paid exceeds the total that a price of 100 gives.
        await new JobRepository(helper).insert(
          new Job({ titolo: 'Caldaia', dataCreazione: new Date(), prezzo: 100, importoSaldato: 150 }),
        );
      },
      'Errore nel salvataggio: Importo saldato non può superare il totale',
    ],
    [
      'a quote line refused by its checks',
      async () => {
        const { helper } = await openTestDatabase();
        // No quote 1 is inserted here; the expected text is that of the check on the percentage,
        // as 150 lies outside 0 to 100.
        await new QuoteRepository(helper).saveItems(1, [
          new QuoteItem({ quoteId: 1, descrizione: 'Cavo', ivaPercentuale: 150 }),
        ]);
      },
      'Errore nel salvataggio: IVA voce deve essere tra 0 e 100',
    ],
    [
      'a second row with the same id',
      async () => {
        const { db } = await openTestDatabase();
        await insertCustomer(db, { id: 7 });
        // The first insert must succeed; this one breaks the uniqueness of the id.
        await insertCustomer(db, { id: 7 });
      },
      `Errore nel salvataggio: ${DATA_CONFLICT_TEXT}`,
    ],
    [
      'a server call that timed out, as the server client wraps it',
      async () => {
        // The timeout sits inside the client's error and its text must still come through, with
        // 30,000 ms shown as 30s.
        throw new ClientResponseError(new HttpTimeoutError('https://pb.example.it/api/health', 30_000));
      },
      'Errore nel salvataggio: Nessuna risposta da https://pb.example.it/api/health entro 30s',
    ],
    [
      'the database held by another tab',
      async () => {
        throw new DatabaseInUseError();
      },
      "Errore nel salvataggio: Quadrolo è già aperta in un'altra scheda o finestra. Chiudila e ricarica questa pagina.",
    ],
    [
      'a server error without an Italian text',
      async () => {
        // The server's English message must not reach the user, so the general text takes its
        // place.
        throw new ClientResponseError({ status: 500, response: { message: 'Something went wrong.' } });
      },
      `Errore nel salvataggio: ${UNEXPECTED_ERROR_TEXT}`,
    ],
    [
      'an SQL statement the database rejects',
      async () => {
        // The database's own wording about the missing column is likewise replaced by the general
        // text.
        const { db } = await openTestDatabase();
        await db.query('SELECT missing_column FROM customers');
      },
      `Errore nel salvataggio: ${UNEXPECTED_ERROR_TEXT}`,
    ],
  ])('%s', async (_case, work, expected) => {
    expect(userMessage(await failureOf(work), 'Errore nel salvataggio')).toBe(expected);
  });
});
