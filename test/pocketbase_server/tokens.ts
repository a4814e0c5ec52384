/*
 * Makes random ids and keys, signs and reads HS256 tokens, and hashes passwords. A token's
 * signature covers its first two parts exactly as text, so checking recomputes the HMAC over the
 * received text without re-encoding the claims. Reading the claims needs no key and proves nothing
 * about them; the signature check is a separate call, and neither compares `exp` with a clock.
 */
import { createHmac, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';

const ALPHANUMERIC = 'abcdefghijklmnopqrstuvwxyz0123456789';
const MIXED = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

export function randomText(length: number, alphabet = ALPHANUMERIC): string {
  let out = '';
  // `randomInt` excludes its upper bound, so the index stays within the alphabet.
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

export const newRecordId = (): string => randomText(15);
export const newTokenKey = (): string => randomText(50, MIXED);

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

export interface TokenClaims {
  id: string;
  type: 'auth' | 'file';
  collectionId: string;
  refreshable?: boolean;
  /** Unix seconds. */
  exp: number;
}

/** An HS256 JWT like the server's: signed with the record's tokenKey plus the collection's secret. */
export function signToken(claims: TokenClaims, key: string): string {
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(claims));
  const signature = createHmac('sha256', key).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${signature}`;
}

/** The claims without any check, or undefined when the text is no JWT. */
export function decodeToken(token: string): Partial<TokenClaims> | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  try {
    const claims: unknown = JSON.parse(Buffer.from(parts[1] as string, 'base64url').toString('utf8'));
    // Valid JSON may still be `null` or a number, which carries no claims.
    return claims && typeof claims === 'object' ? (claims as Partial<TokenClaims>) : undefined;
  } catch {
    return undefined;
  }
}

export function signatureMatches(token: string, key: string): boolean {
  const parts = token.split('.');
  if (parts.length !== 3) return false;
  const expected = Buffer.from(
    createHmac('sha256', key).update(`${parts[0]}.${parts[1]}`).digest('base64url'),
  );
  const given = Buffer.from(parts[2] as string);
  // `timingSafeEqual` throws on buffers of different lengths, so the length test must come first.
  return expected.length === given.length && timingSafeEqual(expected, given);
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  // Base64 never contains `$`, so splitting on it gives back exactly scheme, salt and hash.
  return `scrypt$${salt.toString('base64')}$${scryptSync(password, salt, 32).toString('base64')}`;
}

export function passwordMatches(password: string, stored: string): boolean {
  const [scheme, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  // Deriving as many bytes as the stored hash holds (32 from `hashPassword`) keeps both buffers
  // equal in length for the comparison.
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(expected, actual);
}
