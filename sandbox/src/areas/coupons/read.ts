// Coupon templates and the coupons customers hold, for this area's endpoints and for the
// areas that apply coupons to orders.
import type { Ctx } from '../../context';

/** What a template applies to. */
export const COUPON_SCOPE = { all: 0, laundry: 1, home: 2, repair: 3, campus: 4 } as const;

/** A customer's coupon: 0 unused, 1 used, 2 expired, 3 held by an unpaid order, 4 withdrawn by the platform. */
export const COUPON_STATE = { unused: 0, used: 1, expired: 2, held: 3, withdrawn: 4 } as const;

export interface CouponTemplate {
  id: number;
  city_id: number | null;
  scope: number;
  name: string;
  money_cents: number;
  min_cents: number;
  stock: number;
  valid_days: number;
  /** ms: last moment the template can be claimed */
  claim_until: number;
  in_center: number;
}

export function findTemplate(ctx: Ctx, id: number): CouponTemplate | null {
  return (ctx.db.prepare('SELECT * FROM coupon_templates WHERE id = ?').get(id) as CouponTemplate | undefined) ?? null;
}

/** Templates a customer can still claim in a city, within the given scopes. */
export function claimableTemplates(
  ctx: Ctx,
  cityId: number,
  userId: number | null,
  scopes: number[] | null,
): CouponTemplate[] {
  const scopeSql = scopes ? `AND t.scope IN (${scopes.map(() => '?').join(', ')})` : '';
  return ctx.db
    .prepare(
      `SELECT t.* FROM coupon_templates t
       WHERE (t.city_id IS NULL OR t.city_id = ?) AND t.stock > 0 AND t.claim_until > ? ${scopeSql}
         AND NOT EXISTS (SELECT 1 FROM customer_coupons c WHERE c.template_id = t.id AND c.user_id = ?)
       ORDER BY t.sort, t.id`,
    )
    .all(cityId, ctx.now(), ...(scopes ?? []), userId ?? -1) as CouponTemplate[];
}

export interface CustomerCoupon {
  id: number;
  user_id: number;
  template_id: number;
  state: number;
  received_at: number;
  expires_at: number;
  used_at: number | null;
  order_sn: string | null;
  name: string;
  scope: number;
  money_cents: number;
  min_cents: number;
}

/** Marks the customer's unused coupons whose time ran out as expired. */
export function expireCoupons(ctx: Ctx, userId: number): void {
  ctx.db
    .prepare('UPDATE customer_coupons SET state = ? WHERE user_id = ? AND state = ? AND expires_at <= ?')
    .run(COUPON_STATE.expired, userId, COUPON_STATE.unused, ctx.now());
}

/** A customer's coupons, newest first, optionally in one state (expiry brought up to date first). */
export function customerCoupons(ctx: Ctx, userId: number, state?: number): CustomerCoupon[] {
  expireCoupons(ctx, userId);
  return ctx.db
    .prepare(
      `SELECT c.*, t.name, t.scope, t.money_cents, t.min_cents FROM customer_coupons c
       JOIN coupon_templates t ON t.id = c.template_id
       WHERE c.user_id = ? ${state === undefined ? '' : 'AND c.state = ?'} ORDER BY c.received_at DESC, c.id DESC`,
    )
    .all(userId, ...(state === undefined ? [] : [state])) as CustomerCoupon[];
}

export function findCustomerCoupon(ctx: Ctx, userId: number, couponId: number): CustomerCoupon | null {
  expireCoupons(ctx, userId);
  return (
    (ctx.db
      .prepare(
        `SELECT c.*, t.name, t.scope, t.money_cents, t.min_cents FROM customer_coupons c
         JOIN coupon_templates t ON t.id = c.template_id WHERE c.id = ? AND c.user_id = ?`,
      )
      .get(couponId, userId) as CustomerCoupon | undefined) ?? null
  );
}

/** Claims a template for a customer: answers the refusal text, or null when the coupon landed. */
export function claimCoupon(ctx: Ctx, userId: number, cityId: number, templateId: number): string | null {
  return ctx.db.transaction(() => {
    const t = findTemplate(ctx, templateId);
    if (!t || (t.city_id !== null && t.city_id !== cityId)) return '优惠券不存在';
    if (ctx.db.prepare('SELECT 1 FROM customer_coupons WHERE user_id = ? AND template_id = ?').get(userId, t.id)) {
      return '您已领取过该优惠券';
    }
    const now = ctx.now();
    if (t.claim_until <= now) return '该优惠券已过领取时间';
    if (t.stock <= 0) return '优惠券已领完';
    ctx.db.prepare('UPDATE coupon_templates SET stock = stock - 1 WHERE id = ?').run(t.id);
    ctx.db
      .prepare(
        'INSERT INTO customer_coupons (user_id, template_id, state, received_at, expires_at) VALUES (?, ?, 0, ?, ?)',
      )
      .run(userId, t.id, now, now + t.valid_days * 24 * 3600 * 1000);
    return null;
  })();
}

/** Templates the coupon centre offers in a city: in stock and claimable, or already held by the customer. */
export function centreTemplates(
  ctx: Ctx,
  cityId: number,
  userId: number | null,
): (CouponTemplate & { held_until: number | null })[] {
  return ctx.db
    .prepare(
      `SELECT t.*, c.expires_at AS held_until FROM coupon_templates t
       LEFT JOIN customer_coupons c ON c.template_id = t.id AND c.user_id = ?
       WHERE t.in_center = 1 AND (t.city_id IS NULL OR t.city_id = ?)
         AND (c.id IS NOT NULL OR (t.stock > 0 AND t.claim_until > ?))
       ORDER BY t.sort, t.id`,
    )
    .all(userId ?? -1, cityId, ctx.now()) as (CouponTemplate & { held_until: number | null })[];
}
