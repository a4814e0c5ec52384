/*
 * Checks how picked pictures are named and how a new logo copy takes over from the previous one,
 * using a fake file system in place of the platform. Tables cover the naming rules, which are pure
 * functions. The import tests go through the store helper, whose recorded paths and scripted clock
 * make the target names and the order of copy, save and delete observable.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppFiles } from '../../../test/fake_platform';
import { AppLogger } from '../../utils/app_logger';
import { CompanyLogoStore, signatureImageFileName } from './company_files';

const DOCS = '/documents';

/**
 * Default arguments are evaluated per call, so a test that passes none gets its own files and
 * clock. Imports take micros from the front: 1718000000123456, then 1718000000999999, then 0.
 */
function store(files = new FakeAppFiles(), micros = [1718000000123456, 1718000000999999]) {
  const saved: string[] = [];
  const save = async (path: string) => {
    saved.push(path);
  };
  return {
    files,
    saved,
    save,
    logos: new CompanyLogoStore(files, new AppLogger(), () => micros.shift() ?? 0),
  };
}

describe('CompanyLogoStore', () => {
  it.each([
    ['Logo.JPEG', '.jpeg'],
    ['logo.png', '.png'],
    ['logo', '.png'],
    ['logo.abcde', '.abcde'],
    ['logo.abcdef', '.png'],
    ['logo.we-b', '.png'],
    ['logo.', '.png'],
    ['/temp/dir.v2/logo', '.png'],
    ['archivio.tar.GZ', '.gz'],
  ])('%s gets the extension %s', (name, extension) => {
    // 'logo.abcdef' is one character over the limit of five, and '/temp/dir.v2/logo' shows that a
    // dot in a folder name does not count.
    expect(CompanyLogoStore.extensionFor(name)).toBe(extension);
  });

  it.each([
    ['', false],
    [DOCS, false],
    [`${DOCS}/logo_azienda_1.png`, true],
    [`${DOCS}/altro.png`, false],
    [`${DOCS}/sub/logo_azienda_1.png`, false],
    ['/temp/logo_azienda_1.png', false],
    ['/documents2/logo_azienda_1.png', false],
  ])('isOwnCopy(%j) is %s', (path, own) => {
    expect(CompanyLogoStore.isOwnCopy(path, DOCS)).toBe(own);
  });

  it('copies the picked file under a fresh name and deletes only its own previous copy', async () => {
    const { files, logos, save, saved } = store();
    await files.writeFile('/temp/picked_1', new Uint8Array([1]));
    await files.writeFile(`${DOCS}/logo_azienda_5.png`, new Uint8Array([5]));
    await files.writeFile(`${DOCS}/mio_logo.png`, new Uint8Array([6]));

    const first = await logos.importLogo('/temp/picked_1', save, {
      sourceName: 'Logo.JPEG',
      previousPath: `${DOCS}/logo_azienda_5.png`,
    });
    expect(first).toBe(`${DOCS}/logo_azienda_1718000000123456.jpeg`);
    expect(await files.readFile(first)).toEqual(new Uint8Array([1]));
    expect(await files.exists('/temp/picked_1')).toBe(true);
    expect(await files.exists(`${DOCS}/logo_azienda_5.png`)).toBe(false);

    // Without sourceName the extension comes from the source path; picked_1 has no dot, so the
    // copy ends in .png.
    const second = await logos.importLogo('/temp/picked_1', save, { previousPath: `${DOCS}/mio_logo.png` });
    expect(second).toBe(`${DOCS}/logo_azienda_1718000000999999.png`);
    expect(await files.exists(`${DOCS}/mio_logo.png`)).toBe(true);
    expect(saved).toEqual([first, second]);
  });

  it('deletes the previous copy only once the new path is saved, and keeps it when saving fails', async () => {
    const { files, logos } = store();
    const previous = `${DOCS}/logo_azienda_5.png`;
    await files.writeFile('/temp/picked_1', new Uint8Array([1]));
    await files.writeFile(previous, new Uint8Array([5]));

    await expect(
      logos.importLogo(
        '/temp/picked_1',
        async () => {
          throw new Error('impostazione non salvata');
        },
        { previousPath: previous },
      ),
    ).rejects.toThrow('impostazione non salvata');
    expect(await files.readFile(previous)).toEqual(new Uint8Array([5]));

    const seenAtSave: boolean[] = [];
    await logos.importLogo(
      '/temp/picked_1',
      async () => {
        // Runs inside the save callback, so it records whether the old copy still exists while the
        // new path is being stored.
        seenAtSave.push(await files.exists(previous));
      },
      { previousPath: previous },
    );
    expect(seenAtSave).toEqual([true]);
    expect(await files.exists(previous)).toBe(false);
  });

  it('keeps the new logo when deleting the old copy fails, and fails when the copy fails', async () => {
    const files = new FakeAppFiles();
    // Replaced before the store receives the object, so deletions fail while copying still works.
    files.deleteFile = async () => {
      throw new Error('disco occupato');
    };
    const { logos, save, saved } = store(files);
    await files.writeFile('/temp/a.png', new Uint8Array([1]));
    await expect(
      logos.importLogo('/temp/a.png', save, { previousPath: `${DOCS}/logo_azienda_9.png` }),
    ).resolves.toBe(`${DOCS}/logo_azienda_1718000000123456.png`);
    // This source was never written, so the copy rejects before save runs and saved keeps its
    // single entry.
    await expect(logos.importLogo('/temp/manca.png', save)).rejects.toThrow();
    expect(saved).toEqual([`${DOCS}/logo_azienda_1718000000123456.png`]);
  });
});

describe('signatureImageFileName', () => {
  it.each([
    ['Firma.PNG', 'company_firma.png'],
    ['firma', 'company_firma.jpg'],
    ['scan.jpeg', 'company_firma.jpeg'],
    ['foto.HEIC', 'company_firma.heic'],
    ['a.b/../../../etc', 'company_firma.jpg'],
    ['firma.png/../x', 'company_firma.jpg'],
    ['firma.svg', 'company_firma.jpg'],
  ])('%s is stored as %s', (name, stored) => {
    // 'firma.png/../x' is cut down to 'x' before the extension is looked for, so its .png is not
    // used.
    expect(signatureImageFileName(name)).toBe(stored);
  });
});
