import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

// scrypt with N = 2^15, r = 8 (32 MiB, about 0.1 s per hash): the interactive-login cost scrypt's author
// recommends. Hashing runs on libuv's thread pool, so a sign-in never stalls the event loop.
export const COST: ScryptOptions = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const LENGTH = 32;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, LENGTH, COST, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt, hash: await derive(password, salt) };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const hash = await derive(password, stored.salt);
  return timingSafeEqual(hash, stored.hash);
}

let dummy: Promise<PasswordHash> | undefined;

/** Makes the dummy hash ahead of the first sign-in, so even that one takes the usual time. */
export function prepareDummy(): Promise<PasswordHash> {
  dummy ??= hashPassword(randomBytes(18).toString('base64url'));
  return dummy;
}

/**
 * The same work as a real check, for a user name nobody has: the answer's time does not tell known
 * user names from unknown ones. Always false.
 */
export async function verifyAgainstDummy(password: string): Promise<false> {
  await verifyPassword(password, await prepareDummy());
  return false;
}

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}
