import type { Ctx } from '../../context';
import { DAY, HOUR } from '../../lib/time';
import { DEMO_MOBILE } from '../../lib/users';
import { startOfDay } from './dates';
import { MOVEMENT_KIND } from './history';

type Row = [daysAgo: number, change: number, note: string];

// points behind the demo customer's total, reaching back months so the filters tell them apart
const POINTS: Row[] = [
  [150, 200, '新用户注册赠送积分'],
  [118, 86, '消费 洗衣订单'],
  [95, -60, '抵扣 洗衣订单'],
  [64, 45, '消费 家电维修订单'],
  [33, 30, '消费 洗衣订单'],
  [12, -40, '抵扣 家政保洁订单'],
  [0, 59, '消费 洗衣订单'],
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
