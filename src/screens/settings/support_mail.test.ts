import { describe, expect, it } from 'vitest';
import { aboutVersionLine, supportMailUri } from './support_mail';

describe('support mail', () => {
  it.each([
    [true, 'Segnalazione bug — Quadrolo', 'Descrivi il problema riscontrato:\n\n'],
    [false, 'Suggerimento — Quadrolo', 'Descrivi il tuo suggerimento:\n\n'],
  ])('isBug %s prepares its subject and body', (isBug, subject, body) => {
    const uri = new URL(supportMailUri(isBug, 'aiuto@example.org'));
    expect(uri.protocol).toBe('mailto:');
    expect(uri.pathname).toBe('aiuto@example.org');
    expect([...uri.searchParams.keys()]).toEqual(['subject', 'body']);
    expect(uri.searchParams.get('subject')).toBe(subject);
    expect(uri.searchParams.get('body')).toBe(body);
    // Blanks as %20, never "+", which mail apps would show literally.
    expect(uri.search).not.toContain('+');
  });

  it('writes the version line of the about dialog', () => {
    expect(aboutVersionLine('2.3.1', '45')).toBe('v2.3.1 (build 45)');
  });
});
