/*
 * Runs the vCard reader on files exported in versions 2.1, 3.0 and 4.0 and on one inline text that
 * covers escapes. Each case compares whole contacts with `toEqual`, so a lost, extra or reordered
 * phone or address fails it just as a wrong name does. The expected values also fix what missing
 * data looks like: empty strings for names and empty lists for phones and addresses.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseVCards } from './vcard';

function fixture(name: string): string {
  // Resolved against this module's own URL, so the tests find the fixtures from whatever directory
  // they are started in.
  return readFileSync(new URL(`../../test/fixtures/vcard/${name}`, import.meta.url), 'utf8');
}

describe('parseVCards', () => {
  it('reads a 2.1 export with quoted-printable UTF-8 names, soft breaks and empty cards', () => {
    // The second card shows that a phone property with no text still counts: it gives `['']`, not
    // an empty list.
    expect(parseVCards(fixture('android_21.vcf'))).toEqual([
      {
        formattedName: 'Nicolò Dè Santis Idraulica Ferraresi',
        givenName: 'Nicolò',
        familyName: 'Dè',
        phones: ['+39 347 1234567', '02 8765432'],
        emails: ['nicolo@example.it'],
      },
      { formattedName: '', givenName: '', familyName: '', phones: [''], emails: [] },
      { formattedName: 'Giulia Bianchi', givenName: 'Giulia', familyName: 'Bianchi', phones: [], emails: [] },
    ]);
  });

  it('reads a 3.0 export with grouped properties, several numbers and addresses, in order', () => {
    expect(parseVCards(fixture('iphone_30.vcf'))).toEqual([
      {
        formattedName: 'Mario Rossi',
        givenName: 'Mario',
        familyName: 'Rossi',
        phones: ['+39 333 111 2222', '333-444-5555', ''],
        emails: ['mario.rossi@example.it', 'ufficio@rossi-impianti.example'],
      },
      {
        formattedName: 'Ferramenta Centrale di Via Roma',
        givenName: '',
        familyName: '',
        phones: ['0039 06 1234567'],
        emails: [],
      },
    ]);
  });

  it('reads a 4.0 card with tel: URIs, quoted parameters and folded lines', () => {
    const [card] = parseVCards(fixture('google_40.vcf'));
    expect(card).toEqual({
      formattedName: 'Anna Maria Esposito',
      givenName: 'Anna Maria',
      familyName: 'Esposito',
      phones: ['+39-320-765-4321', '+39-081-555-0101'],
      emails: ['anna.esposito@example.org'],
    });
  });

  it('unescapes commas, semicolons and backslashes and ignores text outside cards', () => {
    // After JavaScript's own escaping the reader sees `Neri\, Carlo\; Idraulica \\ Gas`. The first
    // line has no colon and is dropped as unreadable, while `TEL:1` parses but follows `END`, so
    // no card takes it.
    const text =
      'garbage\r\nBEGIN:VCARD\r\nFN:Neri\\, Carlo\\; Idraulica \\\\ Gas\r\nN:Neri\\;Bis;Carlo\r\nEND:VCARD\r\nTEL:1';
    expect(parseVCards(text)).toEqual([
      {
        formattedName: 'Neri, Carlo; Idraulica \\ Gas',
        givenName: 'Carlo',
        familyName: 'Neri;Bis',
        phones: [],
        emails: [],
      },
    ]);
  });
});
