import { describe, expect, it } from 'vitest';
import { MINUTE } from '../../lib/time';
import { DEMO_MOBILE, makeSandbox, START } from '../../test-helpers';
import { orderRow, settle, shopper, type Sandbox, type Shopper } from './test-shoppers';

// offer 2 forms groups of 2 within 24 hours
const PAIR_OFFER = 2;

/**
 * Reads the offer as a guest, with no token, so it sees what any visitor would see.
 */
const detail = async (sb: Sandbox, offer = PAIR_OFFER) =>
  (await sb.call('assembleDetail', { id: offer }, { method: 'GET' })).data as {
    assemble_number: number;
    assemble_list: { id: number; user_nickname: string; last_number: number; end_time: number }[];
  };

/** A group the operator opens: its leader is a stand-in holding one place. */
async function consoleGroup(sb: Sandbox, seconds = 3600, offer = PAIR_OFFER): Promise<number> {
  return (await sb.json('/sandbox/api/groups', { offer_id: offer, seconds })).body.id as number;
}

/**
 * The group id in `launch` makes this a join, while the '0' used by `launch` below asks for a new
 * group. Neither pays, so the caller decides when that happens.
 */
const join = (s: Shopper, group: number, offer = PAIR_OFFER) =>
  s.order({ order_type: 8, service_id: offer, launch: group });
const launch = (s: Shopper, offer = PAIR_OFFER) => s.order({ order_type: 8, service_id: offer, launch: '0' });

/** Pays an order through the provider's stand-in; answers the settle response. */
async function payFully(sb: Sandbox, s: Shopper, orderSn: string) {
  // Issuing the payment must succeed before settling. Without this check a refusal would surface
  // later as a confusing settle error, with no payment text to pass on.
  const issued = await s.pay(orderSn);
  expect(issued).toMatchObject({ code: 1 });
  return settle(sb, issued.data as string);
}

function paidMembers(sb: Sandbox, group: number): number {
  return (
    sb.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM orders WHERE group_id = ? AND order_type = 8 AND pay_time IS NOT NULL')
      .get(group) as { n: number }
  ).n;
}

describe('starting a group', () => {
  // Follows one group from order to completion, with a second group beside it to show that they
  // stay apart.
  it('opens a group of its own when paid, led by the customer, ending after the offer’s hours; the operator fills it', async () => {
    const sb = makeSandbox();
    const [leader, second, joiner] = [await shopper(sb), await shopper(sb), await shopper(sb)];
    const before = await detail(sb);

    const made = await launch(leader);
    expect(made).toMatchObject({ code: 1, data: { order_type: 8 } });
    // The order has no group until payment, when `takeGroupPlace` opens one and writes its id
    // back.
    expect(orderRow(sb, made.data.order_sn).group_id).toBeNull();
    // nothing opens for an unpaid order
    expect((await detail(sb)).assemble_list).toHaveLength(before.assemble_list.length);

    // Puts two minutes between order and payment, so the end time below can only match if it is
    // counted from the payment.
    sb.advance(2 * MINUTE);
    expect((await payFully(sb, leader, made.data.order_sn)).status).toBe(200);
    const paid = orderRow(sb, made.data.order_sn);
    // A paid order waits at -1 while its group is undecided. Further down, filling moves it to 1
    // and expiring to -2.
    expect(paid.status).toBe(-1);
    const group = sb.ctx.db.prepare('SELECT * FROM groups WHERE id = ?').get(paid.group_id) as {
      offer_id: number;
      leader_id: number;
      size: number;
      end_time: number;
    };
    expect(group).toMatchObject({ offer_id: PAIR_OFFER, leader_id: leader.id, size: 2 });
    // Group times are in seconds while the clock runs in milliseconds: the payment moment is
    // rounded down to seconds, then 24 hours, 86400 seconds, are added.
    expect(group.end_time).toBe(Math.floor((START + 2 * MINUTE) / 1000) + 24 * 3600);
    expect((await detail(sb)).assemble_list).toContainEqual(
      expect.objectContaining({ id: paid.group_id, last_number: 1, end_time: group.end_time }),
    );

    // a second leader gets a group of their own, not a shared one
    const other = await launch(second);
    await payFully(sb, second, other.data.order_sn);
    const otherGroup = orderRow(sb, other.data.order_sn).group_id!;
    expect(otherGroup).not.toBe(paid.group_id);

    const joined = await join(joiner, paid.group_id!);
    expect(joined.code).toBe(1);
    await payFully(sb, joiner, joined.data.order_sn);
    // a full group is no longer offered
    expect((await detail(sb)).assemble_list.map((g) => g.id)).not.toContain(paid.group_id);

    // Filling answers the group's orders with the leader's first, both now at 1.
    const filled = await sb.json(`/sandbox/api/groups/${paid.group_id}/fill`, {});
    expect(filled.body.map((o: { order_sn: string; status: number }) => [o.order_sn, o.status])).toEqual([
      [made.data.order_sn, 1],
      [joined.data.order_sn, 1],
    ]);
    // Only the second leader's order comes back, which shows that expiring one group leaves the
    // filled one alone.
    expect((await sb.json(`/sandbox/api/groups/${otherGroup}/expire`, {})).body).toEqual([
      expect.objectContaining({ order_sn: other.data.order_sn, status: -2 }),
    ]);
  });
});

describe('joining a group', () => {
  // The second column picks the setup branch in the test body; the first only completes the title.
  // Each case must end in its own message, so the order of the checks matters as well as the
  // refusal.
  it.each([
    ['one the customer already joined', 'again', '您已参与该拼团'],
    ['one the customer leads', 'own', '您已参与该拼团'],
    ['a full one', 'full', '该拼团已满员'],
    ['one past its end', 'ended', '该拼团已结束'],
    ['one the operator expired', 'expired', '该拼团已结束'],
    ['one that does not exist', 'missing', '该拼团不存在'],
  ])('refuses %s and makes no order', async (_name, how, msg) => {
    const sb = makeSandbox();
    const [a, b] = [await shopper(sb), await shopper(sb)];
    let group = await consoleGroup(sb, 60);
    // This unpaid join also takes the last place, so the group is full as well. The expected
    // message is still the one for having joined, so membership must be checked before capacity.
    if (how === 'again') expect((await join(a, group)).code).toBe(1);
    // Leading requires a paid order, since the group doesn't exist before that. The new group then
    // replaces the console one.
    if (how === 'own') {
      const led = await launch(a);
      await payFully(sb, a, led.data.order_sn);
      group = orderRow(sb, led.data.order_sn).group_id!;
    }
    if (how === 'full') expect((await join(b, group)).code).toBe(1);
    // One second past the 60 the group was given.
    if (how === 'ended') sb.advance(61_000);
    // Here the clock stands still, so the refusal comes from the operator's action and not from
    // the end time.
    if (how === 'expired') {
      const joined = await join(b, group);
      await payFully(sb, b, joined.data.order_sn);
      await sb.json(`/sandbox/api/groups/${group}/expire`, {});
    }
    if (how === 'missing') group = 9999;
    const count = () =>
      (sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ?').get(a.id) as { n: number }).n;
    // Counted after the setup, because in the 'again' and 'own' cases the customer already has an
    // order.
    const before = count();
    expect(await join(a, group)).toMatchObject({ code: 0, msg });
    expect(count()).toBe(before);
  });

  it('frees the place of a cancelled order and of one whose payment time ran out', async () => {
    const sb = makeSandbox();
    const [a, b, c] = [await shopper(sb), await shopper(sb), await shopper(sb)];
    const group = await consoleGroup(sb);
    const first = await join(a, group);
    // The first order is not paid, yet it holds the place.
    expect((await join(b, group)).msg).toBe('该拼团已满员');
    await sb.call(
      'cancelOrder',
      { order_sn: first.data.order_sn, cancel_reason: '不想要了' },
      { token: a.token, method: 'GET' },
    );
    expect((await join(b, group)).code).toBe(1);
    // Past the payment time of b's order but well inside the group's hour, 960 of 3600 seconds. So
    // c gets in because the place was freed, with no cancellation involved.
    sb.advance(16 * MINUTE);
    expect((await join(c, group)).code).toBe(1);
  });

  it('counts a sample order the operator puts into the group', async () => {
    const sb = makeSandbox();
    const a = await shopper(sb);
    const group = await consoleGroup(sb);
    // The sample never passes through the customer's join call, yet it must take the last place
    // like any other order.
    const sample = await sb.json('/sandbox/api/orders/sample', {
      mobile: DEMO_MOBILE,
      order_type: 8,
      status: -1,
      group_id: group,
    });
    expect(sample.body.status).toBe(-1);
    expect(await join(a, group)).toMatchObject({ code: 0, msg: '该拼团已满员' });
  });

  it('takes one customer into the last place under parallel submissions', async () => {
    const sb = makeSandbox();
    const customers = [await shopper(sb), await shopper(sb), await shopper(sb), await shopper(sb)];
    const group = await consoleGroup(sb);
    // Four customers compete for one place, so one order succeeds and the other three are told the
    // group is full.
    const answers = await Promise.all(customers.map((s) => join(s, group)));
    expect(answers.filter((x) => x.code === 1)).toHaveLength(1);
    expect(answers.filter((x) => x.code === 0).map((x) => x.msg)).toEqual(Array(3).fill('该拼团已满员'));
    // and one customer's repeated taps make one order
    const again = await consoleGroup(sb);
    // The same customer three times in a fresh group, so the earlier race has no influence on the
    // outcome.
    const taps = await Promise.all([1, 2, 3].map(() => join(customers[0], again)));
    expect(taps.filter((x) => x.code === 1)).toHaveLength(1);
  });
});

describe('paying into a group', () => {
  it('refuses a group that ended after the order was made, before and in the cashier, taking nothing', async () => {
    const sb = makeSandbox();
    const a = await shopper(sb);
    const group = await consoleGroup(sb, 60);
    const made = await join(a, group);
    // The payment is issued while the group still runs, so the refusal has to come from settling
    // and not from opening the cashier.
    const issued = await a.pay(made.data.order_sn);
    sb.advance(61_000);
    const settled = await settle(sb, issued.data as string);
    expect(settled).toMatchObject({ status: 400, body: { error: '该拼团已结束' } });
    // The refusal leaves the order as it was: still waiting, with no payment time.
    expect(orderRow(sb, made.data.order_sn)).toMatchObject({ status: 0, pay_time: null });
    expect(paidMembers(sb, group)).toBe(0);
    // A second attempt fails earlier, before any payment is issued.
    expect(await a.pay(made.data.order_sn)).toMatchObject({ code: 0, msg: '该拼团已结束' });
  });

  it('lets a group of 2 take no more than 2 paid members under parallel payments', async () => {
    const sb = makeSandbox();
    const [leader, b, c] = [await shopper(sb), await shopper(sb), await shopper(sb)];
    const led = await launch(leader);
    await payFully(sb, leader, led.data.order_sn);
    const group = orderRow(sb, led.data.order_sn).group_id!;

    // b's payment is opened, then b's place runs out with the payment time and c takes it
    const late = await join(b, group);
    // Kept for later: this payment stays open after b's place has lapsed, which is how two
    // payments come to compete for one place.
    const lateText = (await b.pay(late.data.order_sn)).data as string;
    sb.advance(16 * MINUTE);
    const taken = await join(c, group);
    expect(taken.code).toBe(1);
    const takenText = (await c.pay(taken.data.order_sn)).data as string;
    const score = (id: number) =>
      (sb.ctx.db.prepare('SELECT score FROM users WHERE id = ?').get(id) as { score: number }).score;
    // Taken before settling, so any change a refused payment made to the score would show.
    const scores = [score(b.id), score(c.id)];

    const results = await Promise.all([settle(sb, lateText), settle(sb, takenText)]);
    // Either payment may win, so the test fixes only that one passes and one is refused. Sorting
    // removes the dependence on order.
    expect(results.map((r) => r.status).sort()).toEqual([200, 400]);
    // The leader and one of the two rivals.
    expect(paidMembers(sb, group)).toBe(2);
    // Results keep the order of the calls: index 0 is b's settlement, index 1 is c's. The loser's
    // order, user and earlier score are picked together for the checks below.
    const [refusedSn, refusedId, refusedScore] =
      results[0].status === 400 ? [late.data.order_sn, b.id, scores[0]] : [taken.data.order_sn, c.id, scores[1]];
    // refused, never paid: still waiting, or closed once its payment time was over
    expect(orderRow(sb, refusedSn)).toMatchObject({ pay_time: null });
    expect([0, 10]).toContain(orderRow(sb, refusedSn).status);
    expect(score(refusedId)).toBe(refusedScore);
    expect(
      sb.ctx.db.prepare("SELECT COUNT(*) AS n FROM payment_orders WHERE ref = ? AND state = 'paid'").get(refusedSn),
    ).toEqual({ n: 0 });
  });
});
