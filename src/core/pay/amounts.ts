// What the payment screen shows and the customer pays, from the server's payment summary and
// the customer's choices. The server prices the order again; these figures are for display.
import { centsText, toCents } from './cents';

export interface PaySummary {
  payable_money?: number | string;
  vip_money?: number | string;
  score?: number | string;
  buckle_score?: number | string;
  delivery_fee?: number | string;
  card_num?: number | string;
  end_time?: number | string;
}

export interface AmountInputs {
  /** Missing until the summary has loaded. */
  payable: unknown;
  buckleScore: unknown;
  deliveryFee: unknown;
  /** The chosen coupon's value, or undefined when no coupon is chosen. */
  couponMoney?: unknown;
  usePoints: boolean;
}

export interface Amounts {
  /** What the points can take off: the smaller of their money value and the amount due. */
  deductible: string;
  /** Amount after coupon or points, never below zero. */
  net: string;
  /** Net plus delivery fee: what "应付" shows and the success screen is given. */
  total: string;
  totalCents: number;
}

export function computeAmounts(input: AmountInputs): Amounts {
  const payable = toCents(input.payable);
  const deductible = Math.max(0, Math.min(toCents(input.buckleScore), payable));
  const points = input.usePoints ? deductible : 0;
  let net = 0;
  if (payable !== 0) {
    net = input.couponMoney !== undefined ? payable - toCents(input.couponMoney) : payable - points;
    if (net < 0) net = 0;
  }
  const totalCents = net + toCents(input.deliveryFee);
  return { deductible: centsText(deductible), net: centsText(net), total: centsText(totalCents), totalCents };
}

/** The supplement's total: its price less the points money, two decimals. */
export function supplementTotal(price: unknown, buckleScore: unknown, usePoints: boolean): string {
  return computeAmounts({ payable: price, buckleScore, deliveryFee: 0, usePoints }).total;
}
