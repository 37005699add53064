/*
 * Fills the message inbox of the two demo customers with sample messages. Ages are stored as hours
 * before the seeding moment, so the inbox looks recent whenever it is seeded.
 */
import type { Ctx } from '../../context';
import { HOUR } from '../../lib/time';
import { scalar } from '../../lib/rows';
import { DEMO_MOBILE, SECOND_MOBILE } from '../../lib/users';

const DEMO_MESSAGES: [title: string, introduction: string, content: string, hoursAgo: number, read: boolean][] = [
  [
    '欢迎加入 Zendrel',
    '新人礼包已放入您的账户，快去看看吧。',
    '<p>亲爱的用户，欢迎加入 Zendrel！</p><p>新人礼包已放入您的账户：</p><ul><li>洗衣满 59 减 10 元券 1 张</li><li>维修上门费抵扣券 1 张</li></ul><p>优惠券有效期 30 天，可在“我的-优惠券”中查看。</p>',
    240,
    true,
  ],
  [
    '您的订单已送达',
    '您的洗衣订单的衣物已送回，请及时查收。',
    '<p>您的洗衣订单已送达。</p><p>如对洗护效果不满意，可在 48 小时内申请免费重洗。欢迎在订单中为本次服务评价。</p>',
    30,
    false,
  ],
  [
    '会员积分到账提醒',
    // the reward of the friend the wallet's seed has register with the demo's code, as old as it
    '邀请好友下单返利 50 积分已到账。',
    '<p>您邀请的好友完成了首单，<strong>50 积分</strong>返利已到账。</p><p>积分可在下单时抵扣现金，100 积分抵 1 元。</p>',
    6,
    false,
  ],
  [
    '冬季羽绒服洗护季开启',
    '羽绒服精洗两件 59 元，拼团更优惠。',
    '<h3>羽绒服洗护季</h3><p>即日起至月底，羽绒服精洗两件装 <strong>59 元</strong>，三人拼团再享 9 折。</p><ol><li>打开首页“拼团钜惠”</li><li>选择“羽绒服精洗”</li><li>邀请好友成团</li></ol>',
    2,
    false,
  ],
];

/**
 * Both customers must already be in users, because their ids are looked up by mobile number.
 */
export function seedMessages(ctx: Ctx): void {
  const now = ctx.now();
  const userId = (mobile: string) => scalar<number>(ctx.db, 'SELECT id FROM users WHERE mobile = ?', mobile);
  const insert = ctx.db.prepare(
    'INSERT INTO messages (user_id, title, introduction, content, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const demo = userId(DEMO_MOBILE);
  for (const [title, intro, content, hoursAgo, read] of DEMO_MESSAGES) {
    // With hoursAgo 240 and read true, the message is dated ten days back and marked read one hour
    // later; unread ones keep read_at null.
    const at = now - hoursAgo * HOUR;
    insert.run(demo, title, intro, content, at, read ? at + HOUR : null);
  }
  // The second customer gets one unread welcome that reuses the first entry's content, so that
  // entry must stay first.
  insert.run(
    userId(SECOND_MOBILE),
    '欢迎加入 Zendrel',
    '新人礼包已放入您的账户。',
    DEMO_MESSAGES[0][2],
    now - 48 * HOUR,
    null,
  );
}
