// Endpoints of the customer's coupons (the coupon centre's are shared: core/api/shared.ts).
import type { AppContext } from '@/core/context';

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

export const getMyCoupons = (app: AppContext) => app.api.call<CouponRow[]>('coupon_list', { type: 1 });
export const getOrderCoupons = (app: AppContext, orderSn: string) =>
  app.api.call<CouponRow[]>('getCouponList', { order_sn: orderSn });
