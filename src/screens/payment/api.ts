// Endpoints of the order payment screen.
import type { CallOptions } from '@/core/api/client';
import type { AppContext } from '@/core/context';
import type { PaySummary } from '@/core/pay/amounts';

export interface PayOrderFields {
  order_sn: string;
  pay_type: string;
  coupon_id: string | number;
  card_id: string | number;
  is_card: 0;
  is_score: 0 | 1;
}

export const getPayInfo = (app: AppContext, orderSn: string) =>
  app.api.call<PaySummary>('payInfo', { order_sn: orderSn });
/** `data` is the payment order for the payment service, or '' when the server settled the order. */
export const orderPay = (app: AppContext, fields: PayOrderFields, options?: CallOptions) =>
  app.api.call<unknown>('orderPay', { ...fields }, options);
