import { describe, expect, it } from 'vitest';
import { splitAppPath } from './app_file_paths';

describe('splitAppPath', () => {
  it.each([
    ['/documents/logo_azienda.png', ['documents', 'logo_azienda.png']],
    ['/temp/', ['temp']],
    ['/databases/backup/ostrevani.db', ['databases', 'backup', 'ostrevani.db']],
  ])('splits %s', (path, names) => {
    expect(splitAppPath(path)).toEqual(names);
  });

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
