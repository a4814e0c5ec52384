/** True for a JWT of three parts whose payload has an `exp` (a number or a numeric text) after now. */
export function isTokenValid(token: string, nowMs = Date.now()): boolean {
  const parts = token.split('.');
  if (parts.length !== 3) return false;
  try {
    const base64 = (parts[1] ?? '').replace(/-/g, '+').replace(/_/g, '/');
    const payload: unknown = JSON.parse(
      new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))),
    );
    if (typeof payload !== 'object' || payload === null) return false;
    const exp = (payload as { exp?: unknown }).exp;
    const seconds =
      typeof exp === 'number' ? exp : typeof exp === 'string' && exp.trim() !== '' ? Number(exp) : Number.NaN;
    return Number.isFinite(seconds) && seconds > nowMs / 1000;
  } catch {
    // Not base64 or not JSON: no valid sign-in.
    return false;
  }
}
