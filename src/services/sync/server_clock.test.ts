/*
 * Checks how far before its marks the next pull must read when the server's clock may have gone
 * back, and that a kept reading survives as text or is refused when damaged.
 */
import { describe, expect, it } from 'vitest';
import { parseServerClock, readEarlierMs, type ServerClockReading, serverClockText } from './server_clock';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** A run's reading: a token of 5 days refreshed at the device's time 0, the marks 3 s after it. */
const LAST: ServerClockReading = { tokenExpiry: 5 * DAY, device: 0, ahead: 3_000 };

describe('how far back the server clock may have gone since the last run', () => {
  // When the device ran 30 minutes but the expiry moved only 10, the server lost 20, read on top
  // of the 3 seconds the marks may lie ahead. A forward move counts as 0 lost.
  it.each<[string, ServerClockReading | null, number, number, number]>([
    [
      'no run has kept a reading since the marks were cleared',
      null,
      5 * DAY + 30 * MINUTE,
      30 * MINUTE,
      Infinity,
    ],
    ['both clocks ran on alike', LAST, 5 * DAY + 30 * MINUTE, 30 * MINUTE, 3_000],
    ['the server clock moved forward', LAST, 5 * DAY + 50 * MINUTE, 30 * MINUTE, 3_000],
    ['the server clock went back 20 minutes', LAST, 5 * DAY + 10 * MINUTE, 30 * MINUTE, 20 * MINUTE + 3_000],
    [
      'the last run left marks ahead of it',
      { ...LAST, ahead: null },
      5 * DAY + 30 * MINUTE,
      30 * MINUTE,
      Infinity,
    ],
    ["the device's own clock went back", LAST, 5 * DAY + 30 * MINUTE, -MINUTE, Infinity],
  ])('when %s', (_, last, tokenExpiry, device, earlier) => {
    expect(readEarlierMs(last, tokenExpiry, device)).toBe(earlier);
  });

  it('keeps a reading as text, and takes a damaged one for none', () => {
    for (const reading of [LAST, { ...LAST, ahead: null }]) {
      expect(parseServerClock(serverClockText(reading))).toEqual(reading);
    }
    // `ahead` may be null but not absent, and a time given as text is refused.
    for (const text of [
      '',
      '{',
      '[]',
      '{"tokenExpiry":1,"device":"0","ahead":0}',
      '{"tokenExpiry":1,"device":0}',
    ]) {
      expect(parseServerClock(text), text).toBeNull();
    }
  });
});
