// Card shop rules: tile selection, the campus coupon lines, and what the buy button opens.
import { cardPayPath } from '@/core/nav/paths';
import type { ScreenTarget } from '@/core/nav/screens';
import type { CampusItem, CampusOffer, CardProduct } from './api';

export const SIGN_IN_TEXT = '请登录';
export const CHOOSE_TEXT = '请选择要购买的洗士卡';

/** Tapping the selected tile unselects it; another tile takes its place. */
export function toggleTile(selected: string | null, tapped: string): string | null {
  return selected === tapped ? null : tapped;
}

/** "无门槛" without a minimum, else "满30使用". */
export function minimumText(item: CampusItem | undefined): string {
  const min = Number(item?.min_order_money ?? 0);
  return !min ? '无门槛' : `满${item?.min_order_money}使用`;
}

export function campusTiles(offer: CampusOffer | null) {
  if (!offer) return [];
  return ([1, 2, 3] as const).map((n) => ({ n, item: offer[`item${n}`], count: offer[`num${n}`] }));
}

export type BuyOutcome = { toast: string } | { open: ScreenTarget };

export function buyTarget(input: {
  signedIn: boolean;
  tab: 'member' | 'campus';
  product: CardProduct | null;
  offer: CampusOffer | null;
}): BuyOutcome | null {
  if (!input.signedIn) return { toast: SIGN_IN_TEXT };
  if (input.tab === 'campus') {
    if (!input.offer) return null;
    return { open: cardPayPath({ id: input.offer.id, type: 2, money: input.offer.price ?? '' }) };
  }
  if (!input.product) return { toast: CHOOSE_TEXT };
  return { open: cardPayPath({ id: input.product.id, type: 1, money: input.product.price ?? '' }) };
}

/** Usable for a card in the picker: any state but 1. */
export function isUsable(card: { status?: number | string }): boolean {
  return String(card.status ?? '') !== '1';
}
