// Address builders for the screens that take a query, so a caller names the fields instead of
// writing "?no=…&type=…" by hand. Values are sent as text; an undefined field is left out.
import { ENTRY_PAGE_URL, LOGIN_PAGE_URL } from '@/config';
import { formatAddress, resolveExternalAddress, stringifyQuery } from './address';
import { ORDER_KIND, type OrderKind } from '../orderKind';
import type { ScreenPath, ScreenTarget } from './screens';

type QueryValue = string | number | undefined | null;

/** The address of `path` with the given query fields (undefined, null and '' fields left out). */
export function screenAddress(path: ScreenPath, query: Record<string, QueryValue> = {}): ScreenTarget {
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== null && value !== '') fields[key] = String(value);
  }
  const text = stringifyQuery(fields);
  return text ? `${path}?${text}` : path;
}

// the build constants are screen paths: a change that breaks this fails the type check
export const ENTRY_PAGE: ScreenPath = ENTRY_PAGE_URL;
export const LOGIN_PAGE: ScreenPath = LOGIN_PAGE_URL;
export const HOME_TAB: ScreenPath = '/pages/tab/tab01/index';
export const ORDER_TAB: ScreenPath = '/pages/tab/tab02/index';

/**
 * Where a page opened on `initial` starts: the entry tab (with the query when the page was
 * opened on the entry itself, as a WeChat link to the home tab is) and the address to open
 * above it, if any (resolved against the screen table by the caller's openExternal).
 */
export function startAddresses(initial: string): { entry: ScreenTarget; above: string | null } {
  const resolved = resolveExternalAddress(initial);
  if (resolved?.path === ENTRY_PAGE) return { entry: formatAddress(resolved), above: null };
  return { entry: ENTRY_PAGE, above: initial ? initial : null };
}

/** Service kinds are the order kinds (core/orderKind.ts). */
export type ServiceKind = OrderKind;
type Kind = ServiceKind | string;
/** An order as the order screens hand it on: its number, kind and, from the order list, its row. */
export interface OrderRef {
  no: string;
  type: Kind;
  inde?: number | null;
}

export const articlePath = (q: { id: string | number }) => screenAddress('/pages/index/articleDetail/articleDetail', q);
export const orderDetailPath = (q: OrderRef) => screenAddress('/pages/index/order_detail/order_detail', { ...q });
export const payOrderPath = (q: OrderRef) => screenAddress('/pages/index/pay_order/pay_order', { ...q });
export const supplementPath = (q: OrderRef) => screenAddress('/pages/index/pay_order_supplement/pay_order', { ...q });
export const reviewPath = (q: OrderRef) => screenAddress('/pages/index/do_eva/do_eva', { ...q });
/** `card`: the part of `money` a member card paid, when one did. */
export const paySuccessPath = (q: {
  money: string;
  way: 'alipay' | 'wxpay' | 'yue';
  no: string;
  type: Kind;
  card?: string;
}) => screenAddress('/pages/index/pay_success/pay_success', q);

export const washingPath = () => screenAddress('/pages/index/washing/washing', { type: ORDER_KIND.laundry });
export const schoolWashingPath = () =>
  screenAddress('/pages/index/schoolwashing/schoolwashing', { type: ORDER_KIND.campus });
/** Repair (6) and home services (5) share one catalogue screen. */
export const servicesPath = (q: { type: typeof ORDER_KIND.home | typeof ORDER_KIND.repair }) =>
  screenAddress('/pages/index/repair/repair', q);
export const priceListPath = (q: { type?: typeof ORDER_KIND.campus } = {}) =>
  screenAddress('/pages/index/pricelist/pricelist', q);
export const goodsDetailPath = (q: { type: Kind; id: string | number }) =>
  screenAddress('/pages/index/goodsdetail/goodsdetail', q);
/** `tuanid` only for a group-buy order that starts (0) or joins a group. */
export const subOrderPath = (q: { type: Kind; tuanid?: string | number }) =>
  screenAddress('/pages/index/sub_order/sub_order', q);
export const nearbyStorePath = (q: {
  lng: string | number;
  lat: string | number;
  id: string | number;
  orderType: Kind;
}) => screenAddress('/pages/index/nearby_stroe/nearby_stroe', q);
export const subSuccessPath = (q: { orderno: string; type: Kind; isTuan: 0 | 1 }) =>
  screenAddress('/pages/index/sub_success/sub_success', q);

/** The owner's bargain by service id, or a friend's view by `bpId`. */
export const bargainPath = (q: { id: string | number } | { bpId: string | number }) =>
  screenAddress('/pages/index/bargain/bargain', q);
export const cardPayPath = (q: { id: string | number; type: 1 | 2; money: string | number }) =>
  screenAddress('/pages/index/pay/index', q);
export const cardPickerPath = (q: { isOrder: string }) => screenAddress('/pages/index/pay_cards/pay_cards', q);
/** The customer's coupons; with `isOrder` they are offered for that order. */
export const myCouponsPath = (q: { isOrder?: string; money?: string | number } = {}) =>
  screenAddress('/pagecenter/pages/coupons/coupon/index', q);
export const vipPayPath = (q: { money: string | number; id: string | number }) =>
  screenAddress('/pagecenter/pages/vip/pay/index', q);
export const vipPaySuccessPath = (q: { method: string; money: string | number }) =>
  screenAddress('/pagecenter/pages/vip/pay_success/index', q);

export const messageDetailPath = (q: { id: string | number }) =>
  screenAddress('/pagecenter/pages/my/message_detail/index', q);
export const bindPhonePath = (q: { type: 'wechat' } = { type: 'wechat' }) =>
  screenAddress('/pagecenter/pages/login/bind_phone/index', q);
export const agreementPath = (q: { id: string | number }) =>
  screenAddress('/pagecenter/pages/login/agreement/index', q);
/** The address book; `type: 'choose'` hands the tapped address back. */
export const addressBookPath = (q: { type?: 'choose' } = {}) =>
  screenAddress('/pagecenter/pages/address/address/index', q);
/** Editing an address by its `address_id`, or adding one without it. */
export const addressEditPath = (q: { id?: string | number } = {}) =>
  screenAddress('/pagecenter/pages/address/add_address/index', q);
/**
 * The change of number: the bound number is proven first; an account without one has nothing
 * to prove and binds a number at once.
 */
export const numberChangePath = (bound: unknown): ScreenPath =>
  bound
    ? '/pagecenter/pages/settings/modify_mobile_step01/index'
    : '/pagecenter/pages/settings/modify_mobile_step02/index';
