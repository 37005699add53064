// Request keys (the Idempotency-Key header): one write of one customer, however often it is
// sent. A client whose answer was lost sends the same request with the same key again and gets
// the first answer, instead of a second order, a second feedback or a "wrong password" for a
// password it had just changed.
import { createHash } from 'node:crypto';
import { Refusal } from './envelope';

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
