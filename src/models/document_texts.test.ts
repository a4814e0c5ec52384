/*
 * Checks the size text, the meta line and the icon kind of a document, on records built in memory
 * with no database or files. The tables hold the edge values at which a text or a kind changes.
 */
import { describe, expect, it } from 'vitest';
import { Document, type DocumentInit } from './document';
import { documentKind, documentMetaLine, documentSizeText } from './document_texts';

function document(init: Partial<DocumentInit>): Document {
  return new Document({ titolo: 'Doc', filePath: '/documents/documents/x', fileName: 'x', ...init });
}

describe('document texts', () => {
  // Half a kilobyte rounds up: 512 / 1024 = 0.5 gives "1 KB". The unit is picked before rounding,
  // so 1,048,575 bytes, just under 1024 kilobytes, print as "1024 KB" and not "1.0 MB".
  it.each([
    [500, '0 KB'],
    [512, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [83_886_081, '80.0 MB'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(documentSizeText(bytes)).toBe(text);
  });

  it('joins date and size, and has no meta line without either', () => {
    expect(documentMetaLine(document({ dataDocumento: new Date(2026, 2, 5), dimensioneBytes: 2048 }))).toBe(
      '05/03/2026 · 2 KB',
    );
    expect(documentMetaLine(document({}))).toBe('');
  });

  // A MIME type wins over the file name, and past the image check the kind comes from the MIME
  // type alone.
  it.each([
    [{ mimeType: 'image/heic', fileName: 'a.pdf' }, true, 'image'],
    [{ fileName: 'FOTO.PNG' }, true, 'image'],
    [{ mimeType: 'application/pdf', fileName: 'a.jpg' }, false, 'pdf'],
    [{ mimeType: '', fileName: 'a.jpg' }, false, 'file'],
    [{ mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' }, false, 'text'],
    [{ mimeType: 'application/vnd.ms-excel' }, false, 'table'],
    [{ fileName: 'note.txt' }, false, 'file'],
  ] as const)('reads %j as image %s, kind %s', (init, image, kind) => {
    expect(document(init).isImage()).toBe(image);
    expect(documentKind(document(init))).toBe(kind);
  });
});
