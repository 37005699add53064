/*
 * Buys cards and VIP grades as a client would and then plays the payment provider. A purchase
 * answers a signed order text, which goes to the provider routes to be settled, declined or
 * inspected; money, cards, coupons and levels may change on settling, not on issuing. Outcomes are
 * checked through the answers and, where these would not show enough, by SQL on the sandbox's own
 * database. The tests build their own sandbox, so ids, counts and clocks do not carry over between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { makeSandbox } from '../../test-helpers';

type Sb = ReturnType<typeof makeSandbox>;

/**
 * Asks for a payment order and returns its text, which the provider routes take as proof of what
 * is to be paid. It expects success, so tests of a refused purchase use sb.call directly.
 */
async function buy(
  sb: Sb,
  token: string,
  fields: Record<string, string | number>,
  key: 'cardBuy' | 'vipBuy' = 'cardBuy',
) {
  const answer = await sb.call(key, fields, { method: 'GET', token });
  // The refusal text is passed as the assertion message, so a failed purchase reports why it was
  // refused and not just a wrong code.
  expect(answer.code, answer.msg).toBe(1);
  return answer.data as string;
}

/**
 * Goes through sb.json without a customer's token: the order text alone identifies the purchase.
 * Results are read from an HTTP status and a plain body, not from the code and msg envelope of
 * sb.call.
 */
const provider = (sb: Sb, action: 'settle' | 'decline' | 'inspect', order: string) =>
  sb.json(`/sandbox/pay/${action}`, { order });

describe('card and membership purchases through the provider stand-in', () => {
  it('lists the member-card products and the campus offer in yuan', async () => {
    const sb = makeSandbox();
    const products = await sb.call('getmembercard', {}, { method: 'GET' });
    // Amounts leave the database as yuan texts without trailing zeros: the seeded 18000 cents read
    // '180', and the campus price of 2990 cents reads '29.9'.
    expect(products.data[0]).toEqual({ id: 1, name: '洗士卡 200元', price: '180', money: '200', discount: '9' });
    const campus = await sb.call('getschoolcard', {}, { method: 'GET' });
    expect(campus.data).toMatchObject({
      price: '29.9',
      item1: { money: '5', min_order_money: '0' },
      num1: 4,
      item2: { min_order_money: '30' },
    });
  });

  it('a settled member-card purchase creates the card with its stored value, once', async () => {
    const sb = makeSandbox();
    const token = await sb.signIn('13900000000');
    // Type 1 buys a member card and type 2 the campus card, so the same card_id means a different
    // product under each.
    const order = await buy(sb, token, { card_id: 2, type: 1, pay_type: 'wxpay' });
    // Product 2 costs 42500 cents, hence '425', although the card it yields will hold 50000 cents.
    expect((await provider(sb, 'inspect', order)).body).toMatchObject({
      provider: 'wxpay',
      amount: '425',
      state: 'open',
      mode: 'ask',
    });
    const first = await provider(sb, 'settle', order);
    // Settling must be repeatable: the second call still answers paid, but changed is false
    // because nothing was done again.
    const second = await provider(sb, 'settle', order);
    expect(first.body).toMatchObject({ state: 'paid', changed: true });
    expect(second.body).toMatchObject({ state: 'paid', changed: false });
    const cards = sb.ctx.db
      .prepare(
        "SELECT name, balance_cents FROM member_cards WHERE user_id = (SELECT id FROM users WHERE mobile = '13900000000')",
      )
      .all();
    // Comparing the whole list catches a second card as well as a wrong balance. The balance is
    // the product's stored value of 500 yuan, not the 425 yuan paid.
    expect(cards).toEqual([{ name: '洗士卡 500元', balance_cents: 50000 }]);
  });

  it('a declined purchase buys nothing and cannot be settled afterwards', async () => {
    const sb = makeSandbox();
    const token = await sb.signIn('13900000000');
    const order = await buy(sb, token, { card_id: 1, type: 1, pay_type: 'alipay' });
    expect((await provider(sb, 'decline', order)).body).toMatchObject({ state: 'declined' });
    // A decline is final. The order text is still validly signed, so it is the stored state that
    // refuses it.
    expect((await provider(sb, 'settle', order)).body).toEqual({ error: '支付单已取消' });
    // The seed gives the demo customer a card of product 1, so the count leaves out user 1;
    // otherwise it would not be zero even though nothing was bought.
    expect(
      sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM member_cards WHERE product_id = 1 AND user_id != 1').get(),
    ).toEqual({ n: 0 });
  });

  it('a newer request for the same purchase voids the open one', async () => {
    const sb = makeSandbox();
    const token = await sb.signIn();
    const first = await buy(sb, token, { card_id: 1, type: 1, pay_type: 'alipay' });
    // Only pay_type differs. Purchases are matched by what is bought, so switching from one
    // provider to the other replaces the open order and does not leave two payable ones.
    const second = await buy(sb, token, { card_id: 1, type: 1, pay_type: 'wxpay' });
    expect((await provider(sb, 'settle', first)).body).toEqual({ error: '支付单已失效' });
    expect((await provider(sb, 'settle', second)).status).toBe(200);
  });

  // Voiding the old order and writing the new one must succeed or fail together. If the voiding
  // survived a failed insert, the customer would be left with no order to pay.
  it.each(['cardBuy', 'vipBuy'] as const)(
    '%s whose new payment order cannot be written keeps the open one payable',
    async (key) => {
      const sb = makeSandbox();
      const token = await sb.signIn('13900000000');
      const fields = { card_id: 1, type: 1, pay_type: 'alipay' };
      const first = await buy(sb, token, fields, key);
      // the next payment order fails to be written, as a full disk would make it
      sb.ctx.db.exec(
        "CREATE TEMP TRIGGER fail_issue BEFORE INSERT ON payment_orders BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );
      // RAISE(ABORT) undoes just the failing INSERT, not earlier statements of the same
      // transaction, so the old order stays open only if the purchase code rolls the whole step
      // back.
      expect((await sb.raw(key, fields, { token })).status).toBe(500);
      // The trigger is dropped before settling, so the last check runs against ordinary tables and
      // shows what the failed request left behind.
      sb.ctx.db.exec('DROP TRIGGER fail_issue');
      expect((await provider(sb, 'settle', first)).body).toMatchObject({ state: 'paid', changed: true });
    },
  );

  // The functions turn a good order text into the one that is sent; those that need no original
  // ignore it.
  it.each([
    ['a text it did not sign', () => 'zdpay1.e30.AAAA'],
    [
      'a changed amount',
      (o: string) => {
        // The text has three parts joined by dots, the middle one being base64url JSON. The amount
        // is rewritten and the old signature kept, so the text still parses and it takes the
        // signature check to notice the change.
        const [p, body, sig] = o.split('.');
        const fields = JSON.parse(Buffer.from(body, 'base64url').toString());
        return [p, Buffer.from(JSON.stringify({ ...fields, amount: '0.01' })).toString('base64url'), sig].join('.');
      },
    ],
    ['something else entirely', () => 'hello'],
  ])('refuses to settle %s', async (_name, tamper) => {
    const sb = makeSandbox();
    const order = await buy(sb, await sb.signIn(), { card_id: 1, type: 1, pay_type: 'alipay' });
    const answer = await provider(sb, 'settle', tamper(order));
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/支付单/);
    // A refused text must leave the real order untouched and still payable. No WHERE is needed, as
    // the test issued a single order.
    expect(sb.ctx.db.prepare('SELECT state FROM payment_orders').get()).toEqual({ state: 'open' });
  });

  it('signs with the configured secret: another key does not verify', async () => {
    const a = makeSandbox({ settings: { paySecret: 'one' } });
    const order = await buy(a, await a.signIn(), { card_id: 1, type: 1, pay_type: 'alipay' });
    const b = makeSandbox({ settings: { paySecret: 'two' } });
    // Sandbox b opens the same purchase itself, so the two sides differ in their secret and not in
    // what was bought. The exact message then shows that the signature check refused the foreign
    // order.
    await buy(b, await b.signIn(), { card_id: 1, type: 1, pay_type: 'alipay' });
    expect((await provider(b, 'settle', order)).body.error).toBe('支付单签名不正确');
  });

  it.each([
    [{ card_id: 99, type: 1, pay_type: 'alipay' }, '洗士卡不存在'],
    [{ card_id: 1, type: 3, pay_type: 'alipay' }, '会员卡类型不正确'],
    [{ card_id: 1, type: 1, pay_type: 'cash' }, '请选择支付方式'],
    [{ card_id: 1, type: 1, pay_type: '' }, '请选择支付方式'],
  ])('cardBuy refuses %j', async (fields, msg) => {
    // The refusals come at the time of asking, with code 0 and a message, before there is any
    // order to settle. An empty pay_type is treated like an unknown one.
    const sb = makeSandbox();
    expect(await sb.call('cardBuy', fields, { method: 'GET', token: await sb.signIn() })).toMatchObject({
      code: 0,
      msg,
    });
  });

  it('a settled campus-card purchase records the card and hands out its three sets of coupons', async () => {
    const sb = makeSandbox();
    const order = await buy(sb, await sb.signIn('13900000000'), { card_id: 1, type: 2, pay_type: 'alipay' });
    await provider(sb, 'settle', order);
    // The seed creates the campus offer but no campus card, so this purchase accounts for the one
    // row.
    expect(sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM campus_cards').get()).toEqual({ n: 1 });
    const coupons = sb.ctx.db
      .prepare(
        `SELECT t.money_cents AS money, t.min_cents AS min, COUNT(*) AS n FROM customer_coupons c JOIN coupon_templates t ON t.id = c.template_id
         WHERE c.user_id = 2 AND t.scope = 4 AND c.state = 0 GROUP BY t.money_cents, t.min_cents ORDER BY money`,
      )
      .all();
    // The sets follow the seeded offer: four coupons of 500 cents without a minimum, two of 1000
    // from 3000, and one of 2000 from 6000, seven coupons in all. Grouping by amount and ordering
    // by money keeps the comparison stable.
    expect(coupons).toEqual([
      { money: 500, min: 0, n: 4 },
      { money: 1000, min: 3000, n: 2 },
      { money: 2000, min: 6000, n: 1 },
    ]);
  });

  it('joining a VIP grade raises the member level when paid, and only then', async () => {
    const sb = makeSandbox();
    const token = await sb.signIn('13900000000');
    const grades = await sb.call('vipList', {}, { method: 'GET' });
    expect(grades.data.map((g: { money: string }) => g.money)).toEqual(['200', '500', '1000']);
    const order = await buy(sb, token, { card_id: grades.data[1].id, pay_type: 'alipay' }, 'vipBuy');
    // A function, since the level has to be fetched afresh before and after settling.
    const level = async () => (await sb.call('getUserInfo', {}, { method: 'GET', token })).data.user_level;
    // The order is already issued here, so a level still at 0 shows that asking to pay grants
    // nothing.
    expect(await level()).toBe(0);
    await provider(sb, 'settle', order);
    expect(await level()).toBe(2);
    // The customer now has level 2 and grade 0 of the list gives level 1, so the request is
    // refused before an order is issued. The message names the grade asked for, not the one held.
    const lower = await sb.call('vipBuy', { card_id: grades.data[0].id, pay_type: 'alipay' }, { method: 'GET', token });
    expect(lower).toMatchObject({ code: 0, msg: '您已是白银会员或更高等级会员' });
  });

  it('the operator mode is stored and validated', async () => {
    const sb = makeSandbox();
    expect((await sb.json('/sandbox/api/payments/mode', { mode: 'approve' })).body).toEqual({ mode: 'approve' });
    expect((await sb.json('/sandbox/api/payments/mode', { mode: 'maybe' })).status).toBe(400);
    // Reading the mode back after the refused 'maybe' shows that an invalid value does not
    // overwrite the stored 'approve'.
    expect((await sb.json('/sandbox/api/payments')).body.mode).toBe('approve');
  });
});
