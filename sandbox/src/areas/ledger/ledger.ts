/**
 * The ledger of what a customer holds: points (`users.score`, history in `score_movements`) and
 * member-card balances (`member_cards.balance_cents`, history in `card_movements`). Every change of
 * either goes through here and writes its history row in the caller's transaction, so a total is
 * always the sum of its history.
 *
 * Open payment orders reserve what they will take when they settle: the points and card amount in
 * their details count as held until the payment order stops being open (paid, declined, void) or
 * its order's payment deadline passes. What is held cannot be promised to a second payment.
 */
import type { Ctx } from '../../context';
import { Refusal } from '../../lib/envelope';
import { run, scalar } from '../../lib/rows';
import type { OrderRow } from '../orders/orders';

/** Kinds of a card movement as the balance history filters them. */
export const CARD_MOVEMENT = { spending: 1, topUp: 2 } as const;
type CardMovementKind = (typeof CARD_MOVEMENT)[keyof typeof CARD_MOVEMENT];

export const EARNED_NOTE = '消费';
const DEBT_NOTE = '扣回已退款订单赠送的积分';

// ---- points ----

export function scoreOf(ctx: Ctx, userId: number): number {
  return scalar<number>(ctx.db, 'SELECT score FROM users WHERE id = ?', userId) ?? 0;
}

/** Open payment orders that still hold what they reserved: an order payment only until its order's deadline. */
const HOLDING = `p.state = 'open' AND p.purpose IN ('order', 'supplement')
  AND NOT EXISTS (SELECT 1 FROM orders o WHERE p.purpose = 'order' AND o.order_sn = p.ref
                  AND o.pay_deadline IS NOT NULL AND o.pay_deadline <= ?)`;

export function reservedPoints(ctx: Ctx, userId: number): number {
  return (
    scalar<number>(
      ctx.db,
      `SELECT COALESCE(SUM(json_extract(p.details, '$.points')), 0) FROM payment_orders p WHERE p.user_id = ? AND ${HOLDING}`,
      userId,
      ctx.now(),
    ) ?? 0
  );
}

/** Points the customer may promise to a new payment: the balance less what open payments hold. */
export function availablePoints(ctx: Ctx, userId: number): number {
  return Math.max(0, scoreOf(ctx, userId) - reservedPoints(ctx, userId));
}

function writePoints(ctx: Ctx, userId: number, change: number, note: string): void {
  if (!Number.isSafeInteger(change)) throw new Error(`points must be whole: ${change}`);
  if (change === 0) return;
  const done = run(
    ctx.db,
    'UPDATE users SET score = score + ? WHERE id = ? AND score + ? >= 0',
    change,
    userId,
    change,
  );
  if (done.changes !== 1) throw new Refusal('积分不足');
  run(
    ctx.db,
    'INSERT INTO score_movements (user_id, change, note, at) VALUES (?, ?, ?, ?)',
    userId,
    change,
    note,
    ctx.now(),
  );
}

/** Takes points the customer spends; refuses when the balance no longer covers them. */
export function spendPoints(ctx: Ctx, userId: number, points: number, note: string): void {
  if (points < 0) throw new Error('spendPoints takes a positive amount');
  writePoints(ctx, userId, -points, note);
}

/** Adds points; what the customer still owes from a refunded order is taken from them first. */
export function addPoints(ctx: Ctx, userId: number, points: number, note: string): void {
  if (points < 0) throw new Error('addPoints takes a positive amount');
  writePoints(ctx, userId, points, note);
  collectDebt(ctx, userId);
}

/** Points for the customer who invited a new one (their invitee's first paid order). */
export function rewardInviter(ctx: Ctx, inviterUserId: number, points: number, note: string): void {
  if (!Number.isSafeInteger(points) || points <= 0)
    throw new Error(`an invitation reward is a positive whole number of points: ${points}`);
  addPoints(ctx, inviterUserId, points, note);
}

/**
 * Takes back points given earlier (what a refunded order earned, a withdrawn reward): from what
 * the customer holds and no open payment reserves; the rest stays owed, taken from the next
 * points they get.
 */
export function takeBackPoints(
  ctx: Ctx,
  userId: number,
  points: number,
  note: string,
): { taken: number; owed: number } {
  const taken = Math.min(points, availablePoints(ctx, userId));
  if (taken > 0) writePoints(ctx, userId, -taken, note);
  const owed = points - taken;
  if (owed > 0) addDebt(ctx, userId, owed);
  return { taken, owed };
}

export function pointsOwed(ctx: Ctx, userId: number): number {
  return scalar<number>(ctx.db, 'SELECT points FROM score_debts WHERE user_id = ?', userId) ?? 0;
}

function addDebt(ctx: Ctx, userId: number, points: number): void {
  run(
    ctx.db,
    'INSERT INTO score_debts (user_id, points) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET points = points + excluded.points',
    userId,
    points,
  );
}

/** Pays what the customer owes out of points no open payment holds. Runs whenever such points appear. */
export function collectDebt(ctx: Ctx, userId: number): void {
  const owed = pointsOwed(ctx, userId);
  if (owed === 0) return;
  const taken = Math.min(owed, availablePoints(ctx, userId));
  if (taken === 0) return;
  writePoints(ctx, userId, -taken, DEBT_NOTE);
  run(ctx.db, 'UPDATE score_debts SET points = points - ? WHERE user_id = ?', taken, userId);
}

/** Points an order's payment earned, from the history rows its settlement wrote. */
function pointsEarnedBy(ctx: Ctx, order: OrderRow): number {
  return (
    scalar<number>(
      ctx.db,
      'SELECT COALESCE(SUM(change), 0) FROM score_movements WHERE user_id = ? AND note = ?',
      order.user_id,
      `${EARNED_NOTE} 订单 ${order.order_sn}`,
    ) ?? 0
  );
}

/** Seeding: points users were created with get the history row that explains them. */
export function recordOpeningPoints(ctx: Ctx): void {
  run(
    ctx.db,
    `INSERT INTO score_movements (user_id, change, note, at)
     SELECT u.id, u.score - COALESCE((SELECT SUM(m.change) FROM score_movements m WHERE m.user_id = u.id), 0), '初始积分', u.created_at
     FROM users u WHERE u.score <> COALESCE((SELECT SUM(m.change) FROM score_movements m WHERE m.user_id = u.id), 0)`,
  );
}

// ---- member-card balances ----

export function reservedCardCents(ctx: Ctx, cardId: number): number {
  return (
    scalar<number>(
      ctx.db,
      `SELECT COALESCE(SUM(json_extract(p.details, '$.card_cents')), 0) FROM payment_orders p
       WHERE json_extract(p.details, '$.card_id') = ? AND ${HOLDING}`,
      cardId,
      ctx.now(),
    ) ?? 0
  );
}

/** What a card can still promise to a new payment. */
export function availableCardCents(ctx: Ctx, card: { id: number; balance_cents: number }): number {
  return Math.max(0, card.balance_cents - reservedCardCents(ctx, card.id));
}

function writeCard(ctx: Ctx, cardId: number, change: number, kind: CardMovementKind, note: string): void {
  if (!Number.isSafeInteger(change)) throw new Error(`card amounts are whole cents: ${change}`);
  if (change === 0) return;
  const done = run(
    ctx.db,
    'UPDATE member_cards SET balance_cents = balance_cents + ? WHERE id = ? AND balance_cents + ? >= 0',
    change,
    cardId,
    change,
  );
  if (done.changes !== 1) throw new Refusal('洗士卡余额不足');
  run(
    ctx.db,
    'INSERT INTO card_movements (card_id, change_cents, kind, note, at) VALUES (?, ?, ?, ?, ?)',
    cardId,
    change,
    kind,
    note,
    ctx.now(),
  );
}

/** Takes a card's balance for a payment; refuses a balance that no longer covers it. */
export function spendCard(ctx: Ctx, cardId: number, cents: number, note: string): void {
  if (cents > 0) writeCard(ctx, cardId, -cents, CARD_MOVEMENT.spending, note);
}

/** Gives a payment's card part back to the card (its refund counts with the spending). */
export function returnToCard(ctx: Ctx, cardId: number, cents: number, note: string): void {
  if (cents > 0) writeCard(ctx, cardId, cents, CARD_MOVEMENT.spending, note);
}

/** Stored value put on a card: a purchase or a recharge. */
export function topUpCard(ctx: Ctx, cardId: number, cents: number, note: string): void {
  if (cents > 0) writeCard(ctx, cardId, cents, CARD_MOVEMENT.topUp, note);
}

// ---- refunds ----

export interface LedgerRefund {
  /** What goes back to the payment provider: what it took, never the card part. */
  providerCents: number;
  cardCents: number;
  pointsReturned: number;
  /** Points the order's payment earned that were taken back now; the rest is owed. */
  pointsTaken: number;
  pointsOwed: number;
}

/**
 * Gives back what an order was paid with. Call once per order, in the refund's transaction.
 *
 * Points the order's payment earned are owed back in full: first from the points the customer
 * holds and no open payment reserves; what they spent meanwhile stays owed and is taken from the
 * next points they get: above all the points a refund of the order that spent them gives back,
 * then points earned or rewarded later. So cancelling an order never leaves points its remaining
 * paid orders and rewards do not explain.
 */
export function refundToLedger(ctx: Ctx, order: OrderRow, note: string): LedgerRefund {
  const pointsReturned = order.points_used ?? 0;
  if (pointsReturned > 0) addPoints(ctx, order.user_id, pointsReturned, note);
  const { taken: pointsTaken, owed } = takeBackPoints(ctx, order.user_id, pointsEarnedBy(ctx, order), note);

  const cardCents = order.card_id !== null ? (order.card_cents ?? 0) : 0;
  if (cardCents > 0) returnToCard(ctx, order.card_id!, cardCents, note);
  const providerCents = Math.max(0, (order.real_money_cents ?? 0) - cardCents);
  return { providerCents, cardCents, pointsReturned, pointsTaken, pointsOwed: owed };
}
