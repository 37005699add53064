// The customer's own writes, kept by their request key (lib/requestKey.ts): a repeat of a
// write whose answer was lost gets the first answer, never a second run.
import type { Endpoint, SessionRequest } from '../../area';
import type { EndpointKey } from '../../catalogue';
import type { Ctx } from '../../context';
import type { Envelope } from '../../lib/envelope';
import { Refusal } from '../../lib/envelope';
import { bodyDigest, readIdempotencyKey } from '../../lib/requestKey';
import { one, run } from '../../lib/rows';

/** Writes still running (a password hash takes a while), by customer and key. */
const running = new WeakMap<Ctx, Map<string, Promise<Envelope>>>();

/**
 * Answers a signed-in customer's write once per key: a repeated key with the same fields gets
 * the first accepted answer, one that arrives while the first still runs waits for it, and one
 * with other fields or for another endpoint is refused. Refused answers are not kept: they
 * changed nothing, and the same request may be tried again. Without a key the write runs as
 * it always did. Fields named in `secret` (passwords) take no part in the digest, so nothing
 * derived from them is stored.
 */
export function keyedWrite(
  key: EndpointKey,
  endpoint: Extract<Endpoint, { session: true }>,
  secret: readonly string[] = [],
): Endpoint {
  return {
    ...endpoint,
    handle: (req: SessionRequest) => {
      const idemKey = readIdempotencyKey(req.c.req.header('idempotency-key'));
      if (idemKey === null) return endpoint.handle(req);
      const { ctx } = req;
      const userId = req.session.userId;
      const digest = bodyDigest(req.fields.canonical(secret));
      const kept = one<{ endpoint: string; digest: string; answer: string }>(
        ctx.db,
        'SELECT endpoint, digest, answer FROM keyed_writes WHERE user_id = ? AND idem_key = ?',
        userId,
        idemKey,
      );
      if (kept) {
        if (kept.endpoint !== key || kept.digest !== digest) throw new Refusal('Idempotency-Key 已用于其他请求');
        return JSON.parse(kept.answer) as Envelope;
      }
      const inFlight = running.get(ctx) ?? new Map<string, Promise<Envelope>>();
      running.set(ctx, inFlight);
      const slot = `${userId}:${idemKey}`;
      const first = inFlight.get(slot);
      if (first) return first;
      const answer = Promise.resolve()
        .then(() => endpoint.handle(req))
        .then((envelope) => {
          if (envelope.code === 1) {
            run(
              ctx.db,
              'INSERT INTO keyed_writes (user_id, idem_key, endpoint, digest, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)',
              userId,
              idemKey,
              key,
              digest,
              JSON.stringify(envelope),
              ctx.now(),
            );
          }
          return envelope;
        })
        .finally(() => inFlight.delete(slot));
      inFlight.set(slot, answer);
      return answer;
    },
  };
}
