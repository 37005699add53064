// Read helpers over the catalogue's tables, for this area's endpoints and for the areas that
// price and place orders (ordering, payment, orders).
import type { Ctx } from '../../context';
import { KIND } from '../../lib/order-states';

export interface WashItem {
  id: number;
  kind: 7 | 10;
  category_id: number;
  city_id: number | null;
  name: string;
  thumb: string;
  price_cents: number;
  price_as_text: number;
  unit: string;
}

/** A laundry (7) or campus laundry (10) item, or null when the id names none of that kind. */
export function findWashItem(ctx: Ctx, kind: 7 | 10, id: number): WashItem | null {
  const row = ctx.db
    .prepare(
      `SELECT i.id, c.kind, c.id AS category_id, c.city_id, i.name, i.thumb, i.price_cents, i.price_as_text, i.unit
       FROM wash_items i JOIN wash_subcategories s ON s.id = i.subcategory_id JOIN wash_categories c ON c.id = s.category_id
       WHERE i.id = ? AND c.kind = ?`,
    )
    .get(id, kind) as WashItem | undefined;
  return row ?? null;
}

export interface ServiceRow {
  id: number;
  /** 1 home service, 2 repair. */
  type: 1 | 2;
  city_id: number | null;
  name: string;
  describe: string;
  thumb: string;
  banner: string;
  detail: string;
  price_cents: number;
  member_price_cents: number;
  mode: string;
  sales: number;
  tips: string;
}

/** A repair or home service, or null. */
export function findService(ctx: Ctx, id: number): ServiceRow | null {
  const row = ctx.db
    .prepare(
      `SELECT v.id, c.type, c.city_id, v.name, v.describe, v.thumb, v.banner, v.detail, v.price_cents,
         v.member_price_cents, v.mode, v.sales, v.tips
       FROM services v JOIN service_sections s ON s.id = v.section_id JOIN service_categories c ON c.id = s.category_id
       WHERE v.id = ?`,
    )
    .get(id) as ServiceRow | undefined;
  return row ?? null;
}

/** Kind (5 or 6) a service is ordered as. */
export function kindOfService(service: Pick<ServiceRow, 'type'>): 5 | 6 {
  return service.type === 1 ? KIND.HOME : KIND.REPAIR;
}

export interface GroupOffer {
  id: number;
  city_id: number | null;
  name: string;
  thumb: string;
  /** group size */
  number: number;
  sold: number;
  price_cents: number;
  line_price_cents: number | null;
  alone_price_cents: number;
  banner: string;
  detail: string;
  rule: string;
  /** a group forms within this many hours of its start */
  group_hours: number;
}

export function findGroupOffer(ctx: Ctx, id: number): GroupOffer | null {
  const row = ctx.db
    .prepare(
      `SELECT o.id, o.city_id, o.name, o.thumb, o.number, o.sold, d.price_cents, d.line_price_cents, d.alone_price_cents,
         d.banner, d.detail, d.rule, d.group_hours
       FROM assemble_offers o JOIN assemble_details d ON d.offer_id = o.id WHERE o.id = ?`,
    )
    .get(id) as GroupOffer | undefined;
  return row ?? null;
}

/** Group state: 0 open, 1 filled, 2 expired. */
export const GROUP_STATE = { open: 0, filled: 1, expired: 2 } as const;

export interface GroupRow {
  id: number;
  offer_id: number;
  leader_id: number | null;
  leader_nickname: string;
  leader_head_img: string;
  size: number;
  /** Unix seconds */
  end_time: number;
  state: number;
  /** members holding a place, see HOLDS_PLACE */
  members: number;
}

/**
 * SQL over a member `m`: whether they hold a place. Stand-ins and a leader the operator opened
 * the group for (no order) always do; a customer while the order is paid and not cancelled or
 * failed (states 10, -2), or unpaid and still within its payment time.
 */
const HOLDS_PLACE = `(m.order_sn IS NULL OR EXISTS (SELECT 1 FROM orders o WHERE o.order_sn = m.order_sn
  AND o.status NOT IN (-2, 10) AND (o.pay_time IS NOT NULL OR o.pay_deadline > @now)))`;

const GROUP_SELECT = `SELECT g.id, g.offer_id, g.leader_id, g.leader_nickname, g.leader_head_img, g.size, g.end_time, g.state,
  (SELECT COUNT(*) FROM group_members m WHERE m.group_id = g.id AND ${HOLDS_PLACE}) AS members FROM groups g`;

export function findGroup(ctx: Ctx, id: number): GroupRow | null {
  return (
    (ctx.db.prepare(`${GROUP_SELECT} WHERE g.id = @id`).get({ id, now: ctx.now() }) as GroupRow | undefined) ?? null
  );
}

/** Groups of an offer still open, not run out of time, with a free place; soonest end first. */
export function runningGroups(ctx: Ctx, offerId: number): GroupRow[] {
  return (
    ctx.db
      .prepare(
        `${GROUP_SELECT} WHERE g.offer_id = @offer AND g.state = 0 AND g.end_time > @nowS ORDER BY g.end_time, g.id`,
      )
      .all({ offer: offerId, now: ctx.now(), nowS: Math.floor(ctx.now() / 1000) }) as GroupRow[]
  ).filter((g) => g.members < g.size);
}

/** Groups still open and running, soonest end first: what the operator fills or expires. */
export function openGroups(ctx: Ctx): (GroupRow & { offer: string })[] {
  return ctx.db
    .prepare(
      `SELECT x.*, o.name AS offer FROM (${GROUP_SELECT} WHERE g.state = 0 AND g.end_time > @nowS) x
       JOIN assemble_offers o ON o.id = x.offer_id ORDER BY x.end_time, x.id`,
    )
    .all({ now: ctx.now(), nowS: Math.floor(ctx.now() / 1000) }) as (GroupRow & { offer: string })[];
}

/** Whether a customer can still join: open, not run out of time, a free place, not a member yet. */
export function groupJoinRefusal(ctx: Ctx, group: GroupRow, userId: number): string | null {
  if (group.state !== GROUP_STATE.open || group.end_time * 1000 <= ctx.now()) return '该拼团已结束';
  const member = ctx.db
    .prepare(`SELECT 1 FROM group_members m WHERE m.group_id = @group AND m.user_id = @user AND ${HOLDS_PLACE}`)
    .get({ group: group.id, user: userId, now: ctx.now() });
  if (member) return '您已参与该拼团';
  return group.members >= group.size ? '该拼团已满员' : null;
}

/** Opens a group on an offer ending at `endTime` (Unix seconds) with its leader as first member; answers its id. */
export function openGroup(
  ctx: Ctx,
  offer: Pick<GroupOffer, 'id' | 'number'>,
  leader: { id: number | null; nickname: string; headImg: string; orderSn?: string },
  endTime: number,
): number {
  return ctx.db.transaction(() => {
    const id = Number(
      ctx.db
        .prepare(
          `INSERT INTO groups (offer_id, leader_id, leader_nickname, leader_head_img, size, end_time, state, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
        )
        .run(offer.id, leader.id, leader.nickname, leader.headImg, offer.number, endTime, ctx.now()).lastInsertRowid,
    );
    ctx.db
      .prepare('INSERT INTO group_members (group_id, user_id, order_sn, joined_at) VALUES (?, ?, ?, ?)')
      .run(id, leader.id, leader.orderSn ?? null, ctx.now());
    return id;
  })();
}

export interface BargainOffer {
  id: number;
  city_id: number | null;
  name: string;
  thumb: string;
  sold: number;
  price_cents: number;
  line_price_cents: number | null;
  banner: string;
  detail: string;
  rule: string;
  /** Unix seconds: end of the offer */
  end_time: number;
  run_hours: number;
}

export function findBargainOffer(ctx: Ctx, id: number): BargainOffer | null {
  const row = ctx.db
    .prepare(
      `SELECT o.id, o.city_id, o.name, o.thumb, o.sold, d.price_cents, d.line_price_cents, d.banner, d.detail, d.rule,
         d.end_time, d.run_hours
       FROM bargain_offers o JOIN bargain_details d ON d.offer_id = o.id WHERE o.id = ?`,
    )
    .get(id) as BargainOffer | undefined;
  return row ?? null;
}

/** A customer's bargain state on an offer: 0 not started, 1 under way, 2 cut to zero (ready to book). */
export const BARGAIN_STATE = { none: 0, running: 1, finished: 2 } as const;

export interface BargainState {
  is_have: 0 | 1 | 2;
  /** The customer's latest run, when there is one. */
  run_id: number | null;
  /** Unix seconds: the run's end, or the offer's end when the customer has none. */
  end_time: number;
  /** The run was cut to zero and an order, not cancelled, was booked with it. */
  booked: boolean;
}

/** SQL over a bargain run `r`: an order booked with it is still live (a cancelled one, state 10, gives the run back). */
const runBooked = (r: string) =>
  `(${r}.order_sn IS NOT NULL AND EXISTS (SELECT 1 FROM orders o WHERE o.order_sn = ${r}.order_sn AND o.status <> 10))`;

/**
 * A booked run reads as a bargain under way whose time is over (its end is when it was booked):
 * the detail then shows the bargain as ended rather than offering to book it again.
 */
export function bargainState(
  ctx: Ctx,
  userId: number | null,
  offer: Pick<BargainOffer, 'id' | 'end_time'>,
): BargainState {
  const run =
    userId === null
      ? undefined
      : (ctx.db
          .prepare(
            `SELECT r.id, r.left_money, r.end_time, r.ordered_at, ${runBooked('r')} AS booked FROM bargain_runs r
             WHERE r.offer_id = ? AND r.user_id = ? ORDER BY r.id DESC LIMIT 1`,
          )
          .get(offer.id, userId) as
          { id: number; left_money: string; end_time: number; ordered_at: number | null; booked: number } | undefined);
  if (!run) return { is_have: BARGAIN_STATE.none, run_id: null, end_time: offer.end_time, booked: false };
  if (run.booked) {
    const end = Math.min(run.end_time, run.ordered_at ?? ctx.now());
    return { is_have: BARGAIN_STATE.running, run_id: run.id, end_time: Math.floor(end / 1000), booked: true };
  }
  const finished = Number(run.left_money) === 0;
  return {
    is_have: finished ? BARGAIN_STATE.finished : BARGAIN_STATE.running,
    run_id: run.id,
    end_time: Math.floor(run.end_time / 1000),
    booked: false,
  };
}

/** Whether a live order holds the run (a cancelled one gave it back). */
export function isRunBooked(ctx: Ctx, runId: number): boolean {
  return ctx.db.prepare(`SELECT 1 FROM bargain_runs r WHERE r.id = ? AND ${runBooked('r')}`).get(runId) !== undefined;
}

export const BARGAIN_BOOKED = '该砍价已预约，不能重复下单';

/** Books a finished run for an order; false when a live order holds it already. */
export function bookBargainRun(ctx: Ctx, runId: number, orderSn: string): boolean {
  const done = ctx.db
    .prepare(
      `UPDATE bargain_runs SET order_sn = ?, ordered_at = ?
       WHERE id = ? AND CAST(left_money AS REAL) = 0 AND NOT ${runBooked('bargain_runs')}`,
    )
    .run(orderSn, ctx.now(), runId);
  return done.changes === 1;
}

/** Whether ordering is open in a city, and the text that says so. */
export function cityServiceCheck(ctx: Ctx, cityId: number): { open: 0 | 1; msg: string } {
  const row = ctx.db.prepare('SELECT open, msg FROM city_service WHERE city_id = ?').get(cityId) as
    { open: number; msg: string } | undefined;
  if (!row) return { open: 0, msg: '该城市暂未开通服务' };
  return { open: row.open ? 1 : 0, msg: row.msg };
}

/** Whether a row limited to a city (null: every city) belongs to the given city. */
export function inCity(row: { city_id: number | null }, cityId: number): boolean {
  return row.city_id === null || row.city_id === cityId;
}
