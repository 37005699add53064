/**
 * Making a move of the state machine on a stored order: the table decides whether it is legal,
 * the order must still be in the state the move starts from, and the move's side effects
 * (technician, code, refund) happen in the same transaction.
 */
import type { Ctx } from '../../context';
import { randomBelow } from '../../context';
import { Refusal } from '../../lib/envelope';
import { all, run, scalar } from '../../lib/rows';
import { getOrder, setOrderStatus, type OrderRow, type StatusChange } from '../orders/orders';
import { addPoints, refundToLedger } from '../ledger/ledger';
import { voidOpen } from '../ledger/paymentOrders';
import { findMove, payMove, type MoveName, type Mover } from './flow';

export type ColumnSet = NonNullable<StatusChange['set']>;

export function moveOrder(ctx: Ctx, order: OrderRow, name: MoveName, by: Mover, set: ColumnSet = {}): OrderRow {
  const move = findMove(order.order_type, order.status, name);
  if (!move || move.by !== by) throw new Refusal(refusalText(name));
  // the customer shows this code when the service ends: on-site when the technician finishes,
  // store orders when the customer is asked to confirm
  if ((name === 'finish' || name === 'ask_confirm') && set.verify_code === undefined && !order.verify_code)
    set = { ...set, verify_code: newVerifyCode(ctx) };
  // an on-site order is priced by its quote: that is what the payment asks for
  if (name === 'quote' && typeof set.quote_cents === 'number')
    set = { ...set, payable_cents: set.quote_cents + order.delivery_cents };
  return ctx.db.transaction(() => {
    if (!setOrderStatus(ctx, order.id, { from: move.from, to: move.to, action: name, actor: by, set })) {
      throw new Refusal('订单状态已变化，请刷新后再试');
    }
    const moved = getOrder(ctx, order.id)!;
    if (name === 'cancel' || name === 'expire') refundOrder(ctx, moved, name === 'expire' ? '拼团未成团' : '取消订单');
    return moved;
  })();
}

/**
 * The payment move of the order's kind with what the payment writes; false when the order no
 * longer waits for its payment. The caller settles the money in the same transaction.
 */
export function movePaid(ctx: Ctx, order: OrderRow, set: ColumnSet): boolean {
  const move = payMove(order.order_type);
  return setOrderStatus(ctx, order.id, { from: move.from, to: move.to, action: move.name, actor: move.by, set });
}

/**
 * Columns of an order that stays in its state (a supplement asked for or paid), recorded in the
 * history as a step of its own; false when the order has left that state meanwhile.
 */
export function markOrder(ctx: Ctx, order: OrderRow, action: string, by: Mover, set: ColumnSet): boolean {
  return setOrderStatus(ctx, order.id, { from: order.status, to: order.status, action, actor: by, set });
}

function refusalText(name: MoveName): string {
  switch (name) {
    case 'cancel':
      return '当前订单状态不能取消';
    case 'arrive':
      return '当前订单状态不能确认师傅到达';
    case 'confirm':
      return '当前订单状态不能确认完成';
    case 'comment':
      return '当前订单状态不能评价';
    case 'pay':
      return '当前订单状态不能支付';
    default:
      return '当前订单状态不能进行此操作';
  }
}

/** A technician of the order's city for an order that has none yet. */
export function pickStaff(ctx: Ctx, order: OrderRow, staffId?: number): number {
  if (staffId !== undefined) {
    const id = scalar<number>(ctx.db, 'SELECT id FROM staff WHERE id = ?', staffId);
    if (id === null) throw new Refusal(`no technician ${staffId}`);
    return id;
  }
  if (order.staff_id) return order.staff_id;
  const id =
    scalar<number>(ctx.db, 'SELECT id FROM staff WHERE city_id = ? ORDER BY id LIMIT 1', order.city_id) ??
    scalar<number>(ctx.db, 'SELECT id FROM staff ORDER BY id LIMIT 1');
  if (id === null) throw new Refusal('no technician in the sandbox');
  return id;
}

export function newVerifyCode(ctx: Ctx): string {
  return String(randomBelow(ctx, 9000) + 1000);
}

/**
 * Gives back what the customer paid with, once per order: open payment orders of the order end
 * (and release what they reserved), the points, card amount and coupon of its own payment and the
 * points of each paid supplement go back, each with its history row, the points the payment earned
 * are taken back (see `refundToLedger`), and the money the provider took for all of them is
 * recorded as its refund.
 */
export function refundOrder(ctx: Ctx, order: OrderRow, reason: string): void {
  if (scalar<number>(ctx.db, 'SELECT 1 FROM order_refunds WHERE order_id = ?', order.id) !== null) return;
  voidOpen(ctx, 'order', order.order_sn);
  voidOpen(ctx, 'supplement', order.order_sn);
  const back = refundToLedger(ctx, order, `${reason} 订单 ${order.order_sn}`);
  const supplements = refundSupplements(ctx, order, `${reason} 补款 订单 ${order.order_sn}`);
  run(
    ctx.db,
    `INSERT INTO order_refunds (order_id, money_cents, points, coupon_id, card_id, card_cents, points_taken, points_owed, reason, at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    order.id,
    back.providerCents + supplements.providerCents,
    back.pointsReturned + supplements.points,
    order.coupon_id,
    order.card_id,
    back.cardCents,
    back.pointsTaken,
    back.pointsOwed,
    reason,
    ctx.now(),
  );
  if (order.coupon_id !== null) {
    // a used or held coupon is the customer's again, or expired if its time ran out meanwhile
    run(
      ctx.db,
      `UPDATE customer_coupons SET state = CASE WHEN expires_at <= ? THEN 2 ELSE 0 END, used_at = NULL, order_sn = NULL
       WHERE id = ? AND user_id = ? AND state IN (1, 3)`,
      ctx.now(),
      order.coupon_id,
      order.user_id,
    );
  }
  for (const hook of ctx.hooks.orderRefunded) hook(ctx, order);
}

/** Gives back every settled supplement payment of the order: its points to the ledger, one history row each. */
function refundSupplements(ctx: Ctx, order: OrderRow, note: string): { providerCents: number; points: number } {
  const paid = all<{ pay_sn: string; amount_cents: number; points: number }>(
    ctx.db,
    `SELECT pay_sn, amount_cents, points FROM supplement_payments
     WHERE order_id = ? AND settled_at IS NOT NULL AND refunded_at IS NULL ORDER BY settled_at, pay_sn`,
    order.id,
  );
  let providerCents = 0;
  let points = 0;
  for (const pay of paid) {
    if (pay.points > 0) addPoints(ctx, order.user_id, pay.points, note);
    run(ctx.db, 'UPDATE supplement_payments SET refunded_at = ? WHERE pay_sn = ?', ctx.now(), pay.pay_sn);
    providerCents += pay.amount_cents;
    points += pay.points;
  }
  return { providerCents, points };
}
