import type { Ctx } from '../../context';
import { Refusal, type Envelope } from '../../lib/envelope';

/**
 * Runs a submission once per customer and key: a repeated key with the same body gets the first
 * accepted answer again instead of a second order; with another body it is refused, since
 * answering it with the first order would report an order that was never made. Only accepted
 * answers are kept, since a refused one created nothing. The caller's `run` must be synchronous
 * so that check and write share one transaction. The answers are kept beside the customer's
 * other keyed writes (lib/requestKey.ts), one key space per customer.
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
      .prepare('SELECT endpoint, digest, answer FROM keyed_writes WHERE user_id = ? AND idem_key = ?')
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
          'INSERT INTO keyed_writes (user_id, idem_key, endpoint, digest, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(userId, key, request.endpoint, request.digest, JSON.stringify(answer), ctx.now());
    }
    return answer;
  })();
}
