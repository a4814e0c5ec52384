/*
 * Pins which paths split into names inside the app's folders, and how a file's extension is read.
 */
import { describe, expect, it } from 'vitest';
import { fileExtension, splitAppPath } from './app_file_paths';

describe('splitAppPath', () => {
  it.each([
    ['/documents/logo_azienda.png', ['documents', 'logo_azienda.png']],
    ['/temp/', ['temp']],
    ['/databases/backup/ostrevani.db', ['databases', 'backup', 'ostrevani.db']],
  ])('splits %s', (path, names) => {
    expect(splitAppPath(path)).toEqual(names);
  });

  // A lone "/" has no folder left once its trailing empty name is dropped; an empty name in the
  // middle is refused.
  it.each([
    'documents/x',
    '/',
    '/sqlite/ostrevani.db',
    '/documents/../sqlite/x',
    '/documents/./x',
    '/documents//x',
    '/documents/a\\b',
  ])('refuses %s', (path) => {
    expect(() => splitAppPath(path)).toThrow();
  });
});

describe('fileExtension', () => {
  // Only the last dot counts.
  it.each([
    ['/documents/job_photos/a.JPG', '.jpg'],
    ['/documents/documents/senza', ''],
    ['/documents/x.tar.GZ', '.gz'],
  ])('takes the extension of %s as %j', (path, extension) => {
    expect(fileExtension(path)).toBe(extension);
  });
});
