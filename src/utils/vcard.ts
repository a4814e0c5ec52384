/** The parts of one vCard this app reads. */
export interface VCardContact {
  readonly formattedName: string;
  readonly givenName: string;
  readonly familyName: string;
  /**
   * In file order, with duplicates and blank entries kept; a caller that dials or stores numbers
   * has to skip the empty ones itself.
   */
  readonly phones: readonly string[];
  readonly emails: readonly string[];
}

interface ContentLine {
  /**
   * Upper case and without its group, so the comparisons in `cardOf` can be exact.
   */
  readonly name: string;
  readonly params: ReadonlyMap<string, string>;
  readonly value: string;
}

/**
 * Reads the cards of a vCard file (versions 2.1, 3.0 and 4.0, as phones and mail apps export them):
 * folded lines, quoted-printable values with their charset, escapes and grouped properties ("item1.TEL").
 */
export function parseVCards(text: string): VCardContact[] {
  const cards: VCardContact[] = [];
  // Null means outside a card, where lines are ignored. A second `BEGIN` drops what was collected
  // so far, and a card that never reaches its `END` is not returned.
  let current: ContentLine[] | null = null;
  for (const line of contentLines(text)) {
    if (line.name === 'BEGIN' && line.value.toUpperCase() === 'VCARD') {
      current = [];
    } else if (line.name === 'END' && line.value.toUpperCase() === 'VCARD') {
      if (current) cards.push(cardOf(current));
      current = null;
    } else {
      current?.push(line);
    }
  }
  return cards;
}

function cardOf(lines: readonly ContentLine[]): VCardContact {
  let formattedName = '';
  let givenName = '';
  let familyName = '';
  const phones: string[] = [];
  const emails: string[] = [];
  for (const line of lines) {
    // Decoding comes before unescaping, because an escape may itself be written in
    // quoted-printable. For phones a leading `tel:` is then removed, whatever its case.
    const value = decodedValue(line);
    // The first `FN` with text wins; a later one matches no other branch and is ignored. `N` works
    // alike, as long as both of its parts are still empty.
    if (line.name === 'FN' && formattedName === '') formattedName = unescapeText(value);
    else if (line.name === 'N' && givenName === '' && familyName === '') {
      // Split first, unescape after: `Neri\;Bis;Carlo` gives `Neri\;Bis` and `Carlo`, then
      // `Neri;Bis`. The other way round, the escaped semicolon would split the family name.
      const parts = splitUnescaped(value, ';').map(unescapeText);
      familyName = parts[0] ?? '';
      givenName = parts[1] ?? '';
    } else if (line.name === 'TEL') phones.push(unescapeText(value).replace(/^tel:/i, ''));
    else if (line.name === 'EMAIL') emails.push(unescapeText(value));
  }
  return { formattedName, givenName, familyName, phones, emails };
}

/** The logical lines: folded lines joined, quoted-printable soft breaks joined, empty lines dropped. */
function contentLines(text: string): ContentLine[] {
  // Both CRLF and a lone CR become LF, so the joins below see one kind of line end.
  const physical = text.replace(/\r\n?/g, '\n').split('\n');
  const logical: string[] = [];
  for (const line of physical) {
    const previous = logical.length - 1;
    if ((line.startsWith(' ') || line.startsWith('\t')) && previous >= 0) {
      // Only the first blank is the fold mark; further ones belong to the value.
      logical[previous] += line.slice(1);
    } else if (
      previous >= 0 &&
      isQuotedPrintable(logical[previous] ?? '') &&
      logical[previous]?.endsWith('=')
    ) {
      // The trailing `=` goes away with the line break: `=C3=` followed by `=B2` becomes `=C3=B2`.
      // An empty next line is taken here too and ends the run.
      logical[previous] = `${logical[previous]?.slice(0, -1)}${line}`;
    } else if (line.trim() !== '') {
      logical.push(line);
    }
  }
  return logical.flatMap((line) => {
    const parsed = parseLine(line);
    return parsed ? [parsed] : [];
  });
}

function isQuotedPrintable(line: string): boolean {
  const colon = line.indexOf(':');
  // Only the text before the colon is searched, so a value that mentions the encoding does not
  // turn on joining. It works on raw text because lines must be joined before they are parsed.
  return colon > 0 && /ENCODING=QUOTED-PRINTABLE|;QUOTED-PRINTABLE/i.test(line.slice(0, colon));
}

function parseLine(line: string): ContentLine | null {
  const colon = line.indexOf(':');
  if (colon <= 0) return null;
  const [nameWithGroup = '', ...paramTexts] = line.slice(0, colon).split(';');
  // `item1.TEL` becomes `TEL`: the last part after a dot is the property name and the group is
  // dropped.
  const name = (nameWithGroup.split('.').pop() ?? '').toUpperCase();
  const params = new Map<string, string>();
  for (const param of paramTexts) {
    const equals = param.indexOf('=');
    // vCard 2.1 writes bare parameters such as ";QUOTED-PRINTABLE" or ";CELL".
    if (equals < 0) params.set(param.toUpperCase() === 'QUOTED-PRINTABLE' ? 'ENCODING' : 'TYPE', param);
    else params.set(param.slice(0, equals).toUpperCase(), param.slice(equals + 1).replace(/^"|"$/g, ''));
  }
  return { name, params, value: line.slice(colon + 1) };
}

function decodedValue(line: ContentLine): string {
  if (line.params.get('ENCODING')?.toUpperCase() !== 'QUOTED-PRINTABLE') return line.value;
  // Bytes are gathered for the whole value before decoding, since one character can span several
  // escapes: `=C3=B2` is two bytes but the single letter `ò`.
  const bytes: number[] = [];
  const value = line.value;
  for (let index = 0; index < value.length; index++) {
    // Near the end of the value the slice is shorter than two characters and fails the test, so a
    // stray `=` stays as it is.
    const hex = value.slice(index + 1, index + 3);
    if (value[index] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(Number.parseInt(hex, 16));
      index += 2;
    } else {
      bytes.push(...new TextEncoder().encode(value[index]));
    }
  }
  return decoderFor(line.params.get('CHARSET')).decode(new Uint8Array(bytes));
}

function decoderFor(charset: string | undefined): TextDecoder {
  try {
    // `TextDecoder` throws a `RangeError` for a label it does not know. It is not in fatal mode,
    // so malformed bytes become replacement characters instead of failing the whole file.
    return new TextDecoder(charset ?? 'utf-8');
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    // A charset the platform does not know: UTF-8 is what phones write.
    return new TextDecoder('utf-8');
  }
}

/** Splits at separators not escaped with a backslash. */
function splitUnescaped(value: string, separator: string): string[] {
  const parts: string[] = [];
  let part = '';
  for (let index = 0; index < value.length; index++) {
    const char = value[index];
    if (char === '\\' && index + 1 < value.length) {
      // The backslash is kept along with the character it protects, because `unescapeText` still
      // has to resolve the pair in each part.
      part += char + value[index + 1];
      index++;
    } else if (char === separator) {
      parts.push(part);
      part = '';
    } else {
      part += char;
    }
  }
  // The last part is added even when empty, so the result has at least one element.
  parts.push(part);
  return parts;
}

function unescapeText(value: string): string {
  // One pass from left to right, so an escaped backslash followed by `n` gives a backslash and an
  // `n`, not a line break. Other escapes keep their backslash.
  return value.replace(/\\([nN,;\\])/g, (_match, char: string) => (char.toLowerCase() === 'n' ? '\n' : char));
}
