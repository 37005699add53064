/*
 * Checks that a bargain already cut to zero yields one free order at a time. `setUp` signs the
 * demo customer in to a new sandbox and returns small functions for booking, reading the detail
 * and listing the orders, so each test compares what the app answers with what the database holds.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MOBILE, DEMO_PASSWORD, makeSandbox } from '../../test-helpers';
import { shopper } from './test-shoppers';

// the demo customer's bargain on offer 2 is seeded cut to zero
const FINISHED_OFFER = 2;

async function setUp() {
  const sb = makeSandbox();
  const demo = await shopper(sb, DEMO_MOBILE, DEMO_PASSWORD);
  const book = () => demo.order({ order_type: 9, service_id: FINISHED_OFFER });
  const detail = async () =>
    (await sb.call('bargainDetail', { id: FINISHED_OFFER }, { token: demo.token })).data as {
      is_have: number;
      end_time: number;
    };
  // Reads the table directly, leaving out status 10, the status a cancelled order ends up with.
  // The count is thus of orders that still occupy the bargain.
  const bargainOrders = () =>
    sb.ctx.db
      .prepare('SELECT order_sn FROM orders WHERE order_type = 9 AND user_id = ? AND status <> 10')
      .all(demo.id) as { order_sn: string }[];
  return { sb, demo, book, detail, bargainOrders };
}

describe('a finished bargain', () => {
  it('books one free order; later submissions are refused and the detail no longer offers booking', async () => {
    const { sb, book, detail, bargainOrders } = await setUp();
    expect((await detail()).is_have).toBe(2);
    expect(await book()).toMatchObject({ code: 1, msg: '下单成功', data: { money: '0' } });
    // Repeating the attempt shows that the refusal lasts and does not alternate with success.
    for (let i = 0; i < 3; i++) expect(await book()).toMatchObject({ code: 0, msg: '该砍价已预约，不能重复下单' });
    expect(bargainOrders()).toHaveLength(1);
    // under way but over: the detail shows the bargain as ended, not as bookable
    const after = await detail();
    expect(after.is_have).toBe(1);
    expect(after.end_time).toBeLessThanOrEqual(Math.floor(sb.ctx.now() / 1000));
  });

  it('books one order under parallel submissions', async () => {
    const { book, bargainOrders } = await setUp();
    // All six submissions start before any is awaited. The answers and the stored rows are checked
    // separately, since a refused call could still have left an order behind.
    const answers = await Promise.all(Array.from({ length: 6 }, () => book()));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(bargainOrders()).toHaveLength(1);
  });

  it('can be booked again once its order is cancelled, and then again only once', async () => {
    const { sb, demo, book, detail, bargainOrders } = await setUp();
    const first = await book();
    const cancelled = await sb.call(
      'cancelOrder',
      { order_sn: first.data.order_sn, cancel_reason: '不想要了' },
      { token: demo.token, method: 'GET' },
    );
    expect(cancelled.code).toBe(1);
    // Cancelling makes the detail offer booking again, with `is_have` back at 2.
    expect((await detail()).is_have).toBe(2);
    expect((await book()).code).toBe(1);
    expect((await book()).code).toBe(0);
    expect(bargainOrders()).toHaveLength(1);
  });

  it("is the customer's own: another customer cannot book it", async () => {
    const { sb } = await setUp();
    // The offer id is the same, but the finished cut belongs to the demo customer, so this
    // customer has nothing to book.
    const other = await shopper(sb);
    expect(await other.order({ order_type: 9, service_id: FINISHED_OFFER })).toMatchObject({
      code: 0,
      msg: '砍价尚未完成',
    });
  });
});
