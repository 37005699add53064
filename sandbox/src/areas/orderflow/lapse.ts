// Orders whose time to pay ran out close by themselves: lazily, whenever the customer's requests
// or a payment settlement touch them, and in a sweep. They close through the customer's own
// cancel move, so whatever a cancel gives back (coupon, points, card balance) expiry gives back too.
import type { Ctx } from '../../context';
import { voidOpen } from '../ledger/paymentOrders';
import { getOrder, type OrderRow } from '../orders/orders';
import { isOnSite, KIND, ON_SITE, STORE } from '../../lib/order-states';
import { moveOrder } from './moves';

export const LAPSED_REASON = '超时未支付，订单已自动关闭';
export const LAPSED_TEXT = '已关闭';
/** How often the running server sweeps for overdue orders. */
export const LAPSE_SWEEP_MS = 15_000;

const ON_SITE_KINDS = `${KIND.HOME}, ${KIND.REPAIR}`;

/**
 * Orders waiting for their payment with a deadline (the SQL form of `isOverdue` but the clock).
 * The order flow's schema indexes exactly these rows by customer and deadline, so the check before
 * each request reads the orders that are overdue and no other, however many are unpaid.
 */
export const AWAITING_PAYMENT = `pay_time IS NULL AND cancelled_at IS NULL AND pay_deadline IS NOT NULL
    AND ((order_type IN (${ON_SITE_KINDS}) AND status = ${ON_SITE.AWAITING_PAYMENT})
      OR (order_type NOT IN (${ON_SITE_KINDS}) AND status = ${STORE.UNPAID}))`;

/** The customer's orders past their deadline (a range of the customer's index). */
export const OVERDUE_OF_CUSTOMER = `SELECT * FROM orders WHERE ${AWAITING_PAYMENT} AND user_id = ? AND pay_deadline <= ?`;
/** Everybody's orders past their deadline (a range of the deadline index), for the sweep. */
export const OVERDUE = `SELECT * FROM orders WHERE ${AWAITING_PAYMENT} AND pay_deadline <= ?`;

export function isLapsed(order: OrderRow): boolean {
  return order.cancel_reason === LAPSED_REASON;
}

function isOverdue(ctx: Ctx, order: OrderRow): boolean {
  const waiting = order.status === (isOnSite(order.order_type) ? ON_SITE.AWAITING_PAYMENT : STORE.UNPAID);
  return (
    waiting &&
    order.pay_time === null &&
    order.cancelled_at === null &&
    order.pay_deadline !== null &&
    order.pay_deadline <= ctx.now()
  );
}

/** Closes the order when its time to pay has run out; answers whether it did. */
export function lapseIfOverdue(ctx: Ctx, order: OrderRow): boolean {
  return ctx.db.transaction(() => {
    const now = getOrder(ctx, order.id);
    if (!now || !isOverdue(ctx, now)) return false;
    // an unfinished payment gives back what it held (a coupon) and can no longer be settled
    voidOpen(ctx, 'order', now.order_sn);
    moveOrder(ctx, now, 'cancel', 'customer', { cancel_reason: LAPSED_REASON, cancelled_at: now.pay_deadline });
    return true;
  })();
}

/** Closes every overdue order of the customer, or of everybody without one. */
export function lapseOverdue(ctx: Ctx, userId?: number): void {
  const rows = (
    userId === undefined
      ? ctx.db.prepare(OVERDUE).all(ctx.now())
      : ctx.db.prepare(OVERDUE_OF_CUSTOMER).all(userId, ctx.now())
  ) as OrderRow[];
  for (const row of rows) lapseIfOverdue(ctx, row);
}
