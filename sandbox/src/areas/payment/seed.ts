/*
 * Fills the payment tables with products, a campus offer and VIP grades, then gives the demo
 * customer a card whose balance comes from ledger movements. The users must exist beforehand,
 * because the demo customer is looked up by mobile and the last step records points that customers
 * already hold.
 */
import type { Ctx } from '../../context';
import { DAY } from '../../lib/time';
import { pictureUrl } from '../../lib/pictures';
import { run } from '../../lib/rows';
import { recordOpeningPoints, spendCard, topUpCard } from '../ledger/ledger';

export function seedPayment(ctx: Ctx): void {
  const product = ctx.db.prepare(
    'INSERT INTO card_products (name, price_cents, money_cents, discount, thumb, valid_days, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // The discount text is the price in tenths of the face value: 18000 / 20000 gives '9', 42500 /
  // 50000 gives '8.5'. This product goes in first because the demo card below refers to product 1.
  product.run('洗士卡 200元', 18000, 20000, '9', pictureUrl('card-member'), 365, 1);
  product.run('洗士卡 500元', 42500, 50000, '8.5', pictureUrl('card-member'), 365, 2);
  product.run('洗士金卡 1000元', 80000, 100000, '8', pictureUrl('card-member-gold'), 730, 3);

  ctx.db
    .prepare(
      `INSERT INTO campus_card_offers (name, price_cents, valid_days,
         item1_money_cents, item1_min_cents, num1, item2_money_cents, item2_min_cents, num2, item3_money_cents, item3_min_cents, num3)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run('校园月卡', 2990, 30, 500, 0, 4, 1000, 3000, 2, 2000, 6000, 1);

  const grade = ctx.db.prepare('INSERT INTO vip_grades (grade_name, money_cents, level, image) VALUES (?, ?, ?, ?)');
  grade.run('白银会员', 20000, 1, pictureUrl('vip-silver'));
  grade.run('黄金会员', 50000, 2, pictureUrl('vip-gold'));
  grade.run('钻石会员', 100000, 3, pictureUrl('vip-diamond'));

  // the demo customer holds one member card with some balance left, explained by its movements
  const demo = ctx.db.prepare("SELECT id FROM users WHERE mobile = '13800000000'").get() as { id: number } | undefined;
  if (demo) {
    const card = run(
      ctx.db,
      `INSERT INTO member_cards (user_id, product_id, cid, name, thumb, balance_cents, ends_at, created_at)
       VALUES (?, 1, 'ZD2026030001', '洗士卡 200元', ?, 0, ?, ?)`,
      demo.id,
      pictureUrl('card-member'),
      ctx.now() + 300 * DAY,
      ctx.now(),
    ).id;
    // The card row starts at 0 and the ledger moves its balance: 20000 in, 7150 out, 12850 cents
    // left. Inserting the balance directly would leave it without a matching history.
    topUpCard(ctx, card, 20000, '购卡 洗士卡 200元');
    spendCard(ctx, card, 7150, '洗衣订单消费');
  }

  // points the account seed gave its customers get their opening history row
  recordOpeningPoints(ctx);
}
