import type { ClientResponseError } from 'pocketbase';
import { addressForText } from '../../utils/address_text';

/*
 * Server failures recognised without the PocketBase SDK, so that the code that handles them does not bring
 * the SDK into the app's first load: the SDK loads with the first sign-in restore.
 */

/** A failure of a server request as the SDK reports it: its status (0 without an answer), address and answer. */
export function isServerError(error: unknown): error is ClientResponseError {
  if (!(error instanceof Error)) return false;
  const fields = error as Partial<Record<keyof ClientResponseError, unknown>>;
  return (
    typeof fields.status === 'number' &&
    typeof fields.url === 'string' &&
    typeof fields.isAbort === 'boolean' &&
    typeof fields.response === 'object' &&
    fields.response !== null
  );
}

/** The printed form of a server failure: status, address (without credentials), message and the server's answer. */
export function describeServerError(error: unknown): string {
  if (isServerError(error)) {
    return `ClientResponseError ${error.status}: ${error.message} (${error.url ? addressForText(error.url) : 'nessun indirizzo'}) ${JSON.stringify(error.response)}`;
  }
  return String(error);
}
