/*
 * Runs the invitation rules through the sandbox's own endpoints: customers register with a code,
 * pay and cancel orders or close accounts, and the inviter's points are then read from the
 * database. setup gives each story a fresh sandbox with one inviter holding ANN123, so score
 * starts at 0 and the expected totals are exact. A story normally goes register, newOrder,
 * payOrder, then a look at score, where each step needs the id, token or order number from the one
 * before. Time moves only where a story advances the sandbox clock.
 */
import { describe, expect, it } from 'vitest';
import { makeCustomer, makeOrder } from '../../test-factories';
import { assertLedgersBalanced, makeSandbox, TEST_CLIENT } from '../../test-helpers';
import { DAY } from '../../lib/time';
import { INVITE_REWARD_POINTS, maskMobile } from './invites';

type Sb = ReturnType<typeof makeSandbox>;

/**
 * Registers a customer and returns the id and token that later steps need. The code is requested
 * with type 1, the same type the registration sends; the check on the answer stops a story early
 * if registration failed, rather than letting it show up later as a missing reward.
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
 * Payment takes two steps: orderPay answers with the payment data, and posting that to the settle
 * route completes it. Both answers are checked, so a score that did not change cannot be blamed on
 * a payment that failed.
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
  // Kept as a function so that each call reads the stored score anew; a value taken once in setup
  // would stay at its starting figure through the whole story.
  const score = () =>
    (sb.ctx.db.prepare('SELECT score FROM users WHERE id = ?').get(inviter.id) as { score: number }).score;
  return { sb, inviter, inviterToken, score };
}

describe('invitations', () => {
  // The first three and last four digits remain, so 13812345678 becomes 138, four stars and 5678.
  // A null mobile gives an empty text, not stars.
  it.each([
    ['13812345678', '138****5678'],
    ['19900000000', '199****0000'],
    [null, ''],
  ])('masks %s as %s', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked);
  });

  it('lists the customers who registered with the code, numbers masked, and counts them on the board', async () => {
    const { sb, inviterToken } = await setup();
    // The code is typed in lower case here and in capitals below; both must lead to the same
    // inviter.
    await register(sb, '13711112222', 'ann123');
    sb.advance(DAY);
    await register(sb, '13733334444', 'ANN123');
    // This customer has no inviter, so the list and the counts must leave them out.
    makeCustomer(sb, { mobile: '13755556666' });
    const list = await sb.call('myInviteUser', { page: 1, page_size: 20 }, { token: inviterToken });
    expect(list.data.data.map((r: { mobile: string }) => r.mobile)).toEqual(['137****4444', '137****2222']);
    expect(JSON.stringify(list.data)).not.toContain('13711112222');
    // A day passed between the two registrations, so only the second counts for today while both
    // count in the total. Nobody has paid, so the points stay 0.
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
    // The path has the same shape as a real invitation picture, so the 404 comes from the unknown
    // code and not from a wrong address.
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
    expect(score()).toBe(INVITE_REWARD_POINTS);

    // The cancelled order has to be the first one, since the reward is stored under its id;
    // cancelling the second would find no reward to take back.
    expect(
      (
        await sb.call(
          'cancelOrder',
          { order_sn: first.order_sn, cancel_reason: '不想要了' },
          { token: invitee.user_token },
        )
      ).code,
    ).toBe(1);
    expect(score()).toBe(0);
    const third = newOrder(sb, invitee.id, '13711112222');
    await payOrder(sb, invitee.user_token, third.order_sn);
    // The refund marks the reward row as withdrawn but does not delete it, so the invitee still
    // counts as rewarded and the third order earns nothing.
    expect(score()).toBe(0);
    expect((await sb.call('myInviteData', {}, { token: inviterToken })).data.total_score).toBe(0);
    const history = (await sb.call('userScoreList', { page: 1 }, { token: inviterToken })).data.data;
    // The history must explain the score: the 50 earned and the 50 taken back add up to 0.
    expect(history.reduce((sum: number, r: { change_score: number }) => sum + r.change_score, 0)).toBe(score());
  });

  it('rewards once when two first orders are paid at the same time', async () => {
    const { sb, score } = await setup();
    const invitee = await register(sb, '13711112222', 'ANN123');
    const orders = [newOrder(sb, invitee.id, '13711112222'), newOrder(sb, invitee.id, '13711112222')];
    // Both payments are started before either is awaited, so they may interleave. Points are added
    // only when the insert into invite_rewards really added a row, which leaves 50 and not 100.
    await Promise.all(orders.map((o) => payOrder(sb, invitee.user_token, o.order_sn)));
    expect(score()).toBe(INVITE_REWARD_POINTS);
  });

  it('takes the whole reward back when the order is refunded: what the inviter spent meanwhile is owed from their next points', async () => {
    const { sb, inviter, score } = await setup();
    const invitee = await register(sb, '13711112222', 'ANN123');
    const first = newOrder(sb, invitee.id, '13711112222');
    await payOrder(sb, invitee.user_token, first.order_sn);
    await sb.json('/sandbox/api/customers/points', { mobile: inviter.mobile, points: -30, note: '抵扣' });
    await sb.call(
      'cancelOrder',
      { order_sn: first.order_sn, cancel_reason: '不想要了' },
      { token: invitee.user_token },
    );
    expect(score()).toBe(0);
    await sb.json('/sandbox/api/customers/points', { mobile: inviter.mobile, points: 100, note: '活动赠送' });
    // The inviter had 50, spent 30 and kept 20, so taking back 50 leaves 30 owed while the score
    // shows 0. Of the next 100 points, 30 settle that debt and 70 remain.
    expect(score()).toBe(70);
    assertLedgersBalanced(sb.ctx);
  });

  it('pays no reward to anyone when the customer registered without a code', async () => {
    const { sb, score } = await setup();
    const rewards = () => sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM invite_rewards').get();
    // Compared with the count beforehand rather than with 0, because the wallet's seed data can
    // hold a reward row of its own.
    const before = rewards();
    const loner = await register(sb, '13711112222', '');
    await payOrder(sb, loner.user_token, newOrder(sb, loner.id, '13711112222').order_sn);
    expect(score()).toBe(0);
    expect(rewards()).toEqual(before);
  });

  describe('once per person: a closed account opened again with the same number or WeChat rewards nobody', () => {
    const N = '13711112222';
    const close = async (sb: Sb, token: string) =>
      expect((await sb.call('destroyUserAccount', {}, { token })).code).toBe(1);

    /** A WeChat identity the stand-in issued to the test client; the same one each time it is named. */
    function grant(sb: Sb, unionid: string) {
      sb.ctx.db
        .prepare('INSERT INTO wechat_grants (identity, unionid, openid, client, issued_at) VALUES (?, ?, ?, ?, ?)')
        .run('new', unionid, `open-${unionid}`, TEST_CLIENT, sb.ctx.now());
    }
    async function bindWeChat(sb: Sb, unionid: string, mobile: string, inviteCode: string) {
      // The grant must exist before the call and carry the same unionid and openid that bindMobile
      // sends. Reusing a unionid with another mobile is how a story brings the same person back
      // under a new number.
      grant(sb, unionid);
      const answer = await sb.call('bindMobile', {
        invite_code: inviteCode,
        password: 'abc12345',
        type: 5,
        mobile,
        code: await sb.smsCode(mobile, 5),
        unionId: unionid,
        openId: `open-${unionid}`,
      });
      expect(answer.code).toBe(1);
      return answer.data.userinfo as { id: number; user_token: string };
    }

    const firstPaid = async (sb: Sb, who: { id: number; user_token: string }, mobile: string) =>
      payOrder(sb, who.user_token, newOrder(sb, who.id, mobile).order_sn);

    // Each story has one person pay a first order from more than one account and must still end at
    // a single reward. personRewarded links those accounts through a shared number or WeChat
    // identity.
    it.each([
      [
        'the same number registered again',
        async (sb: Sb) => {
          const first = await register(sb, N, 'ANN123');
          await firstPaid(sb, first, N);
          await close(sb, first.user_token);
          sb.advance(61_000);
          const again = await register(sb, N, 'ANN123');
          await firstPaid(sb, again, N);
          await close(sb, again.user_token);
          sb.advance(61_000);
          // The third account for this number; if each one rewarded, the score would be 150
          // instead of 50.
          await firstPaid(sb, await register(sb, N, 'ann123'), N);
        },
      ],
      [
        'the same WeChat with another number',
        async (sb: Sb) => {
          const first = await bindWeChat(sb, 'union-1', N, 'ANN123');
          await firstPaid(sb, first, N);
          await close(sb, first.user_token);
          await firstPaid(sb, await bindWeChat(sb, 'union-1', '13711113333', 'ANN123'), '13711113333');
        },
      ],
      [
        'a number the closed account changed to',
        async (sb: Sb) => {
          const first = await register(sb, N, 'ANN123');
          await firstPaid(sb, first, N);
          sb.advance(61_000);
          // Changing the number takes two proofs: step 1 sends a code for the current number, step
          // 2 a code for the new one.
          const proof = await sb.smsCode(N, 4, first.user_token);
          await sb.call('bindNewMobile', { mobile: N, code: proof, step: 1 }, { token: first.user_token });
          const code = await sb.smsCode('13711114444', 5, first.user_token);
          const changed = await sb.call(
            'bindNewMobile',
            { mobile: '13711114444', code, step: 2 },
            { token: first.user_token },
          );
          expect(changed.code).toBe(1);
          await close(sb, first.user_token);
          sb.advance(61_000);
          // The closed account held both numbers, so each is registered again and neither may
          // bring a second reward.
          await firstPaid(sb, await register(sb, N, 'ANN123'), N);
          await firstPaid(sb, await register(sb, '13711114444', 'ANN123'), '13711114444');
        },
      ],
    ])('%s', async (_, story) => {
      const { sb, score } = await setup();
      await story(sb);
      expect(score()).toBe(INVITE_REWARD_POINTS);
      assertLedgersBalanced(sb.ctx);
    });

    it('keeps the reward when the invitee closes the account, and still takes it back if that first order fails', async () => {
      const { sb, score } = await setup();
      const invitee = await register(sb, N, 'ANN123');
      // a group-buy that opens its own group: when the group fails it is refunded, without the customer
      const offer = sb.ctx.db
        .prepare('SELECT offer_id AS id FROM assemble_details ORDER BY offer_id LIMIT 1')
        .get() as { id: number };
      const line = { serviceId: offer.id, name: '拼团', picture: '/a.png', unitCents: 3000, count: 1 };
      const order = makeOrder(sb, { id: invitee.id, mobile: N }, { orderType: 8, lines: [line] });
      await payOrder(sb, invitee.user_token, order.order_sn);
      await close(sb, invitee.user_token);
      expect(score()).toBe(INVITE_REWARD_POINTS);
      // The group id is read only after payment, and pluck returns the bare value so it can go
      // straight into the route.
      const groupId = sb.ctx.db.prepare('SELECT group_id FROM orders WHERE id = ?').pluck().get(order.id);
      expect((await sb.json(`/sandbox/api/groups/${groupId}/expire`, {})).status).toBe(200);
      // The reward is found by order id and not through the invitee's account, so closing that
      // account does not stop it from being taken back.
      expect(score()).toBe(0);
    });

    it('still rewards for a different person invited after a closed one', async () => {
      const { sb, score } = await setup();
      const first = await register(sb, N, 'ANN123');
      await firstPaid(sb, first, N);
      await close(sb, first.user_token);
      await firstPaid(sb, await register(sb, '13711115555', 'ANN123'), '13711115555');
      // The second person shares neither number nor WeChat with the closed account, so both
      // rewards stand: 50 + 50 = 100.
      expect(score()).toBe(2 * INVITE_REWARD_POINTS);
    });
  });
});
