import type Database from 'better-sqlite3';
import type { Context } from 'hono';
import type { Settings } from './settings';
import type { PushHub } from './areas/device/push-hub';
import type { FaultState } from './areas/faults/state';

/** What every handler of this server may use: the database, settings, an injectable clock and randomness. */
export interface Ctx {
  db: Database.Database;
  settings: Settings;
  /** Milliseconds since 1970. */
  now: () => number;
  random: (bytes: number) => Buffer;
  sleep: (ms: number) => Promise<void>;
  /** scrypt cost parameter N for new password hashes. */
  passwordCost: number;
  faults: FaultState;
  push: PushHub;
  log: (line: string) => void;
  /** The address a request came from (the socket's peer; never a header the caller can set). */
  clientAddress: (c: Context) => string;
}

export function randomHex(ctx: Ctx, bytes: number): string {
  return ctx.random(bytes).toString('hex');
}

/** Uniform integer in [0, bound) from the context's random source. */
export function randomBelow(ctx: Ctx, bound: number): number {
  const limit = Math.floor(0x100000000 / bound) * bound;
  for (;;) {
    const n = ctx.random(4).readUInt32BE(0);
    if (n < limit) return n % bound;
  }
}
