/*
 * Checks the sentence built for each pending feature, so that a new entry is tested without adding
 * a case here.
 */
import { describe, expect, it } from 'vitest';
import { notInThisBuildText, PENDING_FEATURES, type PendingFeature } from './pending_features';

describe('not-yet-available messages', () => {
  it.each(Object.keys(PENDING_FEATURES) as PendingFeature[])(
    '%s names its feature in Italian words only',
    (feature) => {
      const text = notInThisBuildText(feature);
      // The name must open with an unaccented capital and hold no parentheses; the ending must
      // match exactly.
      expect(text).toMatch(/^[A-Z][^()]* non è ancora disponibile in questa versione dell'app\.$/);
      // A class or service name (JobPdfService, QuoteDetailScreen) has a capital inside a word.
      expect(text).not.toMatch(/[a-z][A-Z]/);
    },
  );

  it('reads as one sentence', () => {
    expect(notInThisBuildText('catalogueArticle')).toBe(
      "La scheda di un nuovo articolo del catalogo non è ancora disponibile in questa versione dell'app.",
    );
  });
});
