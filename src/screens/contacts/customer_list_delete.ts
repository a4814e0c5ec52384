import type { PlainMessage } from '../../components/plain_message_bar';
import type { AppLogger } from '../../utils/app_logger';
import { userMessage } from '../../utils/user_message';

export interface ContactDeleteDeps {
  delete(id: number): Promise<unknown>;
  /** Reads the list again: after a failure the contact, still stored, comes back. */
  load(): Promise<void>;
  isShown(): boolean;
  messages: { show(message: PlainMessage): void; dismiss(): void };
  logger: AppLogger;
}

/**
 * A contact's delete once its undo window has closed. Its row left the list when the delete was asked
 * for, so a failure must bring it back and say why, never leave it missing until the next load.
 */
export async function commitContactDelete(deps: ContactDeleteDeps, id: number): Promise<void> {
  try {
    await deps.delete(id);
  } catch (error) {
    deps.logger.error('CustomerListScreen', `eliminazione del contatto ${id} non riuscita`, error);
    if (!deps.isShown()) return;
    deps.messages.dismiss();
    deps.messages.show({ text: userMessage(error, 'Contatto non eliminato'), tone: 'error', seconds: 5 });
    await deps.load();
    return;
  }
  if (!deps.isShown()) return;
  deps.messages.dismiss();
  await deps.load();
}
