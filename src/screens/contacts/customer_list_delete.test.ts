/*
 * Checks what happens when a contact's delete is finally carried out, against a real repository on
 * a test database. The dependencies record each message shown and the ids found by each reload, so
 * the tests can tell a missing reload from one that found nothing. Failures are provoked by a
 * database trigger.
 */
import { describe, expect, it, vi } from 'vitest';
import { insertCustomer } from '../../../test/repository_fixtures';
import { openTestDatabase } from '../../../test/test_database';
import type { PlainMessage } from '../../components/plain_message_bar';
import { CustomerRepository } from '../../repositories/customer_repository';
import { AppLogger } from '../../utils/app_logger';
import { commitContactDelete } from './customer_list_delete';

/**
 * Each call opens its own database with one ceased contact. `shown` fixes the answer of isShown,
 * standing for a page that is open or already closed.
 */
async function setUp(shown = true) {
  const { helper, db } = await openTestDatabase();
  const repository = new CustomerRepository(helper);
  const id = await insertCustomer(db, { nome: 'Mario', attivo: 0 });
  const shownMessages: PlainMessage[] = [];
  // One inner array per reload: [] means no reload happened, [[]] means one reload that found no
  // contacts.
  const listed: number[][] = [];
  const deps = {
    delete: (contact: number) => repository.delete(contact),
    load: async () => {
      listed.push((await repository.getAll()).map((contact) => contact.id ?? 0));
    },
    isShown: () => shown,
    messages: { show: (message: PlainMessage) => shownMessages.push(message), dismiss: vi.fn() },
    logger: new AppLogger(),
  };
  return { db, id, deps, shownMessages, listed };
}

describe('commitContactDelete', () => {
  it('deletes, then reads the list again without the contact', async () => {
    const { id, deps, shownMessages, listed } = await setUp();
    await commitContactDelete(deps, id);
    expect(listed).toEqual([[]]);
    expect(shownMessages).toEqual([]);
  });

  it('brings the contact back and says why when the delete fails after the undo window', async () => {
    const { db, id, deps, shownMessages, listed } = await setUp();
    // The trigger aborts any delete on the table, so the repository call rejects and the row stays
    // stored.
    await db.execute("CREATE TRIGGER keep BEFORE DELETE ON customers BEGIN SELECT RAISE(ABORT, 'no'); END");
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await commitContactDelete(deps, id);
    expect(shownMessages).toEqual([
      {
        text: 'Contatto non eliminato: Operazione non possibile: i dati sono in conflitto con quelli già salvati.',
        tone: 'error',
        seconds: 5,
      },
    ]);
    // One reload, and the contact is in it again.
    expect(listed).toEqual([[id]]);
    expect(error).toHaveBeenCalledOnce();

    // Once the page has closed only the log hears of it.
    const closed = await setUp(false);
    // This is a second database, so it needs the trigger of its own.
    await closed.db.execute(
      "CREATE TRIGGER keep BEFORE DELETE ON customers BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    await commitContactDelete(closed.deps, closed.id);
    expect(closed.shownMessages).toEqual([]);
    // Without a page there is no list to refresh, so no reload is made either.
    expect(closed.listed).toEqual([]);
    error.mockRestore();
  });
});
