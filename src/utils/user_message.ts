/**
 * A failure whose message is already the Italian sentence a user may read. Domain errors extend it;
 * any other failure reaches the user only as the generic sentence, its details go to the log.
 */
export class UserFacingError extends Error {}

export const UNEXPECTED_ERROR_TEXT = 'Si è verificato un errore imprevisto. Riprova.';
export const STORAGE_FULL_TEXT = 'Spazio di archiviazione esaurito sul dispositivo. Libera spazio e riprova.';
export const DATA_CONFLICT_TEXT =
  'Operazione non possibile: i dati sono in conflitto con quelli già salvati.';

/** Wrappers (the server client's, `new Error(..., { cause })`) are looked through this deep at most. */
const MAX_CAUSE_DEPTH = 5;

/**
 * The Italian text a user sees for a failure, "<context>: <reason>" when a context is given. Known
 * failures give their own sentence; anything else the generic one, never a class name or a raw message,
 * so the caller logs the error itself with its area's tag.
 */
export function userMessage(error: unknown, context?: string): string {
  const reason = knownReason(error) ?? UNEXPECTED_ERROR_TEXT;
  return context === undefined ? reason : `${context}: ${reason}`;
}

function knownReason(error: unknown): string | null {
  let current = error;
  for (let depth = 0; depth < MAX_CAUSE_DEPTH; depth++) {
    if (typeof current !== 'object' || current === null) return null;
    const reason = ownReason(current);
    if (reason !== null) return reason;
    current = (current as { cause?: unknown }).cause;
  }
  return null;
}

function ownReason(error: object): string | null {
  if (error instanceof UserFacingError) return error.message === '' ? null : error.message;
  const { name, code } = error as { name?: unknown; code?: unknown };
  // The browser's storage quota (IndexedDB, OPFS) and SQLite's full disk mean the same to the user.
  if (name === 'QuotaExceededError' || code === 'SQLITE_FULL') return STORAGE_FULL_TEXT;
  // SQLite's constraint codes, plain or extended (SQLITE_CONSTRAINT_UNIQUE, _FOREIGNKEY, ...).
  if (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT')) return DATA_CONFLICT_TEXT;
  return null;
}
