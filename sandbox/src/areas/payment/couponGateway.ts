// The coupons an order payment may use. The coupon tables belong to the catalogue area; this
// is the narrow view payment needs of them: find, hold while a payment order is open, release,
// and use when the payment settles.
import type { Ctx } from '../../context';

export interface PaymentCoupon {
  id: number;
  userId: number;
  name: string;
  moneyCents: number;
  minOrderCents: number;
  /** Order kinds the coupon is for; empty: every kind. */
  kinds: number[];
  /** 0 expired, 1 unused, 2 held by an order, 3 used, 4 void. */
  status: number;
  /** Unix ms; null: no end. */
  endsAt: number | null;
  heldBy: string | null;
}

export interface CouponGateway {
  find(ctx: Ctx, couponId: number): PaymentCoupon | null;
  /** The customer's coupons, all states. */
  listFor(ctx: Ctx, userId: number): PaymentCoupon[];
  hold(ctx: Ctx, couponId: number, orderSn: string): void;
  release(ctx: Ctx, couponId: number, orderSn: string): void;
  use(ctx: Ctx, couponId: number, orderSn: string): void;
}

/** Why this coupon cannot pay this order, or null when it can. */
export function couponRefusal(
  ctx: Ctx,
  coupon: PaymentCoupon | null,
  order: { userId: number; orderSn: string; kind: number; dueCents: number },
): string | null {
  if (!coupon || coupon.userId !== order.userId) return '优惠券不存在';
  if (coupon.status === 3) return '优惠券已使用';
  if (coupon.status === 4) return '优惠券已失效';
  if (coupon.status === 0 || (coupon.endsAt !== null && coupon.endsAt <= ctx.now())) return '优惠券已过期';
  if (coupon.status === 2 && coupon.heldBy !== order.orderSn) return '优惠券正被其他订单占用';
  if (coupon.kinds.length > 0 && !coupon.kinds.includes(order.kind)) return '该优惠券不适用于此订单';
  if (order.dueCents < coupon.minOrderCents) return '订单金额未达到优惠券使用门槛';
  return null;
}
