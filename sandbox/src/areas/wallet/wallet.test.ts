/*
 * Tests the wallet answers a customer gets (card balance changes, points, cards and totals) and
 * the console's view of the same data. Apart from the check of the seeded demo customer, a test
 * starts with a fresh sandbox, writes rows straight into its database, and compares what the
 * endpoints answer. `customerWithHistory` is the shared fixture: five movements, four of them
 * close to a day, week or year border, plus a second customer whose rows must stay out. Times are
 * built with `at`, so the expectations hold in China time whatever zone the tests run in.
 */
import { describe, expect, it } from 'vitest';
import { makeCustomer, type MadeCustomer } from '../../test-factories';
import { DEMO_MOBILE, makeSandbox, START } from '../../test-helpers';
import { run } from '../../lib/rows';
import { DAY } from '../../lib/time';
import { findUserByMobile } from '../../lib/users';
import { MOVEMENT_KIND } from './history';

type Sb = ReturnType<typeof makeSandbox>;

// START is Monday 2026-03-02 09:00 in China time
const CHINA = 8 * 3600 * 1000;
/**
 * Reads the date and time as a China wall clock: parsed as UTC, then moved back eight hours.
 * `at('2026-03-02', '00:10')` is 2026-03-01T16:10Z, still the day before in UTC, so a filter that
 * cut days in UTC would put that row on the wrong day.
 */
const at = (date: string, time = '12:00') => Date.parse(`${date}T${time}:00Z`) - CHINA;

/**
 * Inserts a card directly, without a purchase, and returns its row id. The defaults give a usable
 * card: 5000 cents, 100 days left, status 0. They are filled in with `??`, so an explicit
 * `balance: 0` stays 0 and makes an empty card.
 */
function giveCard(
  sb: Sb,
  userId: number,
  over: { balance?: number; endsAt?: number; status?: number; cid?: string } = {},
) {
  return run(
    sb.ctx.db,
    `INSERT INTO member_cards (user_id, product_id, cid, name, thumb, balance_cents, ends_at, status, created_at)
     VALUES (?, 1, ?, '洗士卡 200元', '/front/img/card-member.svg', ?, ?, ?, ?)`,
    userId,
    over.cid ?? `T${userId}-${Math.random().toString(36).slice(2, 8)}`,
    over.balance ?? 5000,
    over.endsAt ?? START + 100 * DAY,
    over.status ?? 0,
    START,
  ).id;
}

/**
 * Adds a history row and leaves `balance_cents` of the card as it is, so a card's balance and the
 * sum of its movements need not agree in these tests. The sign of `cents` does not set the kind: a
 * refund is positive and still counts as spending unless `kind` says otherwise.
 */
function move(
  sb: Sb,
  cardId: number,
  cents: number,
  note: string,
  when: number,
  kind: number = MOVEMENT_KIND.spending,
) {
  run(
    sb.ctx.db,
    'INSERT INTO card_movements (card_id, change_cents, note, at, kind) VALUES (?, ?, ?, ?, ?)',
    cardId,
    cents,
    note,
    when,
    kind,
  );
}

/**
 * The movements sum to 20300 cents while the card keeps its default 5000. Tests on balances must
 * therefore expect the card's own column, not the sum.
 */
async function customerWithHistory() {
  const sb = makeSandbox();
  const ann = makeCustomer(sb);
  const card = giveCard(sb, ann.id);
  // One minute before the new year, with the next row exactly at midnight, so a filter that is off
  // by a minute at either end of a day shows up.
  move(sb, card, 20000, '购卡', at('2025-12-31', '23:59'), MOVEMENT_KIND.topUp);
  move(sb, card, -1500, '一月消费', at('2026-01-01', '00:00'));
  move(sb, card, -2000, '上周日消费', at('2026-03-01', '23:30'));
  // Forty minutes after the Sunday payment but in a new week. It is also the positive amount of
  // the spending kind, which shows that filtering goes by kind and not by sign.
  move(sb, card, 800, '本周退款', at('2026-03-02', '00:10'));
  move(sb, card, 3000, '本周充值', at('2026-03-02', '08:00'), MOVEMENT_KIND.topUp);
  const bob = makeCustomer(sb);
  // Another customer's payment, at the same minute as Ann's newest row. It would appear in the
  // expected lists if the query were not limited to the signed-in customer.
  move(sb, giveCard(sb, bob.id), -99, '别人的消费', at('2026-03-02', '08:00'));
  return { sb, ann, token: await sb.signIn(ann.mobile, ann.password) };
}

const remarks = (answer: { data: { data: { remark: string }[] } }) => answer.data.data.map((r) => r.remark);

describe('balance details', () => {
  // Type 999 asks for all kinds, 1 for spending and 2 for top-ups. The expected notes are in
  // answer order, newest first, so each row checks sorting as well as filtering.
  it.each([
    ['every kind, no dates', { type: 999 }, ['本周充值', '本周退款', '上周日消费', '一月消费', '购卡']],
    ['spending only (payments and refunds to the card)', { type: 1 }, ['本周退款', '上周日消费', '一月消费']],
    ['top-ups only', { type: 2 }, ['本周充值', '购卡']],
    [
      'this week from Monday, the Sunday before left out',
      { type: 999, date: '2026-03-02', end_time: '2026-03-02' },
      ['本周充值', '本周退款'],
    ],
    [
      'a range counts both end days whole',
      { type: 999, date: '2026-01-01', end_time: '2026-03-01' },
      ['上周日消费', '一月消费'],
    ],
    ['a single day at the year end', { type: 999, date: '2025-12-31', end_time: '2025-12-31' }, ['购卡']],
    ['kind and dates together', { type: 2, date: '2026-01-01', end_time: '2026-03-02' }, ['本周充值']],
    ['a start date alone', { type: 1, date: '2026-03-01' }, ['本周退款', '上周日消费']],
  ])('filters on the server: %s', async (_, filter, expected) => {
    // The row's filter is spread last and replaces the blank defaults. A row that names no
    // `end_time` thus sends it blank, which has to mean no upper limit: with a start of 2026-03-01
    // alone, the Monday refund is still listed.
    const { sb, token } = await customerWithHistory();
    const answer = await sb.call(
      'userBalanceList',
      { page: 1, page_size: 20, date: '', end_time: '', ...filter },
      { token },
    );
    expect(answer.code).toBe(1);
    expect(remarks(answer)).toEqual(expected);
  });

  it('sends each change as signed yuan with its time', async () => {
    const { sb, token } = await customerWithHistory();
    const rows = (await sb.call('userBalanceList', { page: 1, page_size: 20, type: 999 }, { token })).data.data;
    // Cents become yuan without trailing zeros and keep their sign: 3000 is '30' and -1500 is
    // '-15'.
    expect(rows.map((r: { change_money: string }) => r.change_money)).toEqual(['30', '8', '-20', '-15', '200']);
    // The refund was stored as 16:10 UTC on the first of March, so this also pins the answer to
    // China time.
    expect(rows[1].create_time).toBe('2026-03-02 00:10:00');
  });

  // 2026-02-30 has the right shape, so refusing it takes a calendar check and not just a pattern.
  // The last row holds two valid dates and fails only on their order.
  it.each([
    ['an unknown kind', { type: 3 }, '类型不正确'],
    ['a date that does not exist', { date: '2026-02-30', end_time: '2026-03-01' }, '开始日期格式不正确'],
    ['a date in another form', { date: '2026/03/01', end_time: '2026-03-02' }, '开始日期格式不正确'],
    ['an end before the start', { date: '2026-03-02', end_time: '2026-03-01' }, '开始日期不能晚于结束日期'],
  ])('refuses %s', async (_, filter, msg) => {
    const { sb, token } = await customerWithHistory();
    expect(await sb.call('userBalanceList', { page: 1, type: 999, ...filter }, { token })).toMatchObject({
      code: 0,
      msg,
    });
  });

  // Five rows at two per page give pages of 2, 2 and 1, hence a last page of 3. Joining the pages
  // and comparing the whole list catches both a repeated and a skipped row.
  it('pages without overlap, newest first', async () => {
    const { sb, token } = await customerWithHistory();
    const page = (n: number) => sb.call('userBalanceList', { page: n, page_size: 2, type: 999 }, { token });
    const [one, two, three] = [await page(1), await page(2), await page(3)];
    expect([...remarks(one), ...remarks(two), ...remarks(three)]).toEqual([
      '本周充值',
      '本周退款',
      '上周日消费',
      '一月消费',
      '购卡',
    ]);
    expect(three.data.last_page).toBe(3);
  });
});

describe('points details and wallet', () => {
  it('lists the customer’s own points changes newest first and totals them in the wallet', async () => {
    const sb = makeSandbox();
    const [ann, bob] = [makeCustomer(sb), makeCustomer(sb)];
    // Writes the change and moves the total on the user's row by the same amount, as the list and
    // the total are stored separately. Leaving out either statement would make them disagree.
    const add = (c: MadeCustomer, change: number, note: string, when: number) => {
      run(
        sb.ctx.db,
        'INSERT INTO score_movements (user_id, change, note, at) VALUES (?, ?, ?, ?)',
        c.id,
        change,
        note,
        when,
      );
      run(sb.ctx.db, 'UPDATE users SET score = score + ? WHERE id = ?', change, c.id);
    };
    add(ann, 100, '注册赠送', at('2026-01-05'));
    add(ann, -30, '抵扣', at('2026-02-05'));
    add(bob, 999, '别人的', at('2026-02-06'));
    const token = await sb.signIn(ann.mobile, ann.password);
    const list = await sb.call('userScoreList', { page: 1, page_size: 20 }, { token });
    expect(list.data.data.map((r: { remark: string; change_score: number }) => [r.remark, r.change_score])).toEqual([
      ['抵扣', -30],
      ['注册赠送', 100],
    ]);
    // 100 - 30 = 70; Bob's 999 points must not be in it.
    expect((await sb.call('userWalletInfo', {}, { token })).data.score).toBe(70);
  });

  // One card is good and the other three each fail for a single reason: stopped, past its end by
  // one millisecond at START, or empty. That way a missing condition points to one `cid`.
  it('splits cards into usable and not usable, and counts the campus card’s vouchers left', async () => {
    const sb = makeSandbox();
    const ann = makeCustomer(sb);
    giveCard(sb, ann.id, { cid: 'OK1', balance: 1250 });
    giveCard(sb, ann.id, { cid: 'STOPPED', status: 1 });
    giveCard(sb, ann.id, { cid: 'EXPIRED', endsAt: START - 1 });
    giveCard(sb, ann.id, { cid: 'EMPTY', balance: 0 });
    const token = await sb.signIn(ann.mobile, ann.password);
    const before = (await sb.call('getcardsinfo', {}, { token })).data;
    // `cardcount` covers all four cards and `carducount` the usable one. Without a campus card,
    // `schoolcard` is an empty string rather than an object.
    expect(before).toMatchObject({ cardcount: 4, carducount: 1, schoolcard: '' });
    expect(before.membercard).toEqual([expect.objectContaining({ cid: 'OK1', remain_money: '12.5', status: 0 })]);
    // Only STOPPED has status 1 in its row. The expired and empty cards are stored with 0, so the
    // status in the answer is worked out from the end time and balance too.
    expect(before.unmembercard.map((c: { cid: string; status: number }) => [c.cid, c.status])).toEqual([
      ['STOPPED', 1],
      ['EXPIRED', 1],
      ['EMPTY', 1],
    ]);

    const { issueCampusCoupons } = await import('../payment/cards');
    const { campusOffer } = await import('../payment/cards');
    const offer = campusOffer(sb.ctx)!;
    run(
      sb.ctx.db,
      'INSERT INTO campus_cards (user_id, offer_id, ends_at, created_at) VALUES (?, ?, ?, ?)',
      ann.id,
      offer.id,
      START + 30 * DAY,
      START,
    );
    // The card row and its vouchers are separate records: the insert above gives the end date,
    // this call the vouchers that are counted. Both are needed for the numbers below.
    issueCampusCoupons(sb.ctx, ann.id, offer, START + 30 * DAY);
    // one 5-yuan voucher used
    run(
      sb.ctx.db,
      `UPDATE customer_coupons SET state = 1 WHERE id = (SELECT cc.id FROM customer_coupons cc JOIN coupon_templates t ON t.id = cc.template_id
       WHERE cc.user_id = ? AND t.money_cents = 500 LIMIT 1)`,
      ann.id,
    );
    const campus = (await sb.call('getcardsinfo', {}, { token })).data.schoolcard;
    // START plus 30 days falls on 2026-04-01. The used voucher is worth 500 cents, the 5 yuan of
    // `item1`, so `num1` and `total` both drop by one while the other two counts stay at the
    // offer's numbers.
    expect(campus).toMatchObject({
      end_time: '2026-04-01',
      item1: { money: '5', min_order_money: '0' },
      item2: { money: '10', min_order_money: '30' },
      num1: offer.num1 - 1,
      num2: offer.num2,
      num3: offer.num3,
      total: offer.num1 - 1 + offer.num2 + offer.num3,
    });
  });

  it('seeds the demo customer months of history that adds up to each total', async () => {
    const sb = makeSandbox();
    const demo = findUserByMobile(sb.ctx, DEMO_MOBILE)!;
    // Expects a query with one placeholder, bound to the demo customer's id, and a result column
    // named `n`.
    const sum = (sql: string) => (sb.ctx.db.prepare(sql).get(demo.id) as { n: number }).n;
    expect(demo.score).toBe(sum('SELECT SUM(change) AS n FROM score_movements WHERE user_id = ?'));
    const cards = sb.ctx.db.prepare('SELECT id, balance_cents FROM member_cards WHERE user_id = ?').all(demo.id) as {
      id: number;
      balance_cents: number;
    }[];
    // SQL's SUM over no rows is NULL, so a seeded card without movements fails here even if its
    // balance is 0.
    for (const card of cards) {
      expect(card.balance_cents).toBe(
        (
          sb.ctx.db.prepare('SELECT SUM(change_cents) AS n FROM card_movements WHERE card_id = ?').get(card.id) as {
            n: number;
          }
        ).n,
      );
    }
    const token = await sb.signIn();
    // Takes `total` from the answer, not the number of rows on the page, so the comparisons do not
    // depend on the page size.
    const count = async (filter: Record<string, string | number>) =>
      (
        await sb.call(
          'userBalanceList',
          { page: 1, page_size: 50, type: 999, date: '', end_time: '', ...filter },
          { token },
        )
      ).data.total;
    const all = await count({});
    const month = await count({ date: '2026-03-01', end_time: '2026-03-02' });
    const spending = await count({ type: 1 });
    // These compare counts instead of fixing them, so the seed can grow. It must keep some
    // movements that are not spending, some outside the first two days of March and at least one
    // within them.
    expect(all).toBeGreaterThan(spending);
    expect(all).toBeGreaterThan(month);
    expect(month).toBeGreaterThan(0);
  });
});

describe('console', () => {
  it('shows a customer’s cards, points and balance history, and refuses an unknown number', async () => {
    const { sb, ann } = await customerWithHistory();
    run(
      sb.ctx.db,
      "INSERT INTO score_movements (user_id, change, note, at) VALUES (?, 15, '消费 洗衣订单', ?)",
      ann.id,
      START,
    );
    const shown = await sb.json(`/sandbox/api/wallet?mobile=${ann.mobile}`);
    expect(shown.status).toBe(200);
    // The balance comes from the card's own column, 5000 cents, not from the movements, which sum
    // to 20300.
    expect(shown.body.cards).toEqual([expect.objectContaining({ remain_money: '50', balance_cents: 5000 })]);
    expect(shown.body.points).toEqual([expect.objectContaining({ change: 15, note: '消费 洗衣订单' })]);
    // The console gives the kind as a number, 2 for a top-up and 1 for spending, and the same
    // signed yuan text as the customer's list.
    expect(
      shown.body.balance.map((r: { note: string; kind: number; change: string }) => [r.note, r.kind, r.change]),
    ).toEqual([
      ['本周充值', 2, '30'],
      ['本周退款', 1, '8'],
      ['上周日消费', 1, '-20'],
      ['一月消费', 1, '-15'],
      ['购卡', 2, '200'],
    ]);
    expect((await sb.json('/sandbox/api/wallet?mobile=13699999999')).status).toBe(404);
    const state = await sb.json('/sandbox/api/state');
    // Searches the whole state as text, so the test does not depend on where in it the customer is
    // listed.
    expect(JSON.stringify(state.body)).toContain(ann.mobile);
  });
});
