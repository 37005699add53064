/*
 * Gives coupons through the operator route and checks the result from three sides: the operator's
 * list, the customer's own list and the template's stock. Each test builds its own sandbox and
 * customer, so the stock and coupon counts start fresh.
 */
import { describe, expect, it } from 'vitest';
import { makeCustomer } from '../../test-factories';
import { makeSandbox } from '../../test-helpers';

type Sb = ReturnType<typeof makeSandbox>;

const stockOf = (sb: Sb, name: string) =>
  (sb.ctx.db.prepare('SELECT stock FROM coupon_templates WHERE name = ?').get(name) as { stock: number }).stock;

describe('giving a customer a coupon', () => {
  // The second value is the status the customer's list answers, which is numbered differently from
  // the stored state: a used coupon is stored as 1 and listed as 3, an expired one is stored as 2
  // and listed as 0.
  it.each([
    ['unused', 1],
    ['used', 3],
    ['expired', 0],
    ['withdrawn', 4],
  ])('a coupon given %s is listed so to the operator and to the customer', async (state, listState) => {
    const sb = makeSandbox();
    const c = makeCustomer(sb);
    const given = await sb.json('/sandbox/api/coupons/give', { mobile: c.mobile, template: '全场通用券', state });
    expect(given.status).toBe(200);
    expect(given.body).toMatchObject({ name: '全场通用券', state });
    const listed = await sb.json(`/sandbox/api/coupons?mobile=${c.mobile}`);
    // An exact one-element list, so an extra coupon would fail too.
    expect(listed.body.coupons).toEqual([expect.objectContaining({ coupon_id: given.body.coupon_id, state })]);
    const token = await sb.signIn(c.mobile, c.password);
    const mine = await sb.call('coupon_list', { type: 1 }, { token });
    expect(JSON.stringify(mine.data)).toContain('全场通用券');
    expect((mine.data as { status: number }[]).map((row) => row.status)).toEqual([listState]);
  });

  it('takes the stock once and refuses the same template twice, also when asked at the same time', async () => {
    const sb = makeSandbox();
    const c = makeCustomer(sb);
    const stock = stockOf(sb, '全场通用券');
    // The three requests start together, so one claim must win and the other two must find the
    // coupon already held.
    const answers = await Promise.all(
      [1, 2, 3].map(() => sb.json('/sandbox/api/coupons/give', { mobile: c.mobile, template: '全场通用券' })),
    );
    // Sorted because the test does not depend on which request wins.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
    expect(stockOf(sb, '全场通用券')).toBe(stock - 1);
    expect((await sb.json(`/sandbox/api/coupons?mobile=${c.mobile}`)).body.coupons).toHaveLength(1);
  });

  // 'OWN' stands for the fresh customer's mobile, which does not exist yet when this table is
  // built. `held` is a stored state, but the action does not offer it as a choice, hence the 400.
  it.each([
    ['an unknown customer', { mobile: '13999999999', template: '全场通用券' }, 404],
    ['an unknown template', { mobile: 'OWN', template: '没有这张券' }, 404],
    ['an unknown state', { mobile: 'OWN', template: '全场通用券', state: 'held' }, 400],
  ])('refuses %s and gives nothing', async (_, body, status) => {
    const sb = makeSandbox();
    const c = makeCustomer(sb);
    const answer = await sb.json('/sandbox/api/coupons/give', {
      ...body,
      mobile: body.mobile === 'OWN' ? c.mobile : body.mobile,
    });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
    // Read for the fresh customer in each case, including the one where the request named another
    // number.
    expect((await sb.json(`/sandbox/api/coupons?mobile=${c.mobile}`)).body.coupons).toEqual([]);
  });
});
