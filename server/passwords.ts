import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

// A modest cost keeps fixture resets quick; this server guards demo data only.
const COST = { N: 4096, r: 8, p: 1 };
const LENGTH = 32;

export function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password, salt, LENGTH, COST) };
}

export function verifyPassword(password: string, stored: PasswordHash): boolean {
  const hash = scryptSync(password, stored.salt, LENGTH, COST);
  return timingSafeEqual(hash, stored.hash);
}

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}
