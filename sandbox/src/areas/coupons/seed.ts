/*
 * Fills the coupon tables in two steps: it inserts the templates, none tied to a city, then gives
 * the demo customer three of them in different states. The ids returned by the first step are
 * picked by list position in the second. The demo customer's row has to exist beforehand,
 * otherwise only the templates are written.
 */
import type { Ctx } from '../../context';
import { DEMO_MOBILE } from '../../lib/users';
import { DAY } from '../../lib/time';
import { COUPON_SCOPE as S, COUPON_STATE } from './read';

/**
 * Both money and min are integer cents, so 1000 and 10000 mean 10 off from 100; claimDays counts
 * from the moment of seeding.
 */
type TemplateSeed = [
  scope: number,
  name: string,
  money: number,
  min: number,
  stock: number,
  validDays: number,
  claimDays: number,
];

// claimDays < 0: the claiming period has ended; stock 0: all claimed
const TEMPLATES: TemplateSeed[] = [
  [S.repair, '维修满100减10', 1000, 10000, 500, 30, 60],
  [S.repair, '空调维修专享券', 2000, 15000, 200, 30, 60],
  [S.repair, '家电清洗立减15', 1500, 8000, 0, 30, 60],
  [S.home, '保洁新客立减15', 1500, 10000, 300, 30, 60],
  [S.home, '深度清洁满200减30', 3000, 20000, 100, 15, 60],
  [S.all, '全场通用券', 500, 0, 1000, 7, 60],
  [S.all, '双十一通用券', 1000, 5000, 100, 7, -1],
  [S.laundry, '洗衣满59减8', 800, 5900, 800, 30, 60],
  [S.campus, '校园洗衣立减3元', 300, 1500, 800, 30, 60],
];

export function seedCoupons(ctx: Ctx): void {
  const { db } = ctx;
  const now = ctx.now();
  const insert = db.prepare(
    `INSERT INTO coupon_templates (city_id, scope, name, money_cents, min_cents, stock, valid_days, claim_until, in_center, sort)
     VALUES (NULL, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  // The ids come back in list order, so ids[n] belongs to TEMPLATES[n]. A claim of -1 puts
  // claim_until one day before now.
  const ids = TEMPLATES.map(([scope, name, money, min, stock, valid, claim], i) =>
    Number(insert.run(scope, name, money, min, stock, valid, now + claim * DAY, i + 1).lastInsertRowid),
  );

  // the demo customer already holds coupons in several states
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number } | undefined;
  if (!demo) return;
  const hold = db.prepare(
    'INSERT INTO customer_coupons (user_id, template_id, state, received_at, expires_at, used_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Positions are zero-based, so inserting or moving a template changes which coupon is held here.
  // Index 7 is valid for 30 days: received one day ago, it has 29 left.
  hold.run(demo.id, ids[7], COUPON_STATE.unused, now - DAY, now + 29 * DAY, null);
  // Index 5 is valid for 7 days: received 5 days ago, it ends in 2, and it was used in between.
  hold.run(demo.id, ids[5], COUPON_STATE.used, now - 5 * DAY, now + 2 * DAY, now - 2 * DAY);
  // Index 6 also lasts 7 days: received 20 days ago, it ended 13 days ago, which agrees with the
  // expired state.
  hold.run(demo.id, ids[6], COUPON_STATE.expired, now - 20 * DAY, now - 13 * DAY, null);
}
