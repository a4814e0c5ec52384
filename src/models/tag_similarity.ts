import { SimilarityKind } from './document';

/** One existing tag name close to a typed one: the name as stored, how close, and by how much. */
export interface SimilarTagMatch {
  readonly name: string;
  readonly kind: SimilarityKind;
  readonly distance: number;
}

const ACCENT_BASES: ReadonlyMap<string, string> = new Map(
  (
    [
      ['àáâäãå', 'a'],
      ['èéêë', 'e'],
      ['ìíîï', 'i'],
      ['òóôöõ', 'o'],
      ['ùúûü', 'u'],
      ['ýÿ', 'y'],
      ['ñ', 'n'],
      ['ç', 'c'],
    ] as const
  ).flatMap(([letters, base]) => [...letters].map((letter) => [letter, base] as const)),
);

/** Below this length two names that do not contain each other are never called alike. */
const FUZZY_MIN_LENGTH = 4;
const FUZZY_MAX_DISTANCE = 2;

/**
 * How close tag names are: the same once case, blanks and accents are set aside, a typo or two apart,
 * or one inside the other. It keeps near-duplicates ("Fatture", "fatture ", "Fattùre") from arising.
 */
export const TagSimilarity = {
  /** Lower-case letters with an accent become their base letter; everything else stays. */
  foldAccents(text: string): string {
    let folded = '';
    for (const character of text) folded += ACCENT_BASES.get(character) ?? character;
    return folded;
  },

  normalize(text: string): string {
    return TagSimilarity.foldAccents(text.trim().toLowerCase().replace(/\s+/g, ' '));
  },

  /** Edit distance over UTF-16 code units, with two rows only. */
  levenshtein(a: string, b: string): number {
    if (a === b) return 0;
    if (a.length === 0) return b.length;
    if (b.length === 0) return a.length;
    let previous = Array.from({ length: b.length + 1 }, (_, index) => index);
    let current = new Array<number>(b.length + 1).fill(0);
    for (let i = 0; i < a.length; i++) {
      current[0] = i + 1;
      for (let j = 0; j < b.length; j++) {
        const substitution = (previous[j] ?? 0) + (a.charCodeAt(i) === b.charCodeAt(j) ? 0 : 1);
        current[j + 1] = Math.min((current[j] ?? 0) + 1, (previous[j + 1] ?? 0) + 1, substitution);
      }
      [previous, current] = [current, previous];
    }
    return previous[b.length] ?? 0;
  },

  /** The candidates close to the name: exact ones first, then typos, then containment, nearest first. */
  findSimilar(name: string, candidates: Iterable<string>): SimilarTagMatch[] {
    const typed = TagSimilarity.normalize(name);
    if (typed === '') return [];
    const matches: SimilarTagMatch[] = [];
    for (const candidate of candidates) {
      const other = TagSimilarity.normalize(candidate);
      if (other === '') continue;
      if (other === typed) {
        matches.push({ name: candidate, kind: SimilarityKind.exact, distance: 0 });
      } else if (other.includes(typed) || typed.includes(other)) {
        matches.push({
          name: candidate,
          kind: SimilarityKind.substring,
          distance: Math.abs(other.length - typed.length),
        });
      } else if (typed.length >= FUZZY_MIN_LENGTH && other.length >= FUZZY_MIN_LENGTH) {
        const distance = TagSimilarity.levenshtein(typed, other);
        if (distance <= FUZZY_MAX_DISTANCE)
          matches.push({ name: candidate, kind: SimilarityKind.fuzzy, distance });
      }
    }
    const rank = (kind: SimilarityKind) => SimilarityKind.values.indexOf(kind);
    return matches.sort((x, y) => rank(x.kind) - rank(y.kind) || x.distance - y.distance);
  },
} as const;

/** The eight colours offered to tags, as the unsigned ARGB integers stored in `colore`. */
export const tagColorPalette: readonly number[] = [
  0xff1976d2, 0xff388e3c, 0xffd32f2f, 0xfff57c00, 0xff7b1fa2, 0xff00838f, 0xfffbc02d, 0xff455a64,
];

/** A stored ARGB colour as a CSS colour with the given opacity (the colour's own alpha is set aside). */
export function tagColorCss(argb: number, opacity = 1): string {
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}
