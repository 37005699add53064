/**
 * Making a move of the state machine on a stored order: the table decides whether it is legal,
 * the order must still be in the state the move starts from, and the move's side effects
 * (technician, code, refund) happen in the same transaction.
 */
import type { Ctx } from '../../context';
import { randomBelow } from '../../context';
import { Refusal } from '../../lib/envelope';
import { getOrder, setOrderStatus, type OrderRow, type StatusChange } from '../orders/orders';
import { returnToCard } from '../payment/cards';
import { changeScore, scoreOf } from '../payment/points';
import { findMove, type MoveName, type Mover } from './flow';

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
    const row = ctx.db.prepare('SELECT id FROM staff WHERE id = ?').get(staffId) as { id: number } | undefined;
    if (!row) throw new Refusal(`no technician ${staffId}`);
    return row.id;
  }
  if (order.staff_id) return order.staff_id;
  const row = (ctx.db.prepare('SELECT id FROM staff WHERE city_id = ? ORDER BY id LIMIT 1').get(order.city_id) ??
    ctx.db.prepare('SELECT id FROM staff ORDER BY id LIMIT 1').get()) as { id: number } | undefined;
  if (!row) throw new Refusal('no technician in the sandbox');
  return row.id;
}

export function newVerifyCode(ctx: Ctx): string {
  return String(randomBelow(ctx, 9000) + 1000);
}

/**
 * Gives back what the customer paid with, once per order: points to the balance (and the points
 * the payment earned are taken back), the coupon to the customer's coupons and the card amount to
 * the card now; the money is recorded for the payment provider.
 */
export function refundOrder(ctx: Ctx, order: OrderRow, reason: string): void {
  const done = ctx.db.prepare('SELECT 1 FROM order_refunds WHERE order_id = ?').get(order.id);
  if (done) return;
  const points = order.points_used ?? 0;
  ctx.db
    .prepare(
      `INSERT INTO order_refunds (order_id, money_cents, points, coupon_id, card_id, card_cents, reason, at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      order.id,
      order.real_money_cents ?? 0,
      points,
      order.coupon_id,
      order.card_id,
      order.card_cents ?? 0,
      reason,
      ctx.now(),
    );
  const note = `${reason} 订单 ${order.order_sn}`;
  if (points > 0) changeScore(ctx, order.user_id, points, note);
  // the points the payment earned go too, as far as the customer still holds them
  const earned = ctx.db
    .prepare('SELECT COALESCE(SUM(change), 0) AS n FROM score_movements WHERE user_id = ? AND note = ?')
    .get(order.user_id, `消费 订单 ${order.order_sn}`) as { n: number };
  const takeBack = Math.min(earned.n, scoreOf(ctx, order.user_id));
  if (takeBack > 0) changeScore(ctx, order.user_id, -takeBack, note);
  if (order.card_id !== null && (order.card_cents ?? 0) > 0) returnToCard(ctx, order.card_id, order.card_cents!, note);
  if (order.coupon_id !== null) {
    // a used or held coupon is the customer's again, or expired if its time ran out meanwhile
    ctx.db
      .prepare(
        `UPDATE customer_coupons SET state = CASE WHEN expires_at <= ? THEN 2 ELSE 0 END, used_at = NULL, order_sn = NULL
         WHERE id = ? AND user_id = ? AND state IN (1, 3)`,
      )
      .run(ctx.now(), order.coupon_id, order.user_id);
  }
  for (const hook of refundHooks) hook(ctx, order);
}

/** Other areas give back what they hold for an order (a card balance) here. */
export const refundHooks: ((ctx: Ctx, order: OrderRow) => void)[] = [];
