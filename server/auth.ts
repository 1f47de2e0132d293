import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Passwords and sessions. Only derived values are stored: the scrypt hash of
// each password (its own random salt) and the SHA-256 of each session id.

/** scrypt cost: 2^14 × 8 × 1 takes tens of milliseconds and 16 MB, the usual interactive setting. */
const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
/** Length of a password hash, bytes. */
const HASH_BYTES = 64;
/** Length of a session id, bytes of randomness. */
const SESSION_BYTES = 32;

export const PASSWORD_MIN_CHARS = 8;
/** Longer passwords only cost hashing time; no one types more. */
export const PASSWORD_MAX_CHARS = 256;
export const EMAIL_MAX_CHARS = 254;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((ok, fail) => scrypt(password.normalize('NFC'), salt, HASH_BYTES, SCRYPT, (e, key) => (e ? fail(e) : ok(key))));
}

export async function hashPassword(password: string): Promise<{ hash: string; salt: string }> {
  const salt = randomBytes(16);
  return { hash: (await derive(password, salt)).toString('hex'), salt: salt.toString('hex') };
}

export async function checkPassword(password: string, hash: string, salt: string): Promise<boolean> {
  const want = Buffer.from(hash, 'hex');
  const got = await derive(password, Buffer.from(salt, 'hex'));
  return want.length === got.length && timingSafeEqual(want, got);
}

/** A salt and hash for an unknown account, so its sign-in takes as long as a real one. */
export const DUMMY = { hash: '00'.repeat(HASH_BYTES), salt: '00'.repeat(16) };

export function newSessionId(): string {
  return randomBytes(SESSION_BYTES).toString('base64url');
}

export function sessionHash(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

/** Emails compare without case or surrounding spaces. */
export function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function validEmail(email: string): boolean {
  return email.length <= EMAIL_MAX_CHARS && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

export function strongPassword(password: string): boolean {
  return [...password].length >= PASSWORD_MIN_CHARS && password.trim().length > 0;
}
