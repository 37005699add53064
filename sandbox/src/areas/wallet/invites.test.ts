/*
 * Plays the invitation flow through the sandbox's API and then compares the inviter's score, the
 * invite figures and the points history. Every flow test starts from setup, which builds a fresh
 * sandbox with one inviter holding ANN123, so no rows carry over between tests. Control runs in a
 * fixed order: register yields the id and token, newOrder needs the id, and payOrder needs the
 * token and the order number. Rewards are checked only after payment has been settled.
 */
import { describe, expect, it } from 'vitest';
import { makeCustomer, makeOrder } from '../../test-factories';
import { assertLedgersBalanced, makeSandbox } from '../../test-helpers';
import { DAY } from '../../lib/time';
import { INVITE_REWARD_POINTS, maskMobile } from './invites';

type Sb = ReturnType<typeof makeSandbox>;

/**
 * The SMS code has to be requested for the same mobile before registering. The check on the answer
 * stops a test here if registration is refused, so later failures are about rewards.
 */
async function register(sb: Sb, mobile: string, inviteCode: string) {
  const code = await sb.smsCode(mobile, 1);
  const answer = await sb.call('registerByMobile', {
    mobile,
    code,
    invite_code: inviteCode,
    type: 1,
    password: 'abc12345',
  });
  expect(answer.code).toBe(1);
  return answer.data.userinfo as { id: number; user_token: string };
}

const newOrder = (sb: Sb, id: number, mobile: string) => makeOrder(sb, { id, mobile });

/**
 * Payment takes two calls: the data orderPay answers with is handed to the settle endpoint, and
 * both must succeed before a test reads the score.
 */
async function payOrder(sb: Sb, token: string, orderSn: string) {
  const answer = await sb.call(
    'orderPay',
    { order_sn: orderSn, pay_type: 'alipay', coupon_id: '', card_id: '', is_score: 0 },
    { token },
  );
  expect(answer.code).toBe(1);
  expect((await sb.json('/sandbox/pay/settle', { order: answer.data })).status).toBe(200);
}

async function setup() {
  const sb = makeSandbox();
  const inviter = makeCustomer(sb, { inviteCode: 'ANN123' });
  const inviterToken = await sb.signIn(inviter.mobile, inviter.password);
  // Queries the row on each call, because the inviter object was made before any reward and would
  // not show later changes.
  const score = () =>
    (sb.ctx.db.prepare('SELECT score FROM users WHERE id = ?').get(inviter.id) as { score: number }).score;
  return { sb, inviter, inviterToken, score };
}

describe('invitations', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['19900000000', '199****0000'],
    [null, ''],
  ])('masks %s as %s', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked);
  });

  it('lists the customers who registered with the code, numbers masked, and counts them on the board', async () => {
    const { sb, inviterToken } = await setup();
    // Typed in lower case on purpose: the list below expects this customer too, so the code must
    // match whatever its case.
    await register(sb, '13711112222', 'ann123');
    // Moves the first registration to yesterday, which gives today_number 1 against total_number 2
    // and a definite newest-first order.
    sb.advance(DAY);
    await register(sb, '13733334444', 'ANN123');
    makeCustomer(sb, { mobile: '13755556666' });
    const list = await sb.call('myInviteUser', { page: 1, page_size: 20 }, { token: inviterToken });
    expect(list.data.data.map((r: { mobile: string }) => r.mobile)).toEqual(['137****4444', '137****2222']);
    // Searches the whole answer, so a full number leaking through a field other than mobile fails
    // as well.
    expect(JSON.stringify(list.data)).not.toContain('13711112222');
    expect((await sb.call('myInviteData', {}, { token: inviterToken })).data).toEqual({
      today_score: 0,
      today_number: 1,
      total_score: 0,
      total_number: 2,
    });
  });

  it('answers the code with a picture drawn for it, and no picture for a code nobody holds', async () => {
    const { sb, inviterToken } = await setup();
    const record = (await sb.call('myInviteCode', {}, { token: inviterToken })).data;
    expect(record).toMatchObject({ invite_code: 'ANN123', title: '', summary: '' });
    const picture = await sb.fetch(record.invite_code_url);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
    expect(await picture.text()).toContain('ANN123');
    // NOBODY fits the file name pattern of the route, so this 404 comes from the lookup in users
    // and not from the pattern.
    expect((await sb.fetch('/front/invite/NOBODY.svg')).status).toBe(404);
  });

  it('rewards the inviter once for the invitee’s first paid order; a refund takes it back and a later order adds nothing', async () => {
    const { sb, inviterToken, score } = await setup();
    const invitee = await register(sb, '13711112222', 'ANN123');
    const first = newOrder(sb, invitee.id, '13711112222');
    await payOrder(sb, invitee.user_token, first.order_sn);
    expect(score()).toBe(INVITE_REWARD_POINTS);
    expect((await sb.call('myInviteData', {}, { token: inviterToken })).data).toMatchObject({
      today_score: INVITE_REWARD_POINTS,
      total_score: INVITE_REWARD_POINTS,
    });

    const second = newOrder(sb, invitee.id, '13711112222');
    await payOrder(sb, invitee.user_token, second.order_sn);
    // Still 50 and not 100: invite_rewards is keyed by invitee, so the second insert is ignored
    // and rewardInviter is not called.
    expect(score()).toBe(INVITE_REWARD_POINTS);

    expect(
      (
        await sb.call(
          'cancelOrder',
          { order_sn: first.order_sn, cancel_reason: '不想要了' },
          { token: invitee.user_token },
        )
      ).code,
    ).toBe(1);
    // 50 - 50 = 0. The reward row stays, only marked as withdrawn, and that is what keeps the
    // third order from earning again.
    expect(score()).toBe(0);
    const third = newOrder(sb, invitee.id, '13711112222');
    await payOrder(sb, invitee.user_token, third.order_sn);
    expect(score()).toBe(0);
    expect((await sb.call('myInviteData', {}, { token: inviterToken })).data.total_score).toBe(0);
    const history = (await sb.call('userScoreList', { page: 1 }, { token: inviterToken })).data.data;
    // The score must be explained by its rows: the reward and its withdrawal cancel out, so both
    // sides are 0.
    expect(history.reduce((sum: number, r: { change_score: number }) => sum + r.change_score, 0)).toBe(score());
  });

  it('rewards once when two first orders are paid at the same time', async () => {
    const { sb, score } = await setup();
    const invitee = await register(sb, '13711112222', 'ANN123');
    const orders = [newOrder(sb, invitee.id, '13711112222'), newOrder(sb, invitee.id, '13711112222')];
    // The two orders have different ids, so only the key on the invitee can stop a double reward,
    // whichever payment settles first.
    await Promise.all(orders.map((o) => payOrder(sb, invitee.user_token, o.order_sn)));
    expect(score()).toBe(INVITE_REWARD_POINTS);
  });

  it('takes the whole reward back when the order is refunded: what the inviter spent meanwhile is owed from their next points', async () => {
    const { sb, inviter, score } = await setup();
    const invitee = await register(sb, '13711112222', 'ANN123');
    const first = newOrder(sb, invitee.id, '13711112222');
    await payOrder(sb, invitee.user_token, first.order_sn);
    // Leaves 50 - 30 = 20 points, fewer than the 50 the refund is about to take back.
    await sb.json('/sandbox/api/customers/points', { mobile: inviter.mobile, points: -30, note: '抵扣' });
    await sb.call(
      'cancelOrder',
      { order_sn: first.order_sn, cancel_reason: '不想要了' },
      { token: invitee.user_token },
    );
    // The 30 points that could not be taken do not show as a negative score; they are held as a
    // debt.
    expect(score()).toBe(0);
    await sb.json('/sandbox/api/customers/points', { mobile: inviter.mobile, points: 100, note: '活动赠送' });
    // 100 new points less the 30 owed give 70.
    expect(score()).toBe(70);
    assertLedgersBalanced(sb.ctx);
  });

  it('pays no reward to anyone when the customer registered without a code', async () => {
    const { sb, score } = await setup();
    const loner = await register(sb, '13711112222', '');
    await payOrder(sb, loner.user_token, newOrder(sb, loner.id, '13711112222').order_sn);
    expect(score()).toBe(0);
    // Not even an empty reward is recorded, since rewardFirstOrder returns before its insert when
    // no inviter is found.
    expect(sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM invite_rewards').get()).toEqual({ n: 0 });
  });
});
