/** The `exp` of a JWT of three parts (a number or a numeric text), in milliseconds; null when it has none. */
export function tokenExpiryMs(token: string): number | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const base64 = (parts[1] ?? '').replace(/-/g, '+').replace(/_/g, '/');
    const payload: unknown = JSON.parse(
      new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))),
    );
    if (typeof payload !== 'object' || payload === null) return null;
    const exp = (payload as { exp?: unknown }).exp;
    const seconds =
      typeof exp === 'number' ? exp : typeof exp === 'string' && exp.trim() !== '' ? Number(exp) : Number.NaN;
    return Number.isFinite(seconds) ? seconds * 1000 : null;
  } catch {
    // Not base64 or not JSON: no expiry to read.
    return null;
  }
}

/** True for a JWT of three parts whose payload has an `exp` (a number or a numeric text) after now. */
export function isTokenValid(token: string, nowMs = Date.now()): boolean {
  const expiry = tokenExpiryMs(token);
  return expiry !== null && expiry > nowMs;
}
