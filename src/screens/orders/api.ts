// Endpoints of the order screens, with the fields the screens read.
import type { CallOptions } from '@/core/api/client';
import { answeredBy } from '@/core/api/unanswered';
import type { AppContext } from '@/core/context';
import { ORDER_KIND, orderGroup } from '@/core/orderKind';
import { listButtons, stateRules, type OrderAction } from './orderStates';

/**
 * Money may arrive as text, such as '15', so convert it before adding; a plain + would join
 * strings.
 */
export type Amount = number | string;

export interface OrderRow {
  order_sn: string;
  order_type: number | string;
  type_name?: string;
  /**
   * Its meaning depends on the order's group: payment is awaited at 3 for on-site orders but at 0
   * for store orders.
   */
  status: number | string;
  /**
   * More than a label: listButtons compares it with the exact supplement wording to decide whether
   * that button appears.
   */
  status_txt?: string;
  start_time?: string;
  head_img?: string;
  user_nickname?: string;
  comment_score?: number | string;
  mobile?: string;
  code?: string;
}

export interface Staff {
  head_img?: string;
  user_nickname?: string;
  comment_score?: number | string;
  mobile?: string;
}

export interface PictureNote {
  price?: Amount;
  images?: string[];
  content?: string;
}

export interface LineItem {
  thumb?: string;
  name?: string;
  price?: Amount;
  number?: number | string;
}

export interface OrderDetail extends OrderRow {
  status_txt1?: string;
  address?: { name?: string; mobile?: string; address?: string } | null;
  staff?: Staff | null;
  offer_price?: PictureNote | null;
  images?: string[];
  remark?: string;
  reference_price?: Amount;
  staff_confirm?: PictureNote | null;
  coupon_money?: Amount;
  real_money?: Amount;
  create_time?: string;
  /**
   * An unpaid order carries a 1970 placeholder here, which showsPayTime filters out.
   */
  pay_time?: string;
  pay_type?: string;
  store?: {
    thumb?: string;
    name?: string;
    distance?: Amount;
    start_time?: string;
    end_time?: string;
    mobile?: string;
    address?: string;
  } | null;
  goods?: LineItem[];
  /**
   * Group-buys and bargains take their items total from this price, while laundry and campus
   * orders add up goods.
   */
  service?: LineItem | null;
  /**
   * The end time is in Unix seconds, so it is compared with the clock divided by 1000.
   */
  assemble?: { user_list?: { head_img?: string }[]; end_time?: number | string } | null;
}

export interface SupplementSummary {
  price?: Amount;
  vip_money?: Amount;
  score?: Amount;
  /**
   * Can exceed the price; the total then stops at zero.
   */
  buckle_score?: Amount;
}

/** The detail endpoint of each kind; on-site orders take no position fields. */
/** The endpoint and fields an order's detail is read with, by its kind. */
export function orderRequest(kind: number, orderSn: string) {
  // Tested before the store kinds, because everything left after it that is neither campus nor
  // laundry falls through to the general detail endpoint.
  if (orderGroup(kind) === 'onsite') return { key: 'get_house_order', data: { order_sn: orderSn } } as const;
  const key =
    kind === ORDER_KIND.campus ? 'schoolwashingOrder' : kind === ORDER_KIND.laundry ? 'washingOrder' : 'getOrderDetail';
  return { key, data: { order_sn: orderSn, lng: '', lat: '' } } as const;
}

/**
 * The options let a background re-read stay silent, while a normal screen load passes none.
 */
export function getOrder(app: AppContext, kind: number, orderSn: string, options: CallOptions = {}) {
  const { key, data } = orderRequest(kind, orderSn);
  return app.api.call<OrderDetail>(key, data, options);
}

/**
 * The re-ask after a write on an order went unanswered: true once the order no longer offers
 * `action` anywhere (the write was carried out), null when the order could not be read.
 */
export async function orderMovedOn(
  app: AppContext,
  kind: number,
  orderSn: string,
  action: OrderAction,
): Promise<boolean | null> {
  // Both button sets are searched because some actions appear in only one: 'supplement' is added
  // by listButtons alone, and 'arrived' is missing from the detail. An on-site order at status 1
  // still offers 'cancel', so a cancellation has not happened; at status 8 the action is gone and
  // the answer is true.
  return answeredBy(
    // quiet: what the customer is told follows from the answer
    await getOrder(app, kind, orderSn, { silent: true }),
    (detail) => ![...listButtons(detail), ...stateRules(detail).detail].includes(action),
  );
}

export const getCancelReasons = (app: AppContext) => app.api.call<string[]>('reason');
/**
 * The options come from sendWrite, which wraps this call so that a lost answer can be settled by
 * orderMovedOn.
 */
export const cancelOrder = (app: AppContext, orderSn: string, reason: string, options?: CallOptions) =>
  app.api.call('cancelOrder', { order_sn: orderSn, cancel_reason: reason }, options);
export const deleteOrder = (app: AppContext, orderSn: string) => app.api.call('deleteOrder', { order_sn: orderSn });
export const confirmArrival = (app: AppContext, orderSn: string) =>
  app.api.call('confirm_arrival', { order_sn: orderSn });
export const confirmDone = (app: AppContext, orderSn: string) => app.api.call('orderconfirm', { order_sn: orderSn });

export const getSupplement = (app: AppContext, orderSn: string) =>
  app.api.call<SupplementSummary>('payOrderSupplementInfo', { order_sn: orderSn });
/**
 * Coupon and card are fixed as unused, so points are the only deduction a supplement can take. The
 * flag travels as 1 or 0, and the data stays unknown because its shape varies with the payment;
 * callers must check it.
 */
export const paySupplement = (
  app: AppContext,
  orderSn: string,
  payType: string,
  useScore: boolean,
  options?: CallOptions,
) =>
  app.api.call<unknown>(
    'payOrderSupplement',
    { order_sn: orderSn, pay_type: payType, coupon_id: '', is_card: 0, is_score: useScore ? 1 : 0 },
    options,
  );

export interface ReviewSent {
  order_sn: string;
  /**
   * The literal type admits no other value, so a review cannot be sent with a different one.
   */
  temp_id: 0;
  content: string;
  score: number;
  platform_score: number | '';
  image: string;
  is_anonymous: 0 | 1;
}

/**
 * The spread passes a shallow copy, leaving the caller's review object out of the request.
 */
export const commentOrder = (app: AppContext, review: ReviewSent, options?: CallOptions) =>
  app.api.call('commentOrder', { ...review }, options);
