/*
 * Pins down which link targets followableLink passes on and which it turns into null.
 */
import { describe, expect, it } from 'vitest';
import { followableLink } from './markdown_links';

describe('links in Markdown texts', () => {
  it.each([
    ['https://example.org/privacy', 'https://example.org/privacy'],
    ['http://example.org', 'http://example.org/'],
    ['mailto:supporto@quadrolo.it', 'mailto:supporto@quadrolo.it'],
    ['tel:+390612345678', 'tel:+390612345678'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['intent://scan#Intent;end', null],
    ['/impostazioni', null],
    ['#sezione', null],
    ['', null],
    [undefined, null],
  ])('%j is followed as %j', (href, followed) => {
    expect(followableLink(href)).toBe(followed);
  });
});
