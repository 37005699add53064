import type { Ctx } from '../../context';
import { STORE } from '../../lib/order-states';
import { pictureUrl } from '../../lib/pictures';
import { DAY, formatDate, HOUR, MINUTE } from '../../lib/time';
import { createUser, DEMO_MOBILE } from '../../lib/users';
import { createOrder, setOrderStatus } from '../orders/orders';
import { startOfDay } from './dates';
import { MOVEMENT_KIND } from './history';
import { INVITE_REWARD_POINTS } from './invites';

type Row = [daysAgo: number, change: number, note: string];

// points behind the demo customer's total (320 with the invitation reward below), reaching back
// months so the filters tell them apart
const POINTS: Row[] = [
  [150, 200, '新用户注册赠送积分'],
  [118, 86, '消费 洗衣订单'],
  [95, -60, '抵扣 洗衣订单'],
  [64, 45, '消费 家电维修订单'],
  [33, 30, '消费 洗衣订单'],
  [12, -40, '抵扣 家政保洁订单'],
  [0, 9, '消费 洗衣订单'],
];

const CARD: [...Row, kind: number][] = [
  [140, 20000, '购卡 洗士卡 200元', MOVEMENT_KIND.topUp],
  [110, -3600, '洗衣订单 洗士卡支付', MOVEMENT_KIND.spending],
  [80, -1800, '家电维修订单 洗士卡支付', MOVEMENT_KIND.spending],
  [50, 800, '订单取消 退回洗士卡', MOVEMENT_KIND.spending],
  [20, -2550, '洗衣订单 洗士卡支付', MOVEMENT_KIND.spending],
  [4, -1200, '洗衣订单 洗士卡支付', MOVEMENT_KIND.spending],
  [0, 1200, '订单取消 退回洗士卡', MOVEMENT_KIND.spending],
];

/**
 * The demo customer's points and card history, in place of the single opening rows the earlier
 * seeds wrote for the same totals. Each total is then set to the sum of its history, so it stays
 * explained by its rows.
 */
export function seedWallet(ctx: Ctx): void {
  const demo = ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined;
  if (!demo) return;
  const now = ctx.now();
  // today's rows stay on today's date even just after midnight
  const at = (daysAgo: number) => (daysAgo === 0 ? Math.max(now - HOUR, startOfDay(now)) : now - daysAgo * DAY);
  ctx.db.prepare('DELETE FROM score_movements WHERE user_id = ?').run(demo.id);
  const point = ctx.db.prepare('INSERT INTO score_movements (user_id, change, note, at) VALUES (?, ?, ?, ?)');
  for (const [daysAgo, change, note] of POINTS) point.run(demo.id, change, note, at(daysAgo));
  const reward = seedInvitedFriend(ctx, demo.id);
  point.run(demo.id, reward.points, reward.note, reward.at);
  ctx.db
    .prepare(
      'UPDATE users SET score = (SELECT COALESCE(SUM(change), 0) FROM score_movements WHERE user_id = ?) WHERE id = ?',
    )
    .run(demo.id, demo.id);

  const card = ctx.db.prepare('SELECT id FROM member_cards WHERE user_id = ? ORDER BY id LIMIT 1').get(demo.id) as
    { id: number } | undefined;
  if (!card) return;
  ctx.db.prepare('DELETE FROM card_movements WHERE card_id = ?').run(card.id);
  const move = ctx.db.prepare(
    'INSERT INTO card_movements (card_id, change_cents, note, at, kind) VALUES (?, ?, ?, ?, ?)',
  );
  for (const [daysAgo, change, note, kind] of CARD) move.run(card.id, change, note, at(daysAgo), kind);
  ctx.db
    .prepare(
      'UPDATE member_cards SET balance_cents = (SELECT COALESCE(SUM(change_cents), 0) FROM card_movements WHERE card_id = ?), created_at = ? WHERE id = ?',
    )
    .run(card.id, at(CARD[0][0]), card.id);
}

/** When the invited friend's first order was paid: the demo's message "会员积分到账提醒" is as old. */
export const INVITE_REWARD_HOURS_AGO = 6;

/**
 * A friend who registered with the demo customer's code and has paid a first laundry order, and
 * the reward that order earned the demo customer: its row and the note of its points movement.
 */
function seedInvitedFriend(ctx: Ctx, demoId: number) {
  const paidAt = ctx.now() - INVITE_REWARD_HOURS_AGO * HOUR;
  const friend = createUser(ctx, {
    mobile: '13700001234',
    nickname: '赵晓',
    headImg: pictureUrl('avatar-6'),
    invitedBy: demoId,
    inviteCode: 'ZDI001',
  });
  ctx.db.prepare('UPDATE users SET created_at = ? WHERE id = ?').run(paidAt - 2 * DAY, friend);
  const order = createOrder(ctx, {
    userId: friend,
    orderType: 7,
    cityId: 1,
    cityName: '哈尔滨',
    typeName: '洗衣',
    address: {
      addressId: null,
      name: '赵晓',
      mobile: '13700001234',
      district: '南岗区',
      detail: '学府路 3栋2单元',
      lng: 126.668,
      lat: 45.756,
    },
    storeId: null,
    startTime: `${formatDate(paidAt + DAY)} 9:00 - 10:00`,
    remark: '',
    images: [],
    groupId: null,
    isSelf: false,
    bargainId: null,
    lines: [{ serviceId: 1, name: '衬衫', picture: pictureUrl('store-laundry'), unitCents: 1250, count: 2 }],
    deliveryCents: 500,
    memberDiscountCents: 0,
    at: paidAt - 10 * MINUTE,
  });
  setOrderStatus(ctx, order.id, {
    from: STORE.UNPAID,
    to: STORE.PAID,
    action: 'pay',
    actor: 'customer',
    set: { pay_time: paidAt, pay_type: 'alipay', real_money_cents: order.payable_cents, pay_deadline: null },
  });
  ctx.db
    .prepare('INSERT INTO invite_rewards (invitee_id, inviter_id, order_id, points, at) VALUES (?, ?, ?, ?, ?)')
    .run(friend, demoId, order.id, INVITE_REWARD_POINTS, paidAt);
  return { points: INVITE_REWARD_POINTS, note: `邀请好友首单奖励 订单 ${order.order_sn}`, at: paidAt };
}
