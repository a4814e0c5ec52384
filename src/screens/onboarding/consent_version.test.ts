/*
 * Checks the consent version helpers along the path the data takes: the date is found in a legal
 * text, two dates are joined into a tag, and the stored and current tags decide whether to ask.
 * Most cases are plain strings in tables; the last two tests read through `ShippedTextAssets` to
 * cover the asset reading as well.
 */
import { describe, expect, it } from 'vitest';
import { ShippedTextAssets } from '../../../test/fake_platform';
import {
  consentVersionTag,
  legalDocumentVersion,
  needsPrivacyConsent,
  PRIVACY_POLICY_ASSET,
  readConsentVersion,
} from './consent_version';

describe('version of a legal text', () => {
  // The rows vary the asterisks, the colon, the letter case and the text before the words. With
  // "Ultimo aggiornamento: **" the pattern does capture "**", but removing the asterisks leaves
  // nothing, so the result is null and not an empty string.
  it.each([
    ['**Ultimo aggiornamento:** 15 gennaio 2025', '15 gennaio 2025'],
    ['*Ultimo aggiornamento: 1 marzo 2025*', '1 marzo 2025'],
    ['**Ultimo aggiornamento**: 7 luglio 2025', '7 luglio 2025'],
    ['ULTIMO AGGIORNAMENTO 3/4/2025', '3/4/2025'],
    ['Data di ultimo aggiornamento: 5 giugno 2025', '5 giugno 2025'],
    ['  Ultimo aggiornamento: 2 aprile 2025  \r', '2 aprile 2025'],
    ['Ultimo aggiornamento: **', null],
    ['# Informativa\n\nNessuna data qui.', null],
  ])('%j gives %j', (line, version) => {
    expect(legalDocumentVersion(line)).toBe(version);
  });

  // Each text holds a tempting wrong line and the same right date. In the one-line comment case
  // "bozza" stands after the closing mark and is still ignored; in the last case 2030 loses to
  // 2025, since position decides and not the later date.
  it.each([
    [
      'a comment over several lines',
      '<!--\nUltimo aggiornamento: bozza\n-->\nUltimo aggiornamento: 9 maggio 2025',
    ],
    [
      'a one-line comment, whatever follows it',
      '<!-- nota --> Ultimo aggiornamento: bozza\nUltimo aggiornamento: 9 maggio 2025',
    ],
    ['a quoted line', '> Ultimo aggiornamento: citato\nUltimo aggiornamento: 9 maggio 2025'],
    ['a later line', 'Ultimo aggiornamento: 9 maggio 2025\nUltimo aggiornamento: 1 gennaio 2030'],
  ])('skips %s: the first line that counts wins', (_case, text) => {
    expect(legalDocumentVersion(text)).toBe('9 maggio 2025');
  });
});

describe('consent version tag and question', () => {
  // One missing date becomes "-", but two missing ones give the empty text, not "p:-|t:-"; the
  // question below relies on that empty value.
  it.each([
    ['15 gennaio 2025', null, 'p:15 gennaio 2025|t:-'],
    [null, '2 marzo 2025', 'p:-|t:2 marzo 2025'],
    ['A', 'B', 'p:A|t:B'],
    [null, null, ''],
  ])('privacy %j and terms %j give %j', (privacy, terms, tag) => {
    expect(consentVersionTag(privacy, terms)).toBe(tag);
  });

  // An empty current tag matters only to someone who has accepted: without consent the question is
  // asked anyway. An empty stored tag beside a known current one counts as a difference and asks
  // again.
  it.each([
    { has: false, stored: '', current: 'p:A|t:B', asked: true },
    { has: false, stored: '', current: '', asked: true },
    { has: true, stored: 'p:A|t:B', current: 'p:A|t:B', asked: false },
    { has: true, stored: 'p:A|t:B', current: 'p:A|t:C', asked: true },
    { has: true, stored: 'p:A|t:B', current: '', asked: false },
    { has: true, stored: '', current: 'p:A|t:B', asked: true },
  ])('consent $has, stored $stored, current $current: asked $asked', ({ has, stored, current, asked }) => {
    expect(needsPrivacyConsent(has, stored, current)).toBe(asked);
  });

  it('the texts shipped with the app both carry a date', async () => {
    const tag = await readConsentVersion((path) => new ShippedTextAssets().readText(path));
    // A text without a date line would give "-" and fail here, and so would a numeric date such as
    // 3/4/2025: day, lower-case month name and four-digit year are required.
    expect(tag).toMatch(/^p:\d{1,2} [a-z]+ \d{4}\|t:\d{1,2} [a-z]+ \d{4}$/);
  });

  it('an unreadable text fails the whole tag', async () => {
    const assets = new ShippedTextAssets();
    // Has to be set before the read. The privacy text is the first one read, so its failure
    // rejects the call with no tag built from the terms alone.
    assets.missing.add(PRIVACY_POLICY_ASSET);
    await expect(readConsentVersion((path) => assets.readText(path))).rejects.toThrow('non leggibile');
  });
});
