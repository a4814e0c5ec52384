/*
 * Covers the three steps that decide whether consent is asked: reading a version line from each
 * legal text, joining two of them into one tag, and comparing that tag with the stored one.
 */
import { describe, expect, it } from 'vitest';
import { consentVersionTag, legalDocumentVersion, needsPrivacyConsent } from './privacy_consent';

describe('consent version', () => {
  // Bold marks are dropped from the line, and a date inside an HTML comment does not count, even
  // when it comes first. A text without a date gives an empty string.
  it.each([
    ['# Privacy\n\n**Ultimo aggiornamento:** 1 marzo 2025\n', 'Ultimo aggiornamento: 1 marzo 2025'],
    [
      '<!-- Ultimo aggiornamento: bozza -->\nUltimo aggiornamento: 2 aprile 2025',
      'Ultimo aggiornamento: 2 aprile 2025',
    ],
    ['<!--\nUltimo aggiornamento: bozza\n-->\n# Testo senza data', ''],
    ['', ''],
  ])('reads the version line of %j', (markdown, version) => {
    expect(legalDocumentVersion(markdown)).toBe(version);
  });

  it('joins the two versions, "-" for a missing one, empty when both are missing', () => {
    expect(consentVersionTag('a', 'b')).toBe('p:a|t:b');
    expect(consentVersionTag('a', '')).toBe('p:a|t:-');
    expect(consentVersionTag(null, 'b')).toBe('p:-|t:b');
    expect(consentVersionTag('', null)).toBe('');
  });

  // An unknown current version does not ask again once consent was given, whereas a changed one
  // does. Without consent the question comes even when the tags match.
  it.each([
    { given: false, stored: 'x', current: 'x', asked: true },
    { given: true, stored: 'x', current: 'x', asked: false },
    { given: true, stored: 'x', current: 'y', asked: true },
    { given: true, stored: 'x', current: '', asked: false },
  ])('given $given, stored $stored, current $current: asked $asked', ({ given, stored, current, asked }) => {
    expect(needsPrivacyConsent(given, stored, current)).toBe(asked);
  });
});
