/*
 * The consent is bound to the last-update lines of the two legal texts shipped with the app: when either
 * date changes, the consent is asked again.
 */

export const PRIVACY_POLICY_ASSET = 'assets/legal/privacy_policy.md';
export const TERMS_OF_SERVICE_ASSET = 'assets/legal/terms_of_service.md';

const VERSION_LINE = /\*{0,2}Ultimo aggiornamento:?\*{0,2}\s*:?\s*(.+)/i;

/**
 * The date of a legal text's first "Ultimo aggiornamento" line, without "*"; null when there is none.
 * Lines inside HTML comments (a one-line comment is skipped whole) and quoted lines (">") do not count.
 */
export function legalDocumentVersion(text: string): string | null {
  let inComment = false;
  for (const rawLine of text.split('\n')) {
    const line = rawLine.trim();
    if (inComment) {
      if (line.includes('-->')) inComment = false;
      continue;
    }
    if (line.startsWith('<!--')) {
      if (!line.includes('-->')) inComment = true;
      continue;
    }
    if (line.startsWith('>')) continue;
    const version = VERSION_LINE.exec(line)?.[1]?.replaceAll('*', '').trim();
    if (version) return version;
  }
  return null;
}

/** "p:<privacy>|t:<terms>", "-" for a missing one; the empty text when both are missing. */
export function consentVersionTag(privacyVersion: string | null, termsVersion: string | null): string {
  if (privacyVersion === null && termsVersion === null) return '';
  return `p:${privacyVersion ?? '-'}|t:${termsVersion ?? '-'}`;
}

/**
 * Asked while no consent is stored, and when a known current tag differs from the accepted one. An
 * unreadable text (empty current tag) does not ask again someone who already accepted.
 */
export function needsPrivacyConsent(
  hasConsent: boolean,
  storedVersion: string,
  currentVersion: string,
): boolean {
  if (!hasConsent) return true;
  return currentVersion !== '' && storedVersion !== currentVersion;
}

/** The tag of the two texts as `readText` gives them; a failure to read either one throws. */
export async function readConsentVersion(readText: (path: string) => Promise<string>): Promise<string> {
  const privacy = legalDocumentVersion(await readText(PRIVACY_POLICY_ASSET));
  const terms = legalDocumentVersion(await readText(TERMS_OF_SERVICE_ASSET));
  return consentVersionTag(privacy, terms);
}
