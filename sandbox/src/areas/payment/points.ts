// The customer's points: a balance on the user row, every change recorded with its reason.
import type { Ctx } from '../../context';
import { Refusal } from '../../lib/envelope';

export function scoreOf(ctx: Ctx, userId: number): number {
  const row = ctx.db.prepare('SELECT score FROM users WHERE id = ?').get(userId) as { score: number } | undefined;
  return row?.score ?? 0;
}

export function changeScore(ctx: Ctx, userId: number, change: number, note: string): void {
  if (change === 0) return;
  const done = ctx.db.prepare('UPDATE users SET score = score + ? WHERE id = ? AND score + ? >= 0').run(change, userId, change);
  if (done.changes !== 1) throw new Refusal('积分不足');
  ctx.db.prepare('INSERT INTO score_movements (user_id, change, note, at) VALUES (?, ?, ?, ?)').run(userId, change, note, ctx.now());
}
