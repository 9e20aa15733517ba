/*
 * Turns passwords into salted scrypt hashes and checks a password by deriving again with the
 * stored salt and comparing bytes.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/**
 * In bytes, so a stored hash is 128 hex digits; after a change here, hashes stored earlier fail
 * the length check in verifyPassword.
 */
const KEY_LENGTH = 64;

export interface PasswordHash {
  hash: string;
  salt: string;
}

function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC makes "é" typed as one code point or as "e" plus an accent give the same key. The salt
    // goes in as its hex text, not decoded; hashPasswordSync must match both.
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex');
  return { hash: (await derive(password, salt)).toString('hex'), salt };
}

/** For the seed, which runs inside a synchronous transaction. */
export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16).toString('hex');
  return { hash: scryptSync(password.normalize('NFC'), salt, KEY_LENGTH).toString('hex'), salt };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const actual = await derive(password, stored.salt);
  // Length goes first because timingSafeEqual throws on buffers of unequal length.
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

// Unknown accounts still pay for one derivation, so timing does not tell which accounts exist.
const DUMMY: PasswordHash = { hash: '00'.repeat(KEY_LENGTH), salt: 'no-such-account' };
export async function burnPasswordCheck(password: string): Promise<false> {
  await verifyPassword(password, DUMMY);
  return false;
}
