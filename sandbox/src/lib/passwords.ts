import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
const PARALLEL = 1;

function options(cost: number, blockSize = BLOCK_SIZE, parallel = PARALLEL): ScryptOptions {
  return { N: cost, r: blockSize, p: parallel, maxmem: 256 * cost * blockSize };
}

/** scrypt on the thread pool, so the event loop keeps answering while a password is hashed. */
function scryptAsync(password: string, salt: Buffer, length: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, opts, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

function encode(cost: number, salt: Buffer, key: Buffer): string {
  return ['scrypt', cost, BLOCK_SIZE, PARALLEL, salt.toString('hex'), key.toString('hex')].join('$');
}

/** "scrypt$N$r$p$salt$hash" with a fresh salt per password. */
export async function hashPassword(password: string, salt: Buffer, cost: number): Promise<string> {
  return encode(cost, salt, await scryptAsync(password, salt, KEY_LENGTH, options(cost)));
}

/** The same hash computed on the calling thread: for seeding, before the server answers anyone. */
export function hashPasswordSync(password: string, salt: Buffer, cost: number): string {
  return encode(cost, salt, scryptSync(password, salt, KEY_LENGTH, options(cost)));
}

interface Parsed {
  salt: Buffer;
  key: Buffer;
  opts: ScryptOptions;
}

function parse(stored: string | null): Parsed | null {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [, n, r, p, saltHex, keyHex] = parts;
  const [N, R, P] = [Number(n), Number(r), Number(p)];
  if (![N, R, P].every(Number.isSafeInteger) || !/^[0-9a-f]+$/.test(keyHex)) return null;
  return { salt: Buffer.from(saltHex, 'hex'), key: Buffer.from(keyHex, 'hex'), opts: options(N, R, P) };
}

const decoys = new Map<number, Parsed>();

/** A hash of nothing with the cost of real ones: checking against it takes as long as a real check. */
function decoy(cost: number): Parsed {
  let found = decoys.get(cost);
  if (!found) {
    found = { salt: randomBytes(16), key: randomBytes(KEY_LENGTH), opts: options(cost) };
    decoys.set(cost, found);
  }
  return found;
}

/**
 * Checks a password against a stored hash. Without a usable hash (no such account, no password)
 * it does the same work against a decoy of `cost` and answers false, so timing does not tell
 * whether an account exists.
 */
export async function verifyPassword(password: string, stored: string | null, cost: number): Promise<boolean> {
  const parsed = parse(stored);
  const target = parsed ?? decoy(cost);
  const actual = await scryptAsync(password, target.salt, target.key.length, target.opts);
  return parsed !== null && actual.length === target.key.length && timingSafeEqual(actual, target.key);
}
