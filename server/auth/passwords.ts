import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// About 32 MiB and a few tens of milliseconds per check: costly for an attacker holding a copy of
// the database, cheap for one login.
const COST = { N: 2 ** 15, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function derive(password: string, salt: Buffer, cost: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { ...cost, maxmem: 256 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** Returns "scrypt$N$r$p$salt$key" (salt and key in base64), so that the cost can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

let unknownUserHash: Promise<string> | undefined;

/**
 * Checks a password against a stored hash in constant time. Without a hash (no such user) it still
 * derives a key against a throw-away hash, so the answer takes as long as for a known user.
 */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  unknownUserHash ??= hashPassword(generatePassword());
  const [scheme, n, r, p, salt, key] = (stored ?? (await unknownUserHash)).split('$');
  if (scheme !== 'scrypt' || !salt || !key) throw new Error('Unsupported password hash format');
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected) && stored !== undefined;
}

/** A password for the first employee when none is configured: 144 random bits. */
export function generatePassword(): string {
  return randomBytes(18).toString('base64url');
}
