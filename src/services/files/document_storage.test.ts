/*
 * Checks how picked files are stored under the hash of their content, read back and deleted, on a
 * fake file system and a fake picker. Storing writes to a passing name first and then moves the
 * file to its content name; several tests break or interleave these two steps to show that a
 * content name never holds part of a file. Others cover extensions and MIME types, cancelled
 * picks, paths outside the allowed folders and the choice between worker and calling thread. The
 * last one compares the app's file types with the server schema.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { FakeAppFiles, FakeFilePicker } from '../../../test/fake_platform';
import { AppLogger } from '../../utils/app_logger';
import { sha256Hex } from '../../utils/crypto_helpers';
import {
  computeBytesHash,
  DOCUMENT_EXTENSIONS,
  DocumentStorage,
  extensionOf,
  WORKER_HASH_BYTES,
} from './document_storage';
import type { HashRunner } from './hash';

const PDF_BYTES = new TextEncoder().encode('%PDF-1.4 preventivo');
// SHA-256 of "%PDF-1.4 preventivo".
const PDF_HASH = '521d6d9eae9d41a864ae9291f07de973717086861935ca404836f48651f04934';

/**
 * Writes the given files before the storage is used, so faults and spies set up later by a test do
 * not touch these writes. No hash worker is passed.
 */
async function storageWith(files: Record<string, Uint8Array>) {
  const appFiles = new FakeAppFiles();
  for (const [path, data] of Object.entries(files)) await appFiles.writeFile(path, data);
  const picker = new FakeFilePicker(appFiles);
  return { appFiles, picker, storage: new DocumentStorage(appFiles, picker, new AppLogger()) };
}

describe('DocumentStorage', () => {
  it('stores a picked file once under the hash of its content, keeping the picked copy', async () => {
    const { appFiles, storage } = await storageWith({ '/temp/picked_document': PDF_BYTES });
    const first = await storage.storeFile('/temp/picked_document', 'Offerta.PDF');
    expect(first).toMatchObject({
      sourceName: 'Offerta.PDF',
      mimeType: 'application/pdf',
      sizeBytes: PDF_BYTES.byteLength,
    });
    expect(first.hash).toBe(PDF_HASH);
    expect(first.path).toBe(`/documents/documents/${PDF_HASH}.PDF`);
    expect(await appFiles.readFile(first.path)).toEqual(PDF_BYTES);
    // The source is copied, not moved, so the same pick can be stored again below.
    expect(await appFiles.exists('/temp/picked_document')).toBe(true);

    const second = await storage.storeFile('/temp/picked_document', 'copia.PDF');
    expect(second.path).toBe(first.path);
    expect(second.hash).toBe(first.hash);
    expect((await appFiles.listFiles('/documents/documents')).length).toBe(1);
    // The extension keeps its letter case and is part of the name, so .PDF and .pdf with the same
    // content are two files.
    const lower = await storage.storeFile('/temp/picked_document', 'copia.pdf');
    expect(lower.path).toBe(`/documents/documents/${PDF_HASH}.pdf`);
  });

  it.each([
    ['the browser is killed while the file is written', 'killed'],
    ['the storage fills before the file takes its name', 'full'],
  ])(
    'leaves no partial file under the content name when %s, and stores it whole next time',
    async (_case, fault) => {
      const { appFiles, storage } = await storageWith({ '/temp/picked_document': PDF_BYTES });
      const path = `/documents/documents/${PDF_HASH}.pdf`;
      // Bound before the spy is installed, so the replacement reaches the real write and does not
      // call itself. The replacement serves one call; the retry further down writes normally.
      if (fault === 'killed') {
        const write = appFiles.writeFile.bind(appFiles);
        vi.spyOn(appFiles, 'writeFile').mockImplementationOnce(async (target) => {
          // What the browser's storage holds then: the file created, its content never committed.
          await write(target, new Uint8Array());
          throw new Error('scrittura interrotta');
        });
      } else {
        // Set after the source was written, so the one write left goes to the passing file and the
        // step to the content name fails.
        appFiles.writesLeft = 1;
      }
      await expect(storage.storeFile('/temp/picked_document', 'a.pdf')).rejects.toThrow();
      // A leftover here would do lasting harm: storeFile skips writing when the content name
      // exists and would hand back the broken file.
      expect(await appFiles.exists(path)).toBe(false);

      appFiles.writesLeft = null;
      expect((await storage.storeFile('/temp/picked_document', 'a.pdf')).path).toBe(path);
      expect(await appFiles.readFile(path)).toEqual(PDF_BYTES);
    },
  );

  it('stores one content picked twice at once whole, both times', async () => {
    const { appFiles, storage } = await storageWith({ '/temp/picked_document': PDF_BYTES });
    // Both writes are under way before either file takes its name.
    const write = appFiles.writeFile.bind(appFiles);
    // The first write waits at the gate until the second arrives. By then both calls have found
    // the content name missing, which is the race to be tested. If one call skipped its write, the
    // gate would never open and the test would time out.
    let arrived = 0;
    // A placeholder until the promise below hands over its resolve function, which happens at
    // once, before any write.
    let bothArrived: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      bothArrived = resolve;
    });
    vi.spyOn(appFiles, 'writeFile').mockImplementation(async (target, data) => {
      if (++arrived === 2) bothArrived();
      await gate;
      await write(target, data);
    });
    // A rename is one step, as in the browser's storage: the second starts once the first is done.
    const move = appFiles.moveFile.bind(appFiles);
    let moves = Promise.resolve();
    vi.spyOn(appFiles, 'moveFile').mockImplementation((from, to) => {
      const done = moves.then(() => move(from, to));
      // Only the queue swallows a failed move, so that the next one still runs; the caller gets
      // the rejection through done.
      moves = done.catch(() => {});
      return done;
    });
    const stored = await Promise.all([
      storage.storeFile('/temp/picked_document', 'a.pdf'),
      storage.storeFile('/temp/picked_document', 'b.pdf'),
    ]);
    expect(stored.map(({ path }) => path)).toEqual([
      `/documents/documents/${PDF_HASH}.pdf`,
      `/documents/documents/${PDF_HASH}.pdf`,
    ]);
    expect(await appFiles.readFile(stored[0].path)).toEqual(PDF_BYTES);
    // One name in the folder also means that neither passing file was left behind.
    expect(await appFiles.listFiles('/documents/documents')).toEqual([`${PDF_HASH}.pdf`]);
  });

  // Only the part after the last slash counts, so "strano.p/df" is read as "df" and has no
  // extension. A dot in first place does not start one, and a lone final dot has no letters after
  // it.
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

  // "constructor" gives null because the table is a Map; a plain object would answer with an
  // inherited member.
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
    for (const path of ['/storage/emulated/0/Download/a.pdf', '/documents/../etc/passwd', '', 'a.pdf']) {
      await expect(storage.readFile(path)).rejects.toThrow('non si trova tra i file');
    }
  });

  // The picked name adds nothing but its extension to the path, so climbing segments and a name of
  // 300 letters do no harm. An extension may have at most ten letters or digits: eleven, or one
  // with a space, are dropped.
  it.each([
    ['../../x', ''],
    ['a.b.c', '.c'],
    [`${'n'.repeat(300)}.pdf`, '.pdf'],
    [`nome.${'x'.repeat(11)}`, ''],
    ['../../etc/passwd.pdf', '.pdf'],
    ['nota.p df', ''],
  ])(
    'names the copy of a file picked as %s by its hash and "%s" inside the documents folder',
    async (name, extension) => {
      const { storage } = await storageWith({ '/temp/picked_document': PDF_BYTES });
      const stored = await storage.storeFile('/temp/picked_document', name);
      expect(stored.path).toBe(`/documents/documents/${PDF_HASH}${extension}`);
      expect(stored.sourceName).toBe(name);
    },
  );

  it('takes the extension of the source path when the picked name has none, else none at all', async () => {
    const { storage } = await storageWith({
      '/temp/scan.jpeg': PDF_BYTES,
      '/temp/picked_document': PDF_BYTES,
    });
    // "scansione" has no extension, so .jpeg comes from the source path and also decides the MIME
    // type.
    expect(await storage.storeFile('/temp/scan.jpeg', 'scansione')).toMatchObject({
      path: `/documents/documents/${PDF_HASH}.jpeg`,
      mimeType: 'image/jpeg',
    });
    expect(await storage.storeFile('/temp/picked_document', 'senza')).toMatchObject({
      path: `/documents/documents/${PDF_HASH}`,
      mimeType: null,
    });
  });

  it('stores what the picker and the camera give, and nothing when they are cancelled', async () => {
    const { appFiles, picker, storage } = await storageWith({ '/temp/picked_document': PDF_BYTES });
    // Answers for two picks in a row; null stands for a cancelled one.
    picker.picks = [{ name: 'contratto.pdf', path: '/temp/picked_document' }, null];
    expect((await storage.pickFile())?.sourceName).toBe('contratto.pdf');
    expect(picker.documentExtensions[0]).toEqual([
      'pdf',
      'jpg',
      'jpeg',
      'png',
      'webp',
      'doc',
      'docx',
      'xls',
      'xlsx',
      'txt',
    ]);
    expect(await storage.pickFile()).toBeNull();
    // A cancelled camera gives an empty list, not null, and storage turns it into null.
    picker.photoPicks = [[{ name: 'IMG_1.jpg', data: PDF_BYTES }], []];
    expect(await storage.captureFromCamera()).toMatchObject({
      sourceName: 'IMG_1.jpg',
      mimeType: 'image/jpeg',
    });
    expect(picker.photoRequests[0]).toEqual({ source: 'camera', multiple: false });
    expect(await storage.captureFromCamera()).toBeNull();
    // Both have the same bytes and hash but end in .pdf and .jpg, hence two files; the cancelled
    // calls added none.
    expect(await appFiles.listFiles('/documents/documents')).toHaveLength(2);
  });

  it('deletes only stored files inside the documents folder and never fails', async () => {
    const { appFiles, storage } = await storageWith({
      '/documents/documents/a.pdf': PDF_BYTES,
      '/documents/logo_azienda.png': PDF_BYTES,
    });
    await storage.deleteFile('/documents/documents/a.pdf');
    // The second deletion finds the file already gone and must still resolve.
    await storage.deleteFile('/documents/documents/a.pdf');
    // The second path begins with the documents folder but climbs out of it to the logo, so a
    // prefix check alone would let it through.
    for (const path of ['/documents/logo_azienda.png', '/documents/documents/../logo_azienda.png', '']) {
      await storage.deleteFile(path);
    }
    expect(await appFiles.exists('/documents/documents/a.pdf')).toBe(false);
    expect(await appFiles.exists('/documents/logo_azienda.png')).toBe(true);
  });

  it('hashes from 2 MiB in the worker and below it on the calling thread, with the same digits', async () => {
    const handed: number[] = [];
    // Hashes for real and notes the size, so both routes can be compared by their digits.
    const worker: HashRunner = {
      async sha256Hex(data) {
        handed.push(data.byteLength);
        return sha256Hex(data);
      },
    };
    // One byte under the limit stays on the calling thread, the exact limit goes to the worker;
    // handed therefore holds a single size.
    const below = new Uint8Array(WORKER_HASH_BYTES - 1).fill(7);
    const at = new Uint8Array(WORKER_HASH_BYTES).fill(7);
    expect(await computeBytesHash(below, worker)).toBe(await sha256Hex(below));
    expect(await computeBytesHash(at, worker)).toBe(await sha256Hex(at));
    expect(handed).toEqual([WORKER_HASH_BYTES]);
    expect(await computeBytesHash(new Uint8Array())).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
  });
});

describe('the server’s documents', () => {
  it('take as file only the types of the app’s own table', () => {
    const schema = JSON.parse(
      readFileSync(new URL('../../../pocketbase/pb_schema.json', import.meta.url), 'utf8'),
    ) as { name: string; fields: { name: string; mimeTypes?: string[] }[] }[];
    const field = schema.find((c) => c.name === 'documents')?.fields.find((f) => f.name === 'file');
    // A set, because jpg and jpeg share one type: ten extensions give nine types.
    const types = new Set(
      DOCUMENT_EXTENSIONS.map((extension) => DocumentStorage.mimeTypeForExtension(extension)),
    );
    // Sorted on both sides, since only the content matters. A collection or field that is not
    // found gives an empty list and fails here.
    expect([...(field?.mimeTypes ?? [])].sort()).toEqual([...types].sort());
  });
});
