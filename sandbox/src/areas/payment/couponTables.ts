// Payment's view of the coupon tables of the coupons area: the customer's coupons as payment
// reads them, held while a payment order is open, used when it settles, and the campus card's
// coupons handed out.
import type { Ctx } from '../../context';
import { Refusal } from '../../lib/envelope';
import { DAY } from '../../lib/time';
import { COUPON_SCOPE, COUPON_STATE, expireCoupons, type CustomerCoupon } from '../coupons/read';
import type { CampusOffer } from './cards';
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
 * Order kinds by coupon scope. An empty list means no restriction, so a scope limited to certain
 * kinds must never be given one.
 */
const KINDS_OF_SCOPE: Record<number, number[]> = {
  [COUPON_SCOPE.all]: [],
  [COUPON_SCOPE.laundry]: [7],
  [COUPON_SCOPE.home]: [5],
  [COUPON_SCOPE.repair]: [6],
  [COUPON_SCOPE.campus]: [10],
};

/**
 * The amounts, name and scope live in the template, so the join supplies them. Queries add their
 * own WHERE after it.
 */
const SELECT = `SELECT c.*, t.name, t.scope, t.money_cents, t.min_cents FROM customer_coupons c
  JOIN coupon_templates t ON t.id = c.template_id`;

/**
 * Falls on the strict side for values it does not know: an unknown state reads as void, and an
 * unknown scope gives [-1], because an empty list would open the coupon to every order kind.
 * heldBy is filled only while the coupon is held, as a used coupon also keeps its order_sn.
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
  find(ctx, couponId) {
    // The first read finds the owner, whose coupons are then brought up to date. The second read
    // is needed because that step may have changed this coupon's state.
    const row = ctx.db.prepare(`${SELECT} WHERE c.id = ?`).get(couponId) as CustomerCoupon | undefined;
    if (!row) return null;
    expireCoupons(ctx, row.user_id);
    return toPayment(ctx.db.prepare(`${SELECT} WHERE c.id = ?`).get(couponId) as CustomerCoupon);
  },
  listFor(ctx, userId) {
    // Must come before the query, so that coupons past their end are listed as expired.
    expireCoupons(ctx, userId);
    const rows = ctx.db
      .prepare(`${SELECT} WHERE c.user_id = ? ORDER BY c.received_at DESC, c.id DESC`)
      .all(userId) as CustomerCoupon[];
    return rows.map(toPayment);
  },
  hold(ctx, couponId, orderSn) {
    // The condition and the change are one statement, so a coupon cannot be taken by two orders.
    // The same order may hold it again, which lets a payment be retried.
    const done = ctx.db
      .prepare(
        'UPDATE customer_coupons SET state = ?, order_sn = ? WHERE id = ? AND (state = ? OR (state = ? AND order_sn = ?))',
      )
      .run(COUPON_STATE.held, orderSn, couponId, COUPON_STATE.unused, COUPON_STATE.held, orderSn);
    // No row changed means the coupon does not exist, is used or expired, or is held by another
    // order.
    if (done.changes !== 1) throw new Refusal('优惠券已不可用');
  },
  // Frees the coupon only if this very order holds it. Otherwise nothing changes and nothing is
  // thrown, so repeating the call is harmless and a used coupon stays used.
  release(ctx, couponId, orderSn) {
    ctx.db
      .prepare('UPDATE customer_coupons SET state = ?, order_sn = NULL WHERE id = ? AND state = ? AND order_sn = ?')
      .run(COUPON_STATE.unused, couponId, COUPON_STATE.held, orderSn);
  },
  // Accepts an unused coupon directly as well as one held by this order, so a caller need not hold
  // it first. The order number stays on the row to show where it was used.
  use(ctx, couponId, orderSn) {
    const done = ctx.db
      .prepare(
        'UPDATE customer_coupons SET state = ?, used_at = ?, order_sn = ? WHERE id = ? AND (state = ? OR (state = ? AND order_sn = ?))',
      )
      .run(COUPON_STATE.used, ctx.now(), orderSn, couponId, COUPON_STATE.unused, COUPON_STATE.held, orderSn);
    if (done.changes !== 1) throw new Refusal('优惠券已不可用');
  },
};

/**
 * The campus card's coupons. A customer holds each coupon template once, so every coupon the
 * card hands out gets a template of its own, kept out of the coupon centre (no stock).
 */
export function issueCampusCoupons(ctx: Ctx, userId: number, offer: CampusOffer, endsAt: number): void {
  const template = ctx.db.prepare(
    `INSERT INTO coupon_templates (city_id, scope, name, money_cents, min_cents, stock, valid_days, claim_until, in_center, sort)
     VALUES (NULL, ?, ?, ?, ?, 0, ?, ?, 0, 999)`,
  );
  const coupon = ctx.db.prepare(
    'INSERT INTO customer_coupons (user_id, template_id, state, received_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Rounds up and gives at least 1: 29.5 days left become 30, and an end already reached still
  // gives 1. The coupon's real end is endsAt, written below.
  const validDays = Math.max(1, Math.ceil((endsAt - ctx.now()) / DAY));
  for (const n of [1, 2, 3] as const) {
    const money = offer[`item${n}_money_cents`];
    const min = offer[`item${n}_min_cents`];
    // An amount of 500 cents with no minimum is named 校园卡5元券（无门槛）.
    const name = `校园卡${money / 100}元券${min === 0 ? '（无门槛）' : ''}`;
    // A count of 0 skips the group, leaving neither a template nor a coupon.
    for (let i = 0; i < offer[`num${n}`]; i++) {
      // The template comes first because the coupon row needs its id. Its claim time is set to
      // now, and the insert above fixes stock and in_center at 0.
      const id = Number(template.run(COUPON_SCOPE.campus, name, money, min, validDays, ctx.now()).lastInsertRowid);
      coupon.run(userId, id, COUPON_STATE.unused, ctx.now(), endsAt);
    }
  }
}
