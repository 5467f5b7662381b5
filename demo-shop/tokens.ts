import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { WorkQueue } from './limits';

// Cart tokens in the form the Store API issues them: an HS256 JWT whose payload names the
// cart's session (`user_id`) and its expiry. Clients treat it as opaque.

const b64url = (buf: Buffer | string) => Buffer.from(buf).toString('base64url');

const HEADER = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
export const TOKEN_ISSUER = 'store-api';

export interface CartTokenPayload {
  user_id: string;
  exp: number;
  iss: string;
  iat: number;
  /** Makes every answer's token a new string, even within one second. */
  jti: string;
}

/** Signs a cart token for the session `userId`, valid for `lifetime` seconds from `now`. */
export function signCartToken(secret: string, userId: string, nowMs: number, lifetime: number) {
  const iat = Math.floor(nowMs / 1000);
  const payload: CartTokenPayload = {
    user_id: userId,
    exp: iat + lifetime,
    iss: TOKEN_ISSUER,
    iat,
    jti: randomBytes(6).toString('hex'),
  };
  const body = `${HEADER}.${b64url(JSON.stringify(payload))}`;
  const sig = createHmac('sha256', secret).update(body).digest('base64url');
  return `${body}.${sig}`;
}

/** base64url as the tokens are written: the URL alphabet only, no padding. */
const B64URL = /^[A-Za-z0-9_-]+$/;

/** The session named by a token, or null when the token is malformed, forged or expired. */
export function verifyCartToken(secret: string, token: string, nowMs: number): string | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  if (!B64URL.test(parts[1]) || !B64URL.test(parts[2])) return null;
  // Compared as text: only the one spelling the shop writes matches (Node's decoder would
  // also take padding, "+/" and junk after the signature).
  const expected = Buffer.from(
    createHmac('sha256', secret).update(`${parts[0]}.${parts[1]}`).digest('base64url'),
  );
  const given = Buffer.from(parts[2]);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let payload: Partial<CartTokenPayload>;
  try {
    payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof payload.user_id !== 'string' || typeof payload.exp !== 'number') return null;
  if (payload.iss !== TOKEN_ISSUER) return null;
  if (payload.exp * 1000 <= nowMs) return null;
  return payload.user_id;
}

export function newGuestId(): string {
  return `t_${randomBytes(15).toString('hex')}`;
}

// Account passwords and tokens. Passwords are kept only as salted scrypt hashes; account
// tokens are random and kept only as SHA-256 hashes, so the shop's memory holds neither.
// Hashing runs two at a time (Node's thread pool has four threads, which file reads need
// too); a few dozen more wait, and past that a hash is refused with QueueFull.

const SCRYPT_KEYLEN = 32;
export const hashing = new WorkQueue(2, 48);

export interface PasswordHash {
  salt: string;
  hash: string;
}

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password, salt, SCRYPT_KEYLEN, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  );
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return { salt: salt.toString('base64'), hash: key.toString('base64') };
}

/** Whether the password is the stored one; a stored hash that cannot be read matches none. */
export async function checkPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const readable =
    typeof stored === 'object' &&
    stored !== null &&
    typeof stored.salt === 'string' &&
    typeof stored.hash === 'string';
  // Hashed all the same, so a damaged account costs what any other does.
  const key = await scryptAsync(password, Buffer.from(readable ? stored.salt : '', 'base64'));
  const want = readable ? Buffer.from(stored.hash, 'base64') : Buffer.alloc(0);
  return want.length > 0 && key.length === want.length && timingSafeEqual(key, want);
}

export function newAccountToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
