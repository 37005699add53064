/*
 * Stores orders with their lines and history, and is where an order's state is changed.
 * createOrder computes the amounts and writes the order, its lines and the first history entry
 * together. Afterwards setOrderStatus moves the state and records the step, while setOrderColumns
 * changes side data without a history entry. Both take their extra columns through one allow list.
 * Amounts are whole cents and times are milliseconds.
 */
import type { Ctx } from '../../context';
import { randomBelow } from '../../context';
import { MINUTE } from '../../lib/time';
import { run } from '../../lib/rows';
import { initialStatus, isOnSite, paidAtOnce, type OrderType } from '../../lib/order-states';

/**
 * The address as it was when ordering. Its values are copied into the order, so later edits to the
 * saved address leave the order alone; addressId can be null.
 */
export interface AddressSnapshot {
  addressId: number | null;
  name: string;
  mobile: string;
  district: string;
  detail: string;
  lng: number;
  lat: number;
}

/**
 * Name, picture and price are copied as well, so the order keeps the price it was made at.
 */
export interface NewOrderLine {
  serviceId: number;
  name: string;
  picture: string;
  unitCents: number;
  count: number;
}

export interface NewOrder {
  userId: number;
  orderType: OrderType;
  cityId: number | null;
  cityName: string;
  typeName: string;
  address: AddressSnapshot;
  storeId: number | null;
  staffId?: number | null;
  startTime: string;
  remark: string;
  /** Upload ids, in the customer's order. */
  images: number[];
  groupId: number | null;
  isSelf: boolean;
  bargainId: number | null;
  lines: NewOrderLine[];
  deliveryCents: number;
  memberDiscountCents: number;
  /** When it was made (a seed's order of the past): its number, deadline and times; now when absent. */
  at?: number;
}

/**
 * An orders row as SELECT * returns it. createOrder fills the identity, address and amount
 * columns; those for payment, quote, report and cancellation are set later through setOrderStatus
 * or setOrderColumns. is_self is 0 or 1, and images holds upload ids joined by commas.
 */
export interface OrderRow {
  id: number;
  order_sn: string;
  user_id: number;
  order_type: OrderType;
  status: number;
  city_id: number | null;
  city_name: string;
  type_name: string;
  address_id: number | null;
  address_name: string;
  address_mobile: string;
  address_district: string;
  address_detail: string;
  address_lng: number;
  address_lat: number;
  store_id: number | null;
  staff_id: number | null;
  start_time: string;
  remark: string;
  images: string;
  group_id: number | null;
  is_self: number;
  bargain_id: number | null;
  goods_cents: number;
  delivery_cents: number;
  member_discount_cents: number;
  payable_cents: number;
  coupon_id: number | null;
  coupon_cents: number | null;
  points_used: number | null;
  card_id: number | null;
  card_cents: number | null;
  real_money_cents: number | null;
  pay_type: string | null;
  pay_time: number | null;
  pay_deadline: number | null;
  verify_code: string | null;
  quote_cents: number | null;
  quote_content: string | null;
  quote_images: string | null;
  report_content: string | null;
  report_images: string | null;
  supplement_cents: number | null;
  supplement_paid: number;
  cancel_reason: string | null;
  cancelled_at: number | null;
  commented: number;
  deleted_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface OrderLineRow {
  id: number;
  order_id: number;
  position: number;
  service_id: number;
  name: string;
  picture: string;
  unit_cents: number;
  count: number;
}

export type Actor = 'customer' | 'operator' | 'system';

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Order numbers read as China time to the second plus six random digits: "20260302090000123456". */
function makeOrderSn(ctx: Ctx, at: number): string {
  // Shifting by eight hours and reading the UTC parts gives China time whatever the server's zone:
  // 01:00 UTC reads as 09:00.
  const d = new Date(at + 8 * 3600 * 1000);
  const stamp =
    `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1, 2)}${pad(d.getUTCDate(), 2)}` +
    `${pad(d.getUTCHours(), 2)}${pad(d.getUTCMinutes(), 2)}${pad(d.getUTCSeconds(), 2)}`;
  // Padding keeps the length at 20 digits: a draw of 42 is written 000042.
  return stamp + pad(randomBelow(ctx, 1_000_000), 6);
}

/**
 * Draws again while the number is taken; the time part stays fixed, so just the last six digits
 * change. It is called inside createOrder's transaction, which keeps the check and the insert
 * together.
 */
function uniqueOrderSn(ctx: Ctx, at: number): string {
  const taken = ctx.db.prepare('SELECT 1 FROM orders WHERE order_sn = ?');
  for (;;) {
    const sn = makeOrderSn(ctx, at);
    if (!taken.get(sn)) return sn;
  }
}

export function goodsCents(lines: NewOrderLine[]): number {
  return lines.reduce((sum, line) => sum + line.unitCents * line.count, 0);
}

/** Writes the order, its lines and its first history entry in one transaction. */
export function createOrder(ctx: Ctx, input: NewOrder): OrderRow {
  // A bad order here is a caller's mistake, so these checks throw a plain Error instead of a
  // Refusal, before anything is written.
  if (input.lines.length === 0) throw new Error('an order needs at least one line');
  for (const line of input.lines) {
    if (!Number.isInteger(line.count) || line.count < 1) throw new Error(`bad count ${line.count}`);
    if (!Number.isInteger(line.unitCents) || line.unitCents < 0) throw new Error(`bad price ${line.unitCents}`);
  }
  const goods = goodsCents(input.lines);
  // Capped at the goods total so that a discount never eats into delivery: goods of 4300 with a
  // discount of 5000 leave just the 500 for delivery to pay.
  const discount = Math.min(input.memberDiscountCents, goods);
  // on-site work is priced by the technician's quote later; booking it costs nothing
  const payable = isOnSite(input.orderType) ? 0 : goods - discount + input.deliveryCents;
  const status = initialStatus(input.orderType);
  // One moment serves the number, deadline, row and history, so a seeded past order is consistent
  // throughout.
  const now = input.at ?? ctx.now();
  // Null means there is no payment deadline. The deadline counts from the order's own time, so a
  // seeded past order can start with one that has already gone by.
  const deadline = paidAtOnce(input.orderType) ? now + ctx.settings.orderPayMinutes * MINUTE : null;

  return ctx.db.transaction(() => {
    const orderSn = uniqueOrderSn(ctx, now);
    const a = input.address;
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO orders (order_sn, user_id, order_type, status, city_id, city_name, type_name,
             address_id, address_name, address_mobile, address_district, address_detail, address_lng, address_lat,
             store_id, staff_id, start_time, remark, images, group_id, is_self, bargain_id,
             goods_cents, delivery_cents, member_discount_cents, payable_cents, pay_deadline, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          orderSn,
          input.userId,
          input.orderType,
          status,
          input.cityId,
          input.cityName,
          input.typeName,
          a.addressId,
          a.name,
          a.mobile,
          a.district,
          a.detail,
          a.lng,
          a.lat,
          input.storeId,
          input.staffId ?? null,
          input.startTime,
          input.remark,
          input.images.join(','),
          input.groupId,
          input.isSelf ? 1 : 0,
          input.bargainId,
          goods,
          input.deliveryCents,
          discount,
          payable,
          deadline,
          now,
          now,
        ).lastInsertRowid,
    );
    const line = ctx.db.prepare(
      `INSERT INTO order_lines (order_id, position, service_id, name, picture, unit_cents, count)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // The index is stored as position, which orderLines sorts by to return the customer's order.
    input.lines.forEach((l, i) => line.run(id, i, l.serviceId, l.name, l.picture, l.unitCents, l.count));
    // A null from-state marks the creation entry. The time is passed explicitly because the
    // default would stamp a seeded order with the present.
    addHistory(ctx, id, null, status, 'create', 'customer', now);
    return getOrder(ctx, id)!;
  })();
}

function addHistory(
  ctx: Ctx,
  orderId: number,
  from: number | null,
  to: number,
  action: string,
  actor: Actor,
  at = ctx.now(),
) {
  ctx.db
    .prepare(
      'INSERT INTO order_history (order_id, from_status, to_status, action, actor, at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(orderId, from, to, action, actor, at);
}

/**
 * Looks up by id alone, so it also returns deleted orders and any customer's; requests made by a
 * customer need findCustomerOrder.
 */
export function getOrder(ctx: Ctx, id: number): OrderRow | null {
  return (ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined) ?? null;
}

/** The customer's own order by number; another customer's or a deleted order reads as none. */
export function findCustomerOrder(ctx: Ctx, userId: number, orderSn: string): OrderRow | null {
  return (
    (ctx.db
      .prepare('SELECT * FROM orders WHERE order_sn = ? AND user_id = ? AND deleted_at IS NULL')
      .get(orderSn, userId) as OrderRow | undefined) ?? null
  );
}

export function orderLines(ctx: Ctx, orderId: number): OrderLineRow[] {
  return ctx.db
    .prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY position')
    .all(orderId) as OrderLineRow[];
}

export interface StatusChange {
  /** The state the order must be in; the change is refused (false) when it has moved on meanwhile. */
  from: number;
  to: number;
  action: string;
  actor: Actor;
  /** Further columns to set with the change, e.g. { pay_time: now }; names are checked against the table. */
  set?: Partial<Record<keyof OrderRow, string | number | null>>;
}

/**
 * Columns that may change after creation. Their names are pasted into the SQL text, since a name
 * cannot be bound as a parameter, so this list decides what can reach the statement. status is
 * absent so that a state move has to go through setOrderStatus; updated_at is absent because both
 * updates already set it.
 */
const ORDER_COLUMNS = new Set<string>([
  'store_id',
  'staff_id',
  'coupon_id',
  'coupon_cents',
  'points_used',
  'card_id',
  'card_cents',
  'real_money_cents',
  'pay_type',
  'pay_time',
  'pay_deadline',
  'verify_code',
  'quote_cents',
  'quote_content',
  'quote_images',
  'report_content',
  'report_images',
  'supplement_cents',
  'supplement_paid',
  'cancel_reason',
  'cancelled_at',
  'commented',
  'deleted_at',
  'group_id',
  'start_time',
  'payable_cents',
]);

function settable(set: StatusChange['set']): [string, string | number | null][] {
  // An undefined value becomes null, so { pay_time: undefined } clears the column instead of
  // leaving it as it was.
  const extra = Object.entries(set ?? {}).map(([column, v]): [string, string | number | null] => [column, v ?? null]);
  for (const [column] of extra) if (!ORDER_COLUMNS.has(column)) throw new Error(`not a settable column: ${column}`);
  return extra;
}

/** Sets columns of an order that neither moves its state nor makes a history step (its deadline, its deletion). */
export function setOrderColumns(ctx: Ctx, orderId: number, set: NonNullable<StatusChange['set']>): void {
  const extra = settable(set);
  // With nothing to set, the order stays untouched and updated_at does not move.
  if (extra.length === 0) return;
  // Names and values come from the same array in the same order, so each placeholder meets its own
  // value. { pay_deadline: 42 } gives "updated_at = ?, pay_deadline = ?".
  run(
    ctx.db,
    `UPDATE orders SET updated_at = ?, ${extra.map(([column]) => `${column} = ?`).join(', ')} WHERE id = ?`,
    ctx.now(),
    ...extra.map(([, v]) => v),
    orderId,
  );
}

/** Moves an order from one state to another and records it; false when the order was not in `from`. */
export function setOrderStatus(ctx: Ctx, orderId: number, change: StatusChange): boolean {
  // Checked before the transaction opens, so a bad column name throws with nothing written.
  const extra = settable(change.set);
  const assignments = ['status = ?', 'updated_at = ?', ...extra.map(([column]) => `${column} = ?`)].join(', ');
  return ctx.db.transaction(() => {
    // The expected state sits in the WHERE clause, so the check and the move are one statement. If
    // two callers both try to pay an unpaid order, the first matches a row and the second matches
    // none. The values follow the placeholders: new state, time, extra columns, id, old state.
    const done = ctx.db
      .prepare(`UPDATE orders SET ${assignments} WHERE id = ? AND status = ?`)
      .run(change.to, ctx.now(), ...extra.map(([, v]) => v), orderId, change.from);
    // No row changed means the order is missing or in another state. Returning here skips the
    // history entry, so the history lists just the moves that happened.
    if (done.changes === 0) return false;
    addHistory(ctx, orderId, change.from, change.to, change.action, change.actor);
    return true;
  })();
}

/**
 * Sorted by id because several steps can share the same time.
 */
export function orderHistory(ctx: Ctx, orderId: number) {
  return ctx.db
    .prepare('SELECT from_status, to_status, action, actor, at FROM order_history WHERE order_id = ? ORDER BY id')
    .all(orderId) as { from_status: number | null; to_status: number; action: string; actor: Actor; at: number }[];
}
