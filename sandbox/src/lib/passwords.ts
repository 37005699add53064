import { scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
const PARALLEL = 1;

/** "scrypt$N$r$p$salt$hash" with a fresh salt per password. */
export function hashPassword(password: string, salt: Buffer, cost: number): string {
  const key = scryptSync(password, salt, KEY_LENGTH, {
    N: cost,
    r: BLOCK_SIZE,
    p: PARALLEL,
    maxmem: 256 * cost * BLOCK_SIZE,
  });
  return ['scrypt', cost, BLOCK_SIZE, PARALLEL, salt.toString('hex'), key.toString('hex')].join('$');
}

export function verifyPassword(password: string, stored: string | null): boolean {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // keep the work similar for accounts without a password
    scryptSync(password, 'no-account', KEY_LENGTH, { N: 1024 });
    return false;
  }
  const [, n, r, p, saltHex, keyHex] = parts;
  const N = Number(n);
  const expected = Buffer.from(keyHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length, {
    N,
    r: Number(r),
    p: Number(p),
    maxmem: 256 * N * Number(r),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
