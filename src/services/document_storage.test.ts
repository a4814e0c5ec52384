/*
 * Checks DocumentStorage on an in-memory file system: naming by content hash, the extension rules,
 * the type table and the refusal of outside paths. storageWith writes the given files first and
 * returns the fake beside the storage, so a test can look at the stored files directly.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppFiles } from '../../test/fake_platform';
import { DocumentStorage, extensionOf } from './document_storage';

const PDF_BYTES = new TextEncoder().encode('%PDF-1.4 preventivo');
// SHA-256 of "%PDF-1.4 preventivo".
const PDF_HASH = '521d6d9eae9d41a864ae9291f07de973717086861935ca404836f48651f04934';

async function storageWith(files: Record<string, Uint8Array>) {
  const appFiles = new FakeAppFiles();
  for (const [path, data] of Object.entries(files)) await appFiles.writeFile(path, data);
  return { appFiles, storage: new DocumentStorage(appFiles) };
}

describe('DocumentStorage', () => {
  it('stores a picked file once under the hash of its content, keeping the picked copy', async () => {
    const { appFiles, storage } = await storageWith({ '/temp/picked_document': PDF_BYTES });
    // The picked path has no extension, so it comes from the source name: '.PDF' keeps its case in
    // the stored path but is lower-cased for the type lookup.
    const first = await storage.storeFile('/temp/picked_document', 'Offerta.PDF');
    expect(first).toMatchObject({
      sourceName: 'Offerta.PDF',
      mimeType: 'application/pdf',
      sizeBytes: PDF_BYTES.byteLength,
    });
    expect(first.hash).toBe(PDF_HASH);
    expect(first.path).toBe(`/documents/documents/${PDF_HASH}.PDF`);
    expect(await appFiles.readFile(first.path)).toEqual(PDF_BYTES);
    expect(await appFiles.exists('/temp/picked_document')).toBe(true);

    // Same bytes and same extension give the same path, which already exists, so nothing is
    // written; the source name is not part of the path.
    const second = await storage.storeFile('/temp/picked_document', 'copia.PDF');
    expect(second.path).toBe(first.path);
    expect(second.hash).toBe(first.hash);
    expect((await appFiles.listFiles('/documents/documents')).length).toBe(1);
    // Letter case belongs to the path, so '.pdf' names a different path than '.PDF' although the
    // hash is equal.
    const lower = await storage.storeFile('/temp/picked_document', 'copia.pdf');
    expect(lower.path).toBe(`/documents/documents/${PDF_HASH}.pdf`);
  });

  // A leading dot marks a hidden name, not an extension; anything before the last slash is
  // dropped; a final dot has no characters after it and fails the pattern.
  it.each([
    ['preventivo.tar.gz', '.gz'],
    ['foto.JPEG', '.JPEG'],
    ['senza_estensione', ''],
    ['.nascosto', ''],
    ['strano.p/df', ''],
    ['cartella.x/file', ''],
    ['punto.finale.', ''],
  ])('takes from %s the extension "%s"', (name, extension) => {
    expect(extensionOf(name)).toBe(extension);
  });

  // 'constructor' must give null: a Map lookup finds only its own entries, where a plain object
  // would return an inherited member.
  it.each([
    ['pdf', 'application/pdf'],
    ['.JPG', 'image/jpeg'],
    ['txt', 'text/plain'],
    ['zip', null],
    ['constructor', null],
    ['', null],
  ])('names the type of %s as %s', (extension, mimeType) => {
    expect(DocumentStorage.mimeTypeForExtension(extension)).toBe(mimeType);
  });

  it('reads a stored file and refuses a path outside the app folders', async () => {
    const { storage } = await storageWith({ '/documents/documents/a.pdf': PDF_BYTES });
    expect(await storage.readFile('/documents/documents/a.pdf')).toEqual(PDF_BYTES);
    // The second path begins with an app folder but climbs out through '..', so comparing the
    // prefix alone would let it pass.
    for (const path of ['/storage/emulated/0/Download/a.pdf', '/documents/../etc/passwd', '', 'a.pdf']) {
      await expect(storage.readFile(path)).rejects.toThrow('non si trova tra i file');
    }
  });
});
