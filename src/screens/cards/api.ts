// Endpoints of the card shop, the card payment and the member-card picker.
import type { CallOptions } from '@/core/api/client';
import type { AppContext } from '@/core/context';
import type { Provider } from '@/core/pay/methods';

export interface CardProduct {
  id: number | string;
  price?: number | string;
  money?: number | string;
  discount?: number | string;
}

export interface CampusItem {
  money?: number | string;
  min_order_money?: number | string;
}

/**
 * `campusTiles` builds the names `item1` to `item3` and `num1` to `num3` from a number and pairs
 * them by it, so the numbering has to stay in step.
 */
export interface CampusOffer {
  id: number | string;
  price?: number | string;
  item1?: CampusItem;
  item2?: CampusItem;
  item3?: CampusItem;
  num1?: number | string;
  num2?: number | string;
  num3?: number | string;
}

/**
 * `status` may come as a number or a string; `isUsable` compares it as text, so 1 and '1' both
 * rule a card out and a missing status does not.
 */
export interface MemberCard {
  id: number | string;
  cid?: string;
  name?: string;
  thumb?: string;
  remain_money?: number | string;
  end_time?: string;
  status?: number | string;
}

export const getMemberCards = (app: AppContext) => app.api.call<CardProduct[]>('getmembercard');
export const getCampusCard = (app: AppContext) => app.api.call<CampusOffer>('getschoolcard');
export const buyCard = (
  app: AppContext,
  q: { card_id: string; type: string; pay_type: Provider },
  options?: CallOptions,
) => app.api.call<unknown>('cardBuy', q, options);
/**
 * Either list can be absent from a successful answer, so a caller has to allow for that.
 */
export const getCardList = (app: AppContext, orderSn: string) =>
  app.api.call<{ membercard?: MemberCard[]; unmembercard?: MemberCard[] }>('getCardList', { order_sn: orderSn });
