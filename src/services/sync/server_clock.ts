/*
 * A pull reads the records stamped since its mark, on the server's clock. A server whose clock went back
 * stamps records before marks already passed, and those records would never be read. The device cannot
 * read the server's time on a run that sends nothing (a browser sees no Date header of another site),
 * but every run's sign-in refresh gets a token whose expiry is the server's time plus a fixed duration:
 * two runs' expiries differ by how far the server's clock moved between them, which set beside the
 * device's own time tells how far back it went.
 */

/** The server's clock as the last run that read every collection found it. */
export interface ServerClockReading {
  /** The expiry of the token refreshed at that run's start, in milliseconds. */
  readonly tokenExpiry: number;
  /** The device's time at that refresh. */
  readonly device: number;
  /**
   * How far after the server's time of that refresh the marks may lie: the run's length once the
   * server's clock had passed every mark at its end; null when it had not (its clock went back), so
   * that the next run reads everything.
   */
  readonly ahead: number | null;
}

/** The reading as settings keep it; null for an empty or damaged text, as if no run had read it. */
export function parseServerClock(text: string): ServerClockReading | null {
  if (text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // A damaged reading is no reading: this run takes a new one.
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { tokenExpiry, device, ahead } = value as Record<string, unknown>;
  if (typeof tokenExpiry !== 'number' || typeof device !== 'number') return null;
  if (ahead !== null && typeof ahead !== 'number') return null;
  return { tokenExpiry, device, ahead };
}

export function serverClockText(reading: ServerClockReading): string {
  return JSON.stringify(reading);
}

/**
 * How much earlier than its marks this run reads every collection, for a token expiring at
 * `tokenExpiry` refreshed at the device's time `device`: by how far the server's clock fell behind the
 * device's since the last reading, and how far the marks may lie ahead of it. Infinity reads
 * everything: the last run left marks ahead of the server's clock, or the device's own clock went back
 * (how much time went by is then unknown), or there is no reading: a run after the marks were cleared
 * (a forced re-sync) may set marks ahead of a server clock that went back, yet keep no reading when it
 * leaves a collection unread. Where no mark is set, everything is read anyway.
 */
export function readEarlierMs(
  previous: ServerClockReading | null,
  tokenExpiry: number,
  device: number,
): number {
  if (previous === null) return Number.POSITIVE_INFINITY;
  const deviceElapsed = device - previous.device;
  if (previous.ahead === null || deviceElapsed < 0) return Number.POSITIVE_INFINITY;
  const wentBack = Math.max(0, deviceElapsed - (tokenExpiry - previous.tokenExpiry));
  return previous.ahead + wentBack;
}
