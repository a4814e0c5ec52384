/*
 * Follows a worker failure to the sentence the user reads: toErrorData flattens it to plain data,
 * errorFromWorker turns that back into an error, and userMessage picks the text. The host sets its
 * refused-write flag through isRefusedWrite, tested on its own at the end.
 */
import { describe, expect, it } from 'vitest';
import { userMessage } from '../../utils/user_message';
import { SqlError } from '../sql_database';
import { errorFromWorker } from '../worker_sqlite_driver';
import { isRefusedWrite, toErrorData } from './sqlite_worker_host';

const FULL = 'Errore salvataggio: Spazio di archiviazione esaurito sul dispositivo. Libera spazio e riprova.';
const UNEXPECTED = 'Errore salvataggio: Si è verificato un errore imprevisto. Riprova.';

describe('a failure of the worker as the page reads it', () => {
  // The boolean is toErrorData's quotaRefused. When true, a code starting with SQLITE_IOERR
  // travels as SQLITE_FULL, while SQLITE_ERROR stays as it is; a QuotaExceededError becomes
  // SQLITE_FULL without it.
  it.each([
    [
      'an I/O error after a write the storage refused',
      new SqlError('disk I/O error', 'SQLITE_IOERR'),
      true,
      FULL,
    ],
    [
      'an extended I/O error after a refused write',
      new SqlError('disk I/O error', 'SQLITE_IOERR_WRITE'),
      true,
      FULL,
    ],
    ['the quota error itself', new DOMException('quota', 'QuotaExceededError'), false, FULL],
    ['a full disk', new SqlError('database or disk is full', 'SQLITE_FULL'), false, FULL],
    ['an I/O error with no refused write', new SqlError('disk I/O error', 'SQLITE_IOERR'), false, UNEXPECTED],
    [
      'another error after a refused write',
      new SqlError('no such table: x', 'SQLITE_ERROR'),
      true,
      UNEXPECTED,
    ],
  ])('%s', (_case, error, refused, text) => {
    expect(userMessage(errorFromWorker(toErrorData(error, refused)), 'Errore salvataggio')).toBe(text);
  });

  it('knows a refused write by the quota error or the pool’s short write, nothing else', () => {
    expect(isRefusedWrite(new DOMException('quota', 'QuotaExceededError'))).toBe(true);
    expect(isRefusedWrite(new Error('Unknown write() failure.'))).toBe(true);
    expect(isRefusedWrite(new DOMException('closed', 'InvalidStateError'))).toBe(false);
    // The text counts only as the message of an Error, so the same words in a bare string do not
    // match.
    expect(isRefusedWrite('Unknown write() failure.')).toBe(false);
  });
});
