import { hash as digest, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { Algorithm, hash, verify } from '@node-rs/argon2';

/** A bearer or refresh token: 256 random bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens and codes are stored only as this digest (one call: every signed-in request asks). */
export function sha256(text: string): string {
  return digest('sha256', text, 'hex');
}

/** A six-digit one-time code from the system's CSPRNG. */
export function newCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/** Compares two hex digests in constant time. */
export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

export function hashPassword(password: string): Promise<string> {
  return hash(password, { algorithm: Algorithm.Argon2id });
}

// Checked against when the e-mail is unknown, so a miss costs as long as a wrong password.
let decoy: Promise<string> | undefined;

export async function checkPassword(stored: string | null, password: string): Promise<boolean> {
  if (stored === null) {
    decoy ??= hashPassword(newToken());
    await verify(await decoy, password);
    return false;
  }
  return verify(stored, password);
}

/** A digest keyed with a secret of the service: a copy of the database alone cannot test guesses. */
export function keyedDigest(key: string, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex');
}

/** How many one-time codes have been compared in this process (tests read it). */
export const codeComparisons = { count: 0 };

/**
 * Whether `code` is the one whose keyed digest (`keyedDigest(key, "<codeId>:<code>")`) is
 * `stored`, compared in constant time. Every code compared goes through here.
 */
export function codeMatches(key: string, codeId: string, code: string, stored: string): boolean {
  codeComparisons.count += 1;
  return sameDigest(keyedDigest(key, `${codeId}:${code}`), stored);
}
