// Payment's view of the coupon tables of the coupons area: the customer's coupons as payment
// reads them, held while a payment order is open and used when it settles.
import { Refusal } from '../../lib/envelope';
import { COUPON_SCOPE, COUPON_STATE, expireCoupons, type CustomerCoupon } from '../coupons/read';
import type { CouponGateway, PaymentCoupon } from './couponGateway';

/** The customer's list states: 0 expired, 1 unused, 2 held, 3 used, 4 void. */
const LIST_STATE: Record<number, number> = {
  [COUPON_STATE.unused]: 1,
  [COUPON_STATE.used]: 3,
  [COUPON_STATE.expired]: 0,
  [COUPON_STATE.held]: 2,
  [COUPON_STATE.withdrawn]: 4,
};

/**
 * An empty list means every order kind, so only the all scope may have one. Group-buy and bargain
 * orders, 8 and 9, are covered by that scope alone.
 */
const KINDS_OF_SCOPE: Record<number, number[]> = {
  [COUPON_SCOPE.all]: [],
  [COUPON_SCOPE.laundry]: [7],
  [COUPON_SCOPE.home]: [5],
  [COUPON_SCOPE.repair]: [6],
  [COUPON_SCOPE.campus]: [10],
};

const SELECT = `SELECT c.*, t.name, t.scope, t.money_cents, t.min_cents FROM customer_coupons c
  JOIN coupon_templates t ON t.id = c.template_id`;

/**
 * An unknown scope becomes a list holding just -1, a kind no order here has, because an empty list
 * would open the coupon to every order. An unknown state is shown as void.
 */
function toPayment(c: CustomerCoupon): PaymentCoupon {
  return {
    id: c.id,
    userId: c.user_id,
    name: c.name,
    moneyCents: c.money_cents,
    minOrderCents: c.min_cents,
    kinds: KINDS_OF_SCOPE[c.scope] ?? [-1],
    status: LIST_STATE[c.state] ?? 4,
    endsAt: c.expires_at,
    heldBy: c.state === COUPON_STATE.held ? c.order_sn : null,
  };
}

export const couponTables: CouponGateway = {
  // The first read only finds the owner, whose coupons must be expired before the status is
  // reported; the second picks up the state after that.
  find(ctx, couponId) {
    const row = ctx.db.prepare(`${SELECT} WHERE c.id = ?`).get(couponId) as CustomerCoupon | undefined;
    if (!row) return null;
    expireCoupons(ctx, row.user_id);
    return toPayment(ctx.db.prepare(`${SELECT} WHERE c.id = ?`).get(couponId) as CustomerCoupon);
  },
  listFor(ctx, userId) {
    expireCoupons(ctx, userId);
    const rows = ctx.db
      .prepare(`${SELECT} WHERE c.user_id = ? ORDER BY c.received_at DESC, c.id DESC`)
      .all(userId) as CustomerCoupon[];
    return rows.map(toPayment);
  },
  // The state test sits in the UPDATE itself, so holding again for the same order succeeds, while
  // a coupon held by another order changes no row and is refused.
  hold(ctx, couponId, orderSn) {
    const done = ctx.db
      .prepare(
        'UPDATE customer_coupons SET state = ?, order_sn = ? WHERE id = ? AND (state = ? OR (state = ? AND order_sn = ?))',
      )
      .run(COUPON_STATE.held, orderSn, couponId, COUPON_STATE.unused, COUPON_STATE.held, orderSn);
    if (done.changes !== 1) throw new Refusal('优惠券已不可用');
  },
  // Touches the coupon only while this order holds it; otherwise nothing changes and nothing is
  // thrown, so a used coupon stays used.
  release(ctx, couponId, orderSn) {
    ctx.db
      .prepare('UPDATE customer_coupons SET state = ?, order_sn = NULL WHERE id = ? AND state = ? AND order_sn = ?')
      .run(COUPON_STATE.unused, couponId, COUPON_STATE.held, orderSn);
  },
  // A coupon may be used straight from unused or from this order's hold. A second use matches
  // neither and is refused.
  use(ctx, couponId, orderSn) {
    const done = ctx.db
      .prepare(
        'UPDATE customer_coupons SET state = ?, used_at = ?, order_sn = ? WHERE id = ? AND (state = ? OR (state = ? AND order_sn = ?))',
      )
      .run(COUPON_STATE.used, ctx.now(), orderSn, couponId, COUPON_STATE.unused, COUPON_STATE.held, orderSn);
    if (done.changes !== 1) throw new Refusal('优惠券已不可用');
  },
};
