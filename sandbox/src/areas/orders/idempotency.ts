import type { Ctx } from '../../context';
import { Refusal, type Envelope } from '../../lib/envelope';

const KEY_RE = /^[A-Za-z0-9_-]{8,100}$/;

/** The request's Idempotency-Key header, or null without one; a malformed key is refused. */
export function readIdempotencyKey(header: string | undefined): string | null {
  const key = (header ?? '').trim();
  if (key === '') return null;
  if (!KEY_RE.test(key)) throw new Refusal('Idempotency-Key 格式不正确');
  return key;
}

/**
 * Runs a submission once per customer and key: a repeated key gets the first accepted answer
 * again instead of a second order. Only accepted answers are kept, since a refused one created
 * nothing. The caller's `run` must be synchronous so that check and write share one transaction.
 */
export function once(ctx: Ctx, userId: number, key: string | null, endpoint: string, run: () => Envelope): Envelope {
  if (key === null) return run();
  return ctx.db.transaction(() => {
    const kept = ctx.db
      .prepare('SELECT endpoint, answer FROM order_submissions WHERE user_id = ? AND idem_key = ?')
      .get(userId, key) as { endpoint: string; answer: string } | undefined;
    if (kept) {
      if (kept.endpoint !== endpoint) throw new Refusal('Idempotency-Key 已用于其他请求');
      return JSON.parse(kept.answer) as Envelope;
    }
    const answer = run();
    if (answer.code === 1) {
      ctx.db
        .prepare(
          'INSERT INTO order_submissions (user_id, idem_key, endpoint, answer, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(userId, key, endpoint, JSON.stringify(answer), ctx.now());
    }
    return answer;
  })();
}
