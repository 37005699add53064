// What the order success screen says was paid, and by which way.
import { centsText, toCents } from '@/core/pay/cents';
import { wayLabel } from '@/core/pay/methods';

export const CARD_LABEL = '洗士卡';

export interface PaidWay {
  label: string;
  /** '' when the amount goes without saying (one way paid everything) */
  money: string;
}

/**
 * Each way with what it paid: a member card its part, the method or the server's settlement
 * the rest. One way alone is named without an amount, the total standing above it.
 */
export function paidWays(query: { money?: string; way?: string; card?: string }): PaidWay[] {
  const total = toCents(query.money);
  const card = Math.min(Math.max(0, toCents(query.card)), total);
  if (card === 0) return [{ label: wayLabel(query.way), money: '' }];
  const rest = total - card;
  if (rest === 0) return [{ label: CARD_LABEL, money: '' }];
  return [
    { label: wayLabel(query.way), money: centsText(rest) },
    { label: CARD_LABEL, money: centsText(card) },
  ];
}
