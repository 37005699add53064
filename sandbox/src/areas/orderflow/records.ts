/** Orders as the client reads them: list rows and the detail record of each kind. */
import type { Ctx } from '../../context';
import { centsToText } from '../../lib/money';
import { all, one, scalar } from '../../lib/rows';
import { formatTime } from '../../lib/time';
import { findGroup } from '../catalogue/read';
import { orderLines, type OrderRow } from '../orders/orders';
import { isOver, statusText, KIND } from '../../lib/order-states';
import type { StoreRow } from '../orders/stores';
import { isLapsed, LAPSED_TEXT } from './lapse';

/**
 * A label laid over the state text; the order's status number does not change while it shows.
 */
export const SUPPLEMENT_TEXT = '待补款';
/** What the platform sends as the payment time of an unpaid order. */
export const UNPAID_TIME = '1970-01-01 08:00';

interface StaffRow {
  id: number;
  user_nickname: string;
  head_img: string;
  mobile: string;
  comment_score: number;
}

/**
 * All three conditions must hold: an amount above zero, not yet paid, and an order that is not
 * over. A missing amount counts as 0. With 1500 cents unpaid in state 1 of an on-site order it is
 * due; once the order is over, the same debt no longer shows.
 */
export function supplementDue(order: OrderRow): boolean {
  return (order.supplement_cents ?? 0) > 0 && order.supplement_paid === 0 && !isOver(order.order_type, order.status);
}

/** The state text, or "待补款" while a supplement waits to be paid. */
export function orderStatusText(order: OrderRow): string {
  // Checked first, so a lapsed order shows its own text even while a supplement is unpaid.
  if (isLapsed(order)) return LAPSED_TEXT;
  return supplementDue(order) ? SUPPLEMENT_TEXT : statusText(order.order_type, order.status);
}

function staffOf(ctx: Ctx, order: OrderRow): StaffRow | null {
  if (!order.staff_id) return null;
  return one<StaffRow>(ctx.db, 'SELECT * FROM staff WHERE id = ?', order.staff_id);
}

/**
 * Splits a stored comma-separated value and drops empty pieces, so null, an empty string and a
 * lone comma all give an empty list.
 */
const list = (text: string | null) => (text ? text.split(',').filter((p) => p !== '') : []);

/** Upload ids of the customer's pictures → their paths. */
function uploadPaths(ctx: Ctx, ids: string): string[] {
  // Pieces that are not whole numbers are dropped: "3,x,5" becomes 3 and 5. The ids are then bound
  // as parameters, one placeholder each.
  const want = list(ids).map(Number).filter(Number.isInteger);
  if (want.length === 0) return [];
  const rows = all<{ id: number; path: string }>(
    ctx.db,
    `SELECT id, path FROM uploads WHERE id IN (${want.map(() => '?').join(',')})`,
    ...want,
  );
  // The query promises no order, so the paths are put back in the order the customer chose. Ids
  // without an upload are skipped.
  const byId = new Map(rows.map((r) => [r.id, r.path]));
  return want.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []));
}

/**
 * One row of the order list, and also the base that detailRecord spreads and extends, so a field
 * changed here changes in both. Without a technician the staff fields become empty text and 0, not
 * null.
 */
export function listRecord(ctx: Ctx, order: OrderRow) {
  const staff = staffOf(ctx, order);
  return {
    order_sn: order.order_sn,
    order_type: order.order_type,
    type_name: order.type_name,
    status: order.status,
    status_txt: orderStatusText(order),
    start_time: order.start_time,
    head_img: staff?.head_img ?? '',
    user_nickname: staff?.user_nickname ?? '',
    comment_score: staff?.comment_score ?? 0,
    mobile: staff?.mobile ?? '',
    code: order.verify_code ?? '',
  };
}

const money = (cents: number | null) => centsToText(cents ?? 0);

/** The payment method as the customer reads it: the wire codes named, anything else as stored. */
const PAY_TYPE_NAMES: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付', yue: '余额支付' };
const payTypeName = (code: string | null) => (code ? (PAY_TYPE_NAMES[code] ?? code) : '');

/** Kilometres between two points, one decimal. */
function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): string {
  // The haversine formula on a sphere of radius 6371 km, with degrees turned into radians first.
  // One degree of latitude alone gives 111.2.
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return (2 * 6371 * Math.asin(Math.sqrt(a))).toFixed(1);
}

/** What the customer paid for the order: its own payment and every supplement paid since. */
export function amountPaidCents(ctx: Ctx, order: OrderRow): number {
  const supplements =
    scalar<number>(
      ctx.db,
      'SELECT COALESCE(SUM(amount_cents), 0) FROM supplement_payments WHERE order_id = ? AND settled_at IS NOT NULL',
      order.id,
    ) ?? 0;
  return (order.real_money_cents ?? 0) + supplements;
}

export function detailRecord(ctx: Ctx, order: OrderRow) {
  const staff = staffOf(ctx, order);
  const store = order.store_id ? one<StoreRow>(ctx.db, 'SELECT * FROM stores WHERE id = ?', order.store_id) : null;
  const lines = orderLines(ctx, order.id);
  const base = {
    ...listRecord(ctx, order),
    status_txt1: '',
    address: {
      name: order.address_name,
      mobile: order.address_mobile,
      address: `${order.address_district}${order.address_detail}`,
    },
    staff: staff
      ? {
          head_img: staff.head_img,
          user_nickname: staff.user_nickname,
          comment_score: staff.comment_score,
          mobile: staff.mobile,
        }
      : null,
    offer_price:
      order.quote_cents !== null
        ? { price: money(order.quote_cents), images: list(order.quote_images), content: order.quote_content ?? '' }
        : null,
    images: uploadPaths(ctx, order.images),
    remark: order.remark,
    reference_price: money(lines[0]?.unit_cents ?? 0),
    staff_confirm:
      order.report_content !== null ? { images: list(order.report_images), content: order.report_content } : null,
    coupon_money: money(order.coupon_cents),
    real_money: money(amountPaidCents(ctx, order)),
    create_time: formatTime(order.created_at, false),
    pay_time: order.pay_time ? formatTime(order.pay_time, false) : UNPAID_TIME,
    pay_type: payTypeName(order.pay_type),
    store: store
      ? {
          thumb: store.thumb,
          name: store.name,
          distance: distanceKm(order.address_lng, order.address_lat, store.lng, store.lat),
          start_time: store.start_time,
          end_time: store.end_time,
          mobile: store.mobile,
          address: store.address,
        }
      : null,
  };
  if (order.order_type === KIND.LAUNDRY || order.order_type === KIND.CAMPUS) {
    return {
      ...base,
      goods: lines.map((l) => ({ thumb: l.picture, name: l.name, price: centsToText(l.unit_cents), number: l.count })),
    };
  }
  if (order.order_type === KIND.GROUP || order.order_type === KIND.BARGAIN) {
    const l = lines[0];
    const service = l ? { thumb: l.picture, name: l.name, price: centsToText(l.unit_cents), number: l.count } : null;
    if (order.order_type === KIND.BARGAIN) return { ...base, service };
    return { ...base, service, assemble: groupRecord(ctx, order) };
  }
  return base;
}

/**
 * Group members and the group's end in seconds: the group's leader first (a leader who opened the
 * group in the console has no order), then the customer of every paid order of the group.
 */
function groupRecord(ctx: Ctx, order: OrderRow) {
  if (order.group_id === null) return { user_list: [], end_time: 0 };
  // One entry per order, so a customer with two orders in the group appears twice. States 0 and 10
  // are left out; waiting and failed groups, with negative states, still count.
  const members = all<{ user_id: number; head_img: string }>(
    ctx.db,
    `SELECT u.id AS user_id, u.head_img FROM orders o JOIN users u ON u.id = o.user_id
     WHERE o.group_id = ? AND o.order_type = ? AND o.status <> 0 AND o.status <> 10 ORDER BY o.id`,
    order.group_id,
    KIND.GROUP,
  );
  const group = findGroup(ctx, order.group_id);
  // The leader is added only when a picture exists and no listed order is theirs; otherwise they
  // would appear twice.
  const leader =
    group && group.leader_head_img && !members.some((m) => m.user_id === group.leader_id)
      ? [{ head_img: group.leader_head_img }]
      : [];
  return {
    user_list: [...leader, ...members.map((m) => ({ head_img: m.head_img }))],
    end_time: groupEndSeconds(ctx, order.group_id),
  };
}

/** The group's end from the catalogue's groups; a group it does not know runs a day from its first order. */
function groupEndSeconds(ctx: Ctx, groupId: number): number {
  const group = findGroup(ctx, groupId);
  if (group) return group.end_time;
  const first = scalar<number>(ctx.db, 'SELECT MIN(created_at) FROM orders WHERE group_id = ?', groupId);
  // Order times are in milliseconds and the result is in seconds: a first order at
  // 1,700,000,000,500 gives 1,700,000,000 + 86,400 = 1,700,086,400. A group without orders gives
  // 0.
  return first === null ? 0 : Math.floor(first / 1000) + 24 * 3600;
}
