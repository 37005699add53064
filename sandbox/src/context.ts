import type Database from 'better-sqlite3';
import type { Context } from 'hono';
import type { Settings } from './settings';
import type { PushHub } from './push-hub';
import type { FaultState } from './fault-state';

/** An order as the areas' order hooks see it. */
export interface OrderRef {
  id: number;
  user_id: number;
  order_sn: string;
}

/** What an area does for an order that is paid or refunded, inside the transaction that does it. */
export type OrderHook = (ctx: Ctx, order: OrderRef) => void;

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
  /** The `orderPaid` and `orderRefunded` hooks of the areas, in the order of the area list. */
  hooks: { orderPaid: OrderHook[]; orderRefunded: OrderHook[] };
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
