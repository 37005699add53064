/*
 * Keeps the link between push client ids and customers, and sends operator pushes through the push
 * hub. A signed-in installation registers its id here; a later push to a mobile number looks up
 * the customer, then the ids linked to them, and sends to each. A push to a client id skips that
 * lookup, so the id need not be registered.
 */
import { OperatorRefusal } from '../../actions';
import type { Ctx } from '../../context';
import { Refusal } from '../../lib/envelope';
import { all, run, scalar } from '../../lib/rows';
import type { PushMessage } from '../../push-hub';

/**
 * Anchored at both ends, so the whole id must match. It is applied when an id is registered as
 * well as when an operator names one.
 */
export const CLIENT_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;

/** Links a push client id to the customer who signed in on that installation. */
export function rememberClientId(ctx: Ctx, clientId: string, userId: number | null, appSystem: number): void {
  // One id belongs to one customer at a time: if another customer signs in on the same
  // installation, the row moves to them. Only created_at survives the update.
  const now = ctx.now();
  run(
    ctx.db,
    `INSERT INTO push_clients (client_id, user_id, app_system, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(client_id) DO UPDATE SET user_id = excluded.user_id, app_system = excluded.app_system,
       updated_at = excluded.updated_at`,
    clientId,
    userId,
    appSystem,
    now,
    now,
  );
}

/**
 * Most recently registered or refreshed id first; empty when the customer has none.
 */
export function clientIdsOf(ctx: Ctx, userId: number): string[] {
  return all<{ client_id: string }>(
    ctx.db,
    'SELECT client_id FROM push_clients WHERE user_id = ? ORDER BY updated_at DESC',
    userId,
  ).map((r) => r.client_id);
}

/** The push action's fields, already checked against their limits. */
export interface PushRequest {
  client_id?: string;
  mobile?: string;
  title?: string;
  content?: string;
  payload?: string;
}

/** Sends one push to a client id or to every installation of a customer; answers what happened. */
export function sendPush(ctx: Ctx, body: PushRequest): { sent_to: string[]; delivered: number } {
  const message: PushMessage = { title: body.title ?? '', content: body.content ?? '', payload: body.payload ?? '' };
  if (message.title === '' && message.content === '') throw new Refusal('title or content is required');
  // An empty payload is allowed; anything else must begin with one of the two screen prefixes.
  if (message.payload !== '' && !/^\/(pages|pagecenter)\//.test(message.payload)) {
    throw new Refusal('payload must be a screen address starting with /pages/ or /pagecenter/');
  }
  let targets: string[];
  if (body.client_id !== undefined) {
    if (!CLIENT_ID_RE.test(body.client_id)) throw new Refusal('client_id is not valid');
    targets = [body.client_id];
  } else if (body.mobile !== undefined) {
    const userId = scalar<number>(ctx.db, 'SELECT id FROM users WHERE mobile = ? AND closed_at IS NULL', body.mobile);
    // Closed accounts are excluded by the query, so their numbers end here too.
    if (userId === null) throw new OperatorRefusal('no customer with this mobile', 404);
    targets = clientIdsOf(ctx, userId);
  } else {
    throw new Refusal('client_id or mobile is required');
  }
  // A customer without linked ids is no error: the answer is then an empty sent_to and 0
  // delivered. Otherwise delivered may be lower than the number of targets, since only sends the
  // hub reports as successful count.
  let delivered = 0;
  for (const id of targets) if (ctx.push.send(id, message, ctx.now())) delivered += 1;
  return { sent_to: targets, delivered };
}
