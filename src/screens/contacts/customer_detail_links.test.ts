/*
 * Checks the exact text of the maps, tel and mailto links, and what happens when a maps link is
 * opened. Some links are also parsed again with URL, to see that reserved characters in the input
 * stay inside one value. The opening test varies the launcher of a fake platform and watches the
 * returned flag, the message bar and the logger.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../../test/fake_platform';
import type { PlainMessage } from '../../components/plain_message_bar';
import { AppLogger } from '../../utils/app_logger';
import { mailtoLink, mapsAddressLink, mapsPointLink, openMapsAt, telLink } from './customer_detail_links';

describe('links handed to other apps', () => {
  it('points carry the literal coordinates', () => {
    // 45.0 is the plain number 45 in JavaScript, so the ".0" in the link has to come from the
    // formatter.
    expect(mapsPointLink(true, 45.0, 9.5)).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=45.0,9.5',
    );
    expect(mapsPointLink(false, 45.4642, 9.19)).toBe(
      'https://www.google.com/maps/search/?api=1&query=45.4642,9.19',
    );
  });

  it('an address stays one encoded destination, whatever it holds', () => {
    // The blank middle part is dropped after trimming, leaving two parts joined by ", ", which is
    // encoded as %2C%20.
    const link = mapsAddressLink(['Via Roma 1&api=2#x', '  ', 'Milano']);
    expect(link).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=Via%20Roma%201%26api%3D2%23x%2C%20Milano',
    );
    const url = new URL(link ?? '');
    // A raw "&" would add a second api key, and a raw "#" would move the rest of the address into
    // the hash.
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
    // Decoding the path gives the whole input back, so no part of it was split off or lost.
    expect(decodeURIComponent(mail.pathname)).toBe('mario@rossi.it?cc=altro@x.it&body=ciao');
    expect(mailtoLink('mario@rossi.it')).toBe('mailto:mario@rossi.it');
  });
});

describe('openMapsAt', () => {
  // Finding no app and failing look the same to the user; only a rejected launch is logged as
  // well.
  it.each([
    { launcher: 'opens', opened: true, said: [], logged: 0 },
    { launcher: 'finds no app', opened: false, said: ['Impossibile aprire Google Maps'], logged: 0 },
    { launcher: 'fails', opened: false, said: ['Impossibile aprire Google Maps'], logged: 1 },
  ])('when the launcher $launcher', async ({ launcher, opened, said, logged }) => {
    const platform = createFakePlatform();
    const logger = new AppLogger();
    const warn = vi.spyOn(logger, 'warn').mockImplementation(() => {});
    platform.urlLauncher.canLaunch = launcher === 'opens';
    if (launcher === 'fails') vi.spyOn(platform.urlLauncher, 'launch').mockRejectedValue(new Error('rotto'));
    const shown: PlainMessage[] = [];
    const messages = { show: (message: PlainMessage) => void shown.push(message) };

    expect(await openMapsAt({ platform, logger }, false, messages, 45.4642, 9.19)).toBe(opened);
    expect(shown.map((message) => message.text)).toEqual(said);
    expect(warn).toHaveBeenCalledTimes(logged);
    // In the failing case the spy replaces launch, so the fake has no link to record.
    if (launcher !== 'fails') {
      expect(platform.urlLauncher.launched).toEqual([
        'https://www.google.com/maps/search/?api=1&query=45.4642,9.19',
      ]);
    }
  });
});
