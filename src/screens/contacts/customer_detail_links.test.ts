import { describe, expect, it } from 'vitest';
import { mailtoLink, mapsAddressLink, mapsPointLink, telLink } from './customer_detail_links';

describe('links handed to other apps', () => {
  it('points carry the literal coordinates', () => {
    expect(mapsPointLink(true, 45.0, 9.5)).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=45.0,9.5',
    );
    expect(mapsPointLink(false, 45.4642, 9.19)).toBe(
      'https://www.google.com/maps/search/?api=1&query=45.4642,9.19',
    );
  });

  it('an address stays one encoded destination, whatever it holds', () => {
    const link = mapsAddressLink(['Via Roma 1&api=2#x', '  ', 'Milano']);
    expect(link).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=Via%20Roma%201%26api%3D2%23x%2C%20Milano',
    );
    const url = new URL(link ?? '');
    expect([...url.searchParams.keys()]).toEqual(['api', 'destination']);
    expect(url.searchParams.get('destination')).toBe('Via Roma 1&api=2#x, Milano');
    expect(url.hash).toBe('');
    expect(mapsAddressLink([' ', null])).toBeNull();
  });

  it('tel and mailto links keep one target and no parameters', () => {
    expect(telLink('+39 333 1234567')).toBe('tel:+39%20333%201234567');
    expect(telLink('02#123?x=1')).toBe('tel:02%23123%3Fx%3D1');
    const mail = new URL(mailtoLink('mario@rossi.it?cc=altro@x.it&body=ciao'));
    expect(mail.protocol).toBe('mailto:');
    expect(mail.search).toBe('');
    expect(decodeURIComponent(mail.pathname)).toBe('mario@rossi.it?cc=altro@x.it&body=ciao');
    expect(mailtoLink('mario@rossi.it')).toBe('mailto:mario@rossi.it');
  });
});
