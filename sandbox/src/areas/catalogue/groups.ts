// A group-buy order's place in its group. Joining records the member with the new order; paying
// checks the group again (it may have filled, ended or been joined meanwhile) and, for an order
// that starts a group, opens the group with its customer as leader. Payment calls
// `checkGroupPlace` before it opens a cashier and `takeGroupPlace` in its settlement.
import type { Ctx } from '../../context';
import { Refusal } from '../../lib/envelope';
import { getUser } from '../../lib/users';
import { findGroup, findGroupOffer, GROUP_STATE, openGroup } from './read';

const GROUP_BUY = 8;

/** What these rules read of an order. */
export interface GroupOrder {
  id: number;
  order_sn: string;
  user_id: number;
  order_type: number;
  group_id: number | null;
  is_self: number;
}

/** SQL over a member `m`: a stand-in, or a customer whose order is paid and neither cancelled nor failed. */
const PAID_PLACE = `(m.order_sn IS NULL OR EXISTS (SELECT 1 FROM orders o WHERE o.order_sn = m.order_sn
  AND o.pay_time IS NOT NULL AND o.status NOT IN (-2, 10)))`;

export function joinGroup(ctx: Ctx, groupId: number, userId: number, orderSn: string): void {
  ctx.db
    .prepare('INSERT INTO group_members (group_id, user_id, order_sn, joined_at) VALUES (?, ?, ?, ?)')
    .run(groupId, userId, orderSn, ctx.now());
}

const startsGroup = (order: GroupOrder) => order.order_type === GROUP_BUY && !order.is_self && order.group_id === null;

function offerOf(ctx: Ctx, order: GroupOrder) {
  const line = ctx.db
    .prepare('SELECT service_id FROM order_lines WHERE order_id = ? ORDER BY position LIMIT 1')
    .get(order.id) as { service_id: number } | undefined;
  return line ? findGroupOffer(ctx, line.service_id) : null;
}

/** Why this order cannot be paid into its group now, or null (also for every order that is not a group's). */
export function groupPaymentRefusal(ctx: Ctx, order: GroupOrder): string | null {
  if (startsGroup(order)) return offerOf(ctx, order) ? null : '拼团商品不存在';
  if (order.order_type !== GROUP_BUY || order.is_self || order.group_id === null) return null;
  const group = findGroup(ctx, order.group_id);
  if (!group) return '该拼团不存在';
  if (group.state !== GROUP_STATE.open || group.end_time * 1000 <= ctx.now()) return '该拼团已结束';
  const paid = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(m.user_id = @user), 0) AS mine FROM group_members m
       WHERE m.group_id = @group AND m.order_sn IS NOT @sn AND ${PAID_PLACE}`,
    )
    .get({ group: group.id, user: order.user_id, sn: order.order_sn }) as { n: number; mine: number };
  if (paid.mine > 0) return '您已参与该拼团';
  return paid.n >= group.size ? '该拼团已满员' : null;
}

/** Refuses before a cashier opens when the group can no longer take this order. */
export function checkGroupPlace(ctx: Ctx, order: GroupOrder): void {
  const refusal = groupPaymentRefusal(ctx, order);
  if (refusal) throw new Refusal(refusal);
}

/**
 * In the settling transaction: refuses (and so undoes the settlement) when the group can no longer
 * take this order; opens the group of an order that starts one, ending after the offer's hours.
 */
export function takeGroupPlace(ctx: Ctx, order: GroupOrder): void {
  checkGroupPlace(ctx, order);
  if (startsGroup(order)) {
    const offer = offerOf(ctx, order)!;
    const user = getUser(ctx, order.user_id);
    const leader = {
      id: order.user_id,
      nickname: user?.user_nickname ?? '',
      headImg: user?.head_img ?? '',
      orderSn: order.order_sn,
    };
    const groupId = openGroup(ctx, offer, leader, Math.floor(ctx.now() / 1000) + offer.group_hours * 3600);
    ctx.db.prepare('UPDATE orders SET group_id = ? WHERE id = ?').run(groupId, order.id);
  } else if (order.order_type === GROUP_BUY && order.group_id !== null && !order.is_self) {
    // an order made before members were kept gets its place now
    ctx.db
      .prepare('INSERT OR IGNORE INTO group_members (group_id, user_id, order_sn, joined_at) VALUES (?, ?, ?, ?)')
      .run(order.group_id, order.user_id, order.order_sn, ctx.now());
  }
}
