import type { Ctx } from '../context';
import { Refusal } from './envelope';
import { run, scalar } from './rows';

/**
 * Sliding-window counters kept in the `throttle_hits` table: how often something happened for a
 * key (a client address, a number, a pair of both) within the last window.
 */
export const THROTTLE_SCHEMA = `
CREATE TABLE IF NOT EXISTS throttle_hits (
  id INTEGER PRIMARY KEY,
  bucket TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS throttle_hits_key ON throttle_hits(bucket, key, at);
CREATE INDEX IF NOT EXISTS throttle_hits_at ON throttle_hits(at);
`;

const KEEP_MS = 24 * 3600 * 1000;

/** The refusal of something done too often from one place. */
export const TOO_OFTEN = '操作过于频繁，请稍后再试';

export interface Limit {
  bucket: string;
  key: string;
  max: number;
  windowMs: number;
}

export function hitsWithin(ctx: Ctx, limit: Omit<Limit, 'max'>): number {
  return (
    scalar<number>(
      ctx.db,
      'SELECT COUNT(*) FROM throttle_hits WHERE bucket = ? AND key = ? AND at > ?',
      limit.bucket,
      limit.key,
      ctx.now() - limit.windowMs,
    ) ?? 0
  );
}

export function isFull(ctx: Ctx, limit: Limit): boolean {
  return hitsWithin(ctx, limit) >= limit.max;
}

/** Counts one event for each limit; answers the rows, so a caller can take them back. */
export function recordHits(ctx: Ctx, limits: Limit[]): number[] {
  const now = ctx.now();
  // no window is longer than a day: older hits of every key go
  run(ctx.db, 'DELETE FROM throttle_hits WHERE at <= ?', now - KEEP_MS);
  return limits.map(
    (l) => run(ctx.db, 'INSERT INTO throttle_hits (bucket, key, at) VALUES (?, ?, ?)', l.bucket, l.key, now).id,
  );
}

export function forgetHits(ctx: Ctx, ids: number[]): void {
  for (const id of ids) run(ctx.db, 'DELETE FROM throttle_hits WHERE id = ?', id);
}

export function clearHits(ctx: Ctx, bucket: string, key: string): void {
  run(ctx.db, 'DELETE FROM throttle_hits WHERE bucket = ? AND key = ?', bucket, key);
}

/** Refuses with `message` once any limit is reached; otherwise counts this event against all of them. */
export function spend(ctx: Ctx, limits: Limit[], message: string): void {
  if (limits.some((l) => isFull(ctx, l))) throw new Refusal(message);
  recordHits(ctx, limits);
}
