// Endpoints of the coupon centre and the customer's coupons.
import type { AppContext } from '@/core/context';
import type { CallOptions } from '@/core/api/client';
import type { Paged } from '@/core/api/envelope';

export interface OfferedCoupon {
  id: number | string;
  name?: string;
  money?: number | string;
  end_time?: string;
  content?: string;
  /**
   * Compared as text by isTaken, so 1 and '1' both mean taken and a missing value counts as '0'.
   */
  is_have?: number | string;
}

export interface CouponRow {
  id: number | string;
  thumb?: string;
  content?: string;
  coupon_name?: string;
  end_time?: string;
  money?: number | string;
  /**
   * labelRows looks this up in STATE_LABELS; a value outside that table leaves status_text as the
   * server sent it.
   */
  status?: number | string;
  status_text?: string;
}

/**
 * offeredRows reduces either answer shape to rows; couponTaken passes silent when it asks again.
 */
export const getCouponCenter = (app: AppContext, options: CallOptions = {}) =>
  app.api.call<Paged<OfferedCoupon> | OfferedCoupon[]>('coupon_center', {}, options);
export const receiveCoupon = (app: AppContext, cid: number | string) =>
  app.api.call('receive_coupon', { cid }, { quiet: true });
export const getMyCoupons = (app: AppContext) => app.api.call<CouponRow[]>('coupon_list', { type: 1 });
export const getOrderCoupons = (app: AppContext, orderSn: string) =>
  app.api.call<CouponRow[]>('getCouponList', { order_sn: orderSn });
