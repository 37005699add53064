// How a payment with a member card is split: the card takes what its balance covers, the
// outside method (or the server's settlement) the rest. The payment screen shows the split before
// paying, the success screen what was paid.
import { centsText, toCents } from './cents';
import { wayLabel, type Provider } from './methods';

export const CARD_LABEL = '洗士卡';

export interface PaidWay {
  label: string;
  /** '' when the amount goes without saying (one way paid everything) */
  money: string;
}

const cardPart = (totalCents: number, cardCents: number) => Math.min(Math.max(0, cardCents), Math.max(0, totalCents));

/**
 * Each way with what it paid: a member card its part, the method or the server's settlement
 * the rest. One way alone is named without an amount, the total standing above it.
 */
export function paidWays(query: { money?: string; way?: string; card?: string }): PaidWay[] {
  const total = toCents(query.money);
  const card = cardPart(total, toCents(query.card));
  if (card === 0) return [{ label: wayLabel(query.way), money: '' }];
  const rest = total - card;
  if (rest === 0) return [{ label: CARD_LABEL, money: '' }];
  return [
    { label: wayLabel(query.way), money: centsText(rest) },
    { label: CARD_LABEL, money: centsText(card) },
  ];
}

/**
 * Before paying with a chosen card: what the card takes of the total and, when an outside
 * method is selected, what is left to it (0.00 when the card covers everything). Every part
 * carries its amount.
 */
export function cardSplit(totalCents: number, balance: unknown, method: Provider | null): PaidWay[] {
  const card = cardPart(totalCents, toCents(balance));
  const parts = [{ label: CARD_LABEL, money: centsText(card) }];
  if (method) parts.push({ label: wayLabel(method), money: centsText(Math.max(0, totalCents) - card) });
  return parts;
}
