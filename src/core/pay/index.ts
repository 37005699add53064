// The payment procedure the order, supplement, card and VIP payment screens share: the
// server's payment order goes to the phone's payment service unchanged; an empty one means
// the server settled the order itself. What each screen does around it (events, the success
// screen) stays with that screen.
import type { AppContext } from '../context';

/** Payment-method wire codes; also the provider names of the payment service. */
export type PayWay = 'alipay' | 'wxpay';
/** How an order ended up paid: "yue" when the server settled it without an outside payment. */
export type SettledWay = PayWay | 'yue';

export interface PaymentRequest {
  /** The wire code that was sent with the payment request ('' when none was selected). */
  way: PayWay | '';
  /** The answer's `data`: the provider's order information, or '' when nothing is left to pay. */
  orderInfo: unknown;
}

export type PaymentOutcome =
  { ok: true; way: SettledWay } | { ok: false; msg?: string; notice?: string; expired?: boolean };

export function isSettledByServer(orderInfo: unknown): boolean {
  return orderInfo === '' || orderInfo === null || orderInfo === undefined;
}

export async function runPayment(app: Pick<AppContext, 'platform'>, request: PaymentRequest): Promise<PaymentOutcome> {
  if (isSettledByServer(request.orderInfo)) return { ok: true, way: 'yue' };
  if (!request.way) return { ok: false };
  const info = typeof request.orderInfo === 'string' ? request.orderInfo : JSON.stringify(request.orderInfo);
  try {
    const paid = await app.platform.payment.pay(request.way, info);
    return paid.ok
      ? { ok: true, way: request.way }
      : { ok: false, msg: paid.msg, notice: paid.notice, expired: paid.expired };
  } catch (err) {
    console.warn('[pay] payment service failed', err);
    return { ok: false };
  }
}
