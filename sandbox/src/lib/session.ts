/*
 * Keeps sign-in sessions in the `sessions` table, filed under the SHA-256 of a random token.
 * `startSession` hands out the token itself, and `findSession` hashes what a caller presents to
 * find the row again. Ending sessions deletes rows, by hash or by user.
 */
import { createHash } from 'node:crypto';
import type { Ctx } from '../context';
import { one } from './rows';
import { HOUR } from './time';

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A new random token for the user; only its hash is stored. */
export function startSession(ctx: Ctx, userId: number): string {
  const token = ctx.random(32).toString('hex');
  const now = ctx.now();
  ctx.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(token), userId, now, now + Math.round(ctx.settings.tokenTtlHours * HOUR));
  return token;
}

export interface Session {
  tokenHash: string;
  userId: number;
}

export function findSession(ctx: Ctx, token: string): Session | null {
  // A token is 32 random bytes in hex, so anything but 64 lower-case digits is refused without a
  // query.
  if (!/^[0-9a-f]{64}$/.test(token)) return null;
  // The join makes a closed account's sessions stop matching at once, even while their rows
  // remain.
  return one<Session>(
    ctx.db,
    `SELECT s.token_hash AS tokenHash, s.user_id AS userId FROM sessions s
     JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ? AND u.closed_at IS NULL`,
    hashToken(token),
    ctx.now(),
  );
}

export function endSession(ctx: Ctx, tokenHash: string): void {
  ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
}

export function endAllSessions(ctx: Ctx, userId: number): void {
  ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}
