// Endpoints of the order payment screen.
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

export const getPayInfo = (ctx: AppContext, orderSn: string) => ctx.api.call<PaySummary>('payInfo', 'get', { order_sn: orderSn });
/** `data` is the payment order for the payment service, or '' when the server settled the order. */
export const orderPay = (ctx: AppContext, fields: PayOrderFields) => ctx.api.call<unknown>('orderPay', 'post', { ...fields });
