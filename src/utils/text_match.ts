/**
 * A search text no row holds, lower-cased, plain for LIKE and long enough for the trigram indexes: a
 * warm-up's search on it finds nothing, quickly, through the same statements as a typed one.
 */
export const WARM_UP_SEARCH = '\u{E000}\u{E000}\u{E000}';

/** The term a search field's text stands for: its blanks at the ends dropped, lower-cased; '' for none. */
export function searchTerm(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * The form in which two names are one name whatever their case and Unicode form ("Città" composed or
 * with a combining accent, "CITTÀ"): composed, then lower-cased without regard to the device's locale.
 */
export function nameKey(text: string): string {
  return text.normalize('NFC').toLowerCase().normalize('NFC');
}

/**
 * The capitals that are not the upper case of their letter: title-case digraphs, Greek capitals with a
 * iota below, the sharp s's capital, and the Kelvin, ångström and ohm signs.
 */
const OTHER_CAPITALS: readonly string[] = [
  0x1c5,
  0x1c8,
  0x1cb,
  0x1f2,
  0x3f4,
  0x1e9e,
  0x1fbc,
  0x1fcc,
  0x1ffc,
  0x2126,
  0x212a,
  0x212b,
  ...[0x1f88, 0x1f98, 0x1fa8].flatMap((first) => Array.from({ length: 8 }, (_, index) => first + index)),
].map((point) => String.fromCodePoint(point));

/** OTHER_CAPITALS by their lower case, found once: a search asks for them for every character of its term. */
const OTHER_CAPITALS_OF = new Map<string, string[]>();
for (const capital of OTHER_CAPITALS) {
  const lower = capital.toLowerCase();
  OTHER_CAPITALS_OF.set(lower, [...(OTHER_CAPITALS_OF.get(lower) ?? []), capital]);
}

/** The other characters whose lower case is `character`: the capitals of a letter, none for the rest. */
export function capitalsOf(character: string): string[] {
  const upper = character.toUpperCase();
  const forms =
    upper !== character && [...upper].length === 1 && upper.toLowerCase() === character ? [upper] : [];
  return [...forms, ...(OTHER_CAPITALS_OF.get(character) ?? [])];
}

const ASCII_LETTER = /^[a-z]$/;
const LIKE_SPECIAL = /[%_\\]/;
const GLOB_SPECIAL = /[*?[]/;

/** How LIKE must match one character of a lower-cased term: as it is, or only as any character. */
function likeForm(character: string): 'literal' | 'wildcard' {
  const forms = [character, ...capitalsOf(character)];
  // What LIKE matches a character with: an ASCII letter in both cases, anything else as it is.
  const likeForms = ASCII_LETTER.test(character) ? [character, character.toUpperCase()] : [character];
  const same = forms.length === likeForms.length && likeForms.every((form) => forms.includes(form));
  return same ? 'literal' : 'wildcard';
}

/**
 * A list search's rule in SQL, for the text column or expression `text` (a code constant): the text
 * lower-cased as `toLowerCase` does holds `term`, which comes lower-cased (see `searchTerm`). A text
 * character matches a term character when its lower case is that character. LIKE, which folds only the
 * 26 ASCII letters, finds the rows; where the term has a letter with other capitals (accented letters,
 * the Kelvin sign's k), GLOB with the letter's capitals in a class checks them. Two text characters have
 * no one-character lower case of their own and differ from `toLowerCase`: the dotted İ matches no letter
 * of a term, and a Σ ending a word matches σ rather than ς.
 */
export function includesIgnoringCaseSql(text: string, term: string): { sql: string; args: string[] } {
  let like = '%';
  let glob = '*';
  let likeAlone = true;
  for (const character of term) {
    if (likeForm(character) === 'literal') {
      like += LIKE_SPECIAL.test(character) ? `\\${character}` : character;
    } else {
      like += '_';
      likeAlone = false;
    }
    const forms = [character, ...capitalsOf(character)];
    if (forms.length > 1) glob += `[${forms.join('')}]`;
    else glob += GLOB_SPECIAL.test(character) ? `[${character}]` : character;
  }
  like += '%';
  glob += '*';
  if (likeAlone) return { sql: `${text} LIKE ? ESCAPE '\\'`, args: [like] };
  return { sql: `(${text} LIKE ? ESCAPE '\\' AND ${text} GLOB ?)`, args: [like, glob] };
}

/** The characters in a row a trigram index needs to narrow a LIKE search down. */
const TRIGRAM = 3;

/**
 * A LIKE pattern, without ESCAPE, that every text holding `term` as `includesIgnoringCaseSql` means it
 * matches, and some others too: the characters LIKE cannot match exactly ("%", "_", letters with other
 * capitals) stand as "_". It is for a trigram index, which answers a plain LIKE and takes only literal
 * runs of three characters or more: null when the term has none, as the index would read everything.
 */
export function coveringLikePattern(term: string): string | null {
  let pattern = '%';
  let run = 0;
  let longestRun = 0;
  for (const character of term) {
    if (likeForm(character) === 'literal' && character !== '%' && character !== '_') {
      pattern += character;
      run++;
      longestRun = Math.max(longestRun, run);
    } else {
      pattern += '_';
      run = 0;
    }
  }
  return longestRun >= TRIGRAM ? `${pattern}%` : null;
}
