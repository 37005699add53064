// Request keys (the Idempotency-Key header): one write of one customer, however often it is
// sent. A client whose answer was lost sends the same request with the same key again and gets
// the first answer, instead of a second order, a second feedback or a "wrong password" for a
// password it had just changed.
import { createHash } from 'node:crypto';
import type { Endpoint, SessionRequest } from '../area';
import type { EndpointKey } from '../catalogue';
import type { Ctx } from '../context';
import { Refusal, type Envelope } from './envelope';
import { one, run } from './rows';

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

/** The kept first answers of keyed writes: the customer's own writes and order submissions. */
export const REQUEST_KEY_SCHEMA = `
CREATE TABLE IF NOT EXISTS keyed_writes (
  user_id INTEGER NOT NULL REFERENCES users(id),
  idem_key TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  digest TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, idem_key)
);
`;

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
