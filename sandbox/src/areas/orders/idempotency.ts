import { createHash } from 'node:crypto';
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

/** What a kept key remembers of the request it answered. */
export function bodyDigest(canonicalBody: string): string {
  return createHash('sha256').update(canonicalBody).digest('hex');
}

/**
 * Runs a submission once per customer and key: a repeated key with the same body gets the first
 * accepted answer again instead of a second order; with another body it is refused, since
 * answering it with the first order would report an order that was never made. Only accepted
 * answers are kept, since a refused one created nothing. The caller's `run` must be synchronous
 * so that check and write share one transaction.
 */
export function once(
  ctx: Ctx,
  userId: number,
  key: string | null,
  request: { endpoint: string; digest: string },
  run: () => Envelope,
): Envelope {
  if (key === null) return run();
  return ctx.db.transaction(() => {
    const kept = ctx.db
      .prepare('SELECT endpoint, digest, answer FROM order_submissions WHERE user_id = ? AND idem_key = ?')
      .get(userId, key) as { endpoint: string; digest: string; answer: string } | undefined;
    if (kept) {
      if (kept.endpoint !== request.endpoint) throw new Refusal('Idempotency-Key 已用于其他请求');
      if (kept.digest !== request.digest) throw new Refusal('订单内容已变化，请重新提交订单');
      return JSON.parse(kept.answer) as Envelope;
    }
    const answer = run();
    if (answer.code === 1) {
      ctx.db
        .prepare(
          'INSERT INTO order_submissions (user_id, idem_key, endpoint, digest, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(userId, key, request.endpoint, request.digest, JSON.stringify(answer), ctx.now());
    }
    return answer;
  })();
}
