/*
 * Sends each error through `sentError`, a structured clone and `receivedError`, then checks what
 * arrives. A row gives the error, the class it must have on the page and the text `userMessage`
 * must show for it.
 */
import { describe, expect, it } from 'vitest';
import {
  STORAGE_FULL_TEXT,
  UNEXPECTED_ERROR_TEXT,
  UserFacingError,
  userMessage,
} from '../../utils/user_message';
import { receivedError, sentError } from './placement_runner';
import { BackupFormatError, damagedEntryText } from './reader';

describe('a placement failure crossing from the worker to the page', () => {
  const damaged = damagedEntryText('photos/a.jpg');
  it.each([
    ['a damaged entry', new BackupFormatError(damaged), BackupFormatError, damaged],
    [
      'a missing entry',
      new UserFacingError('Voce x assente nel backup'),
      UserFacingError,
      'Voce x assente nel backup',
    ],
    ['a full storage', new DOMException('quota', 'QuotaExceededError'), DOMException, STORAGE_FULL_TEXT],
    ['anything else', new TypeError('x is undefined'), Error, UNEXPECTED_ERROR_TEXT],
  ])('keeps what the user is told of %s', (_case, error, kind, told) => {
    // Through a structured copy, as a message carries it.
    const received = receivedError(structuredClone(sentError(error)));

    expect(received).toBeInstanceOf(kind);
    expect(userMessage(received)).toBe(told);
    // The message survives even when the user reads a general text: the TypeError arrives as a
    // plain Error, still saying 'x is undefined'.
    expect(received.message).toBe(error.message);
  });

  it('carries a thrown value that is not an error as its text', () => {
    // A string has no `message` property, so `sentError` falls back to `String(error)`.
    expect(receivedError(structuredClone(sentError('disco scollegato'))).message).toBe('disco scollegato');
  });
});
