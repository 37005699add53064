// Addresses of the payment screens, built with their query.
import { formatAddress } from '../nav/address';
import type { PaidWay } from './methods';

/**
 * Each path starts with a slash and holds no query; the query is handed to formatAddress
 * separately, so none should be written into these constants.
 */
export const PAY_ORDER_PATH = '/pages/index/pay_order/pay_order';
export const PAY_SUCCESS_PATH = '/pages/index/pay_success/pay_success';
export const ORDER_DETAIL_PATH = '/pages/index/order_detail/order_detail';
export const COUPON_PICK_PATH = '/pagecenter/pages/coupons/coupon/index';
export const CARD_PICK_PATH = '/pages/index/pay_cards/pay_cards';
export const CARD_SHOP_PATH = '/pages/index/handle_cards/handle_cards';
export const CARD_PAY_PATH = '/pages/index/pay/index';
export const VIP_PAY_PATH = '/pagecenter/pages/vip/pay/index';
export const VIP_SUCCESS_PATH = '/pagecenter/pages/vip/pay_success/index';
export const VIP_AGREEMENT_PATH = '/pagecenter/pages/vip/agreement/index';
export const WALLET_PATH = '/pagecenter/pages/wallet/wallet/index';
export const HOME_TAB = '/pages/tab/tab01/index';
export const ORDER_TAB = '/pages/tab/tab02/index';

/**
 * The amount travels as text so that a total such as "18.00" keeps its two decimals; turned into a
 * number it would become 18.
 */
export function paySuccessAddress(q: { money: string; way: PaidWay; no: string; type: string }): string {
  return formatAddress({ path: PAY_SUCCESS_PATH, query: { money: q.money, way: q.way, no: q.no, type: q.type } });
}

/** The membership success screen, which the card purchase also ends on. */
export function memberSuccessAddress(q: { method: string; money: string }): string {
  // The paid way goes under the key `method` here but under `way` in paySuccessAddress, so the two
  // queries are not interchangeable.
  return formatAddress({ path: VIP_SUCCESS_PATH, query: { method: q.method, money: q.money } });
}

/**
 * Takes text values only, so a caller turns numbers into text first, which also fixes how many
 * decimals appear.
 */
export function withQuery(path: string, query: Record<string, string>): string {
  return formatAddress({ path, query });
}
