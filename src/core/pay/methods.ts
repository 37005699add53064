// Payment methods: the wire codes the server and the payment service know, and their names.
import type { PayWay } from './index';

export type Provider = PayWay;

export const PROVIDERS: readonly { code: Provider; label: string; shortLabel: string }[] = [
  { code: 'alipay', label: '支付宝支付', shortLabel: '支付宝' },
  { code: 'wxpay', label: '微信支付', shortLabel: '微信' },
];

/** The order success screen's method text: anything but the two providers is "其它支付". */
export function wayLabel(way: unknown): string {
  if (way === 'wxpay') return '微信支付';
  if (way === 'alipay') return '支付宝支付';
  return '其它支付';
}

/** The short name the card and membership screens hand to their success screen. */
export function shortLabel(provider: Provider): string {
  return provider === 'wxpay' ? '微信' : '支付宝';
}

/**
 * The order screen's method toggle: tapping a method selects it, except that while a member card
 * is chosen, tapping the selected one clears it so that the card alone pays.
 */
export function toggleMethod(current: Provider | null, tapped: Provider, cardChosen: boolean): Provider | null {
  if (cardChosen && current === tapped) return null;
  return tapped;
}
