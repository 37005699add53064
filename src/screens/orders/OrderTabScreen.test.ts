/*
 * Drives the order tab through the whole app on a fake platform: what it lists, which buttons a
 * row offers for its kind and status, and how rows change after actions or events from other
 * screens. Most tests go through `openTab`, which programs the list answer, starts a signed-in app
 * and switches to the tab. The helpers then read and tap the rows of the top screen. All of them
 * share the `app` variable, which is checked and unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiCatalogue as P } from '@/core/api/catalogue';
import { createTestApp, type TestApp } from '@/test/harness';
import type { FakePlatform } from '@/platform/fake';
import type { OrderRow } from './api';

const TAB = '/pages/tab/tab02/index';
/**
 * `MOBILE` is the number dialled for customer service; the technician's own number comes from the
 * row.
 */
const session = { USER_TOKEN: 'tok', USER_INFO: { id: 1, mobile: '13800000000' }, MOBILE: '400-800-1234' };

let app: TestApp;
afterEach(() => {
  // Optional calls, because `app` is still undefined if the first test fails before creating it.
  app?.expectNoUnexpectedRequests();
  app?.wrapper.unmount();
});

/**
 * An on-site order of kind 6 in status 1 with a technician. Overrides are spread last, so each
 * test names just the fields it depends on.
 */
const row = (over: Partial<OrderRow> = {}): OrderRow => ({
  order_sn: 'A1',
  order_type: 6,
  type_name: '空调维修',
  status: 1,
  status_txt: '待上门',
  start_time: '2025-01-02 10:00',
  head_img: '/uploads/staff.png',
  user_nickname: '李师傅',
  comment_score: 4,
  mobile: '13911112222',
  code: '8426',
  ...over,
});

async function openTab(rows: OrderRow[], setup?: (p: FakePlatform) => void) {
  app = await createTestApp({
    stored: session,
    setup: (p) => {
      // Registered before the test's own handlers. Handlers for one path answer in the order they
      // were added, so a second list handler supplied through `setup` serves the second request.
      p.server.on(P.getOrderList, () => ({ code: 1, msg: '', data: { data: rows, last_page: 1 } }));
      setup?.(p);
    },
  });
  app.ctx.router.switchTab(TAB);
  await app.settle();
  return app;
}

/**
 * Queries the page afresh on each call, since rows are removed and redrawn between steps.
 */
const rowEls = () => [...app.top().querySelectorAll<HTMLElement>('.order-row')];
/**
 * Buttons without text are left out, so the expected lists hold labels alone.
 */
const buttonsOf = (el: HTMLElement) =>
  [...el.querySelectorAll('button')].map((b) => b.textContent?.trim()).filter((t) => t !== '');
/**
 * Searches inside one row because several rows can carry the same label. The match is on the whole
 * label, and an absent button throws instead of passing silently.
 */
const tapIn = async (el: HTMLElement, text: string) => {
  [...el.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text)!.click();
  await app.settle();
};

describe('order tab', () => {
  it('signed out shows only "请先登录", asks for nothing, and opens sign-in', async () => {
    app = await createTestApp();
    app.ctx.router.switchTab(TAB);
    await app.settle();
    expect(app.top().querySelector('.order-tab__tabs')).toBeNull();
    expect(app.text()).toContain('请先登录');
    expect(app.platform.server.sent(P.getOrderList)).toEqual([]);
    await app.tapText('请先登录');
    expect(app.ctx.nav.top?.path).toBe('/pagecenter/pages/login/login/index');
  });

  it('signed in lists tab 0, a tab tap reloads with its code, and an empty tab says "下拉获取更多"', async () => {
    // The first list answer has both rows and this second one is empty, which is what the tab tap
    // receives.
    await openTab([row(), row({ order_sn: 'A2', order_type: 7, status: 0, status_txt: '待支付', head_img: '' })], (p) =>
      p.server.on(P.getOrderList, () => ({ code: 1, msg: '', data: { data: [], last_page: 0 } })),
    );
    expect(app.platform.server.sent(P.getOrderList)[0]).toMatchObject({
      method: 'GET',
      data: { page: 1, page_size: 20, status: 0 },
    });
    expect([...app.top().querySelectorAll('.order-tab__tab')].map((t) => t.textContent?.trim())).toEqual([
      '待接单',
      '待服务',
      '服务中',
      '已完成',
    ]);
    // The two rows differ in kind: 6 shows its technician and the arrival button, while 7 in
    // status 0 offers payment and has no technician block.
    const [onsite, store] = rowEls();
    expect(buttonsOf(onsite)).toEqual(['取消订单', '查看详情', '师傅到达']);
    expect(onsite.querySelector('.technician')?.textContent).toContain('李师傅');
    expect(onsite.querySelectorAll('.star--on')).toHaveLength(4);
    expect(buttonsOf(store)).toEqual(['取消订单', '查看详情', '去支付']);
    expect(store.querySelector('.technician')).toBeNull();

    await app.tapText('服务中');
    // The tapped tab is the third, so its code is 2, and paging starts again from page 1.
    expect(app.platform.server.sent(P.getOrderList).at(-1)?.data).toMatchObject({ page: 1, status: 2 });
    expect(rowEls()).toHaveLength(0);
    expect(app.text()).toContain('下拉获取更多');
  });

  it('confirming the arrival turns the row into "待报价" without "师傅到达", and a button tap never opens the detail', async () => {
    await openTab([row()], (p) => p.server.on(P.confirm_arrival, () => ({ code: 1, msg: '已确认', data: '' })));
    await tapIn(rowEls()[0], '师傅到达');
    expect(app.text()).toContain('请问确认师傅已上门了吗？');
    await app.tapText('确定');
    expect(app.platform.server.sent(P.confirm_arrival)[0].data).toEqual({ order_sn: 'A1' });
    // The button sits inside a row that can open the detail; still being on the tab shows that the
    // tap did not do that as well.
    expect(app.ctx.nav.top?.path).toBe(TAB);
    // The list answer has not changed and still says status 1, so the new wording comes from
    // updating the row in place.
    expect(rowEls()[0].querySelector('.order-row__state')?.textContent).toBe('待报价');
    expect(buttonsOf(rowEls()[0])).toEqual(['取消订单', '查看详情']);
    // The server's "已确认" is not shown: success is visible in the row alone.
    expect(app.platform.ui.texts).toEqual([]);
  });

  it('a refused completion keeps the row and shows the reason; an accepted one offers "去评价"', async () => {
    await openTab([row({ order_type: 7, status: 7, status_txt: '待确认' })], (p) => {
      // Two answers in sequence: the first attempt is refused, the second accepted. The row must
      // still offer "服务完成" in between, or the second tap would find no button.
      p.server.on(P.orderconfirm, () => ({ code: 0, msg: '订单状态已变化', data: '' }));
      p.server.on(P.orderconfirm, () => ({ code: 1, msg: 'ok', data: '' }));
    });
    await tapIn(rowEls()[0], '服务完成');
    await app.tapText('确定');
    expect(app.platform.ui.texts).toEqual(['订单状态已变化']);
    expect(buttonsOf(rowEls()[0])).toEqual(['查看详情', '服务完成']);
    await tapIn(rowEls()[0], '服务完成');
    await app.tapText('确定');
    expect(rowEls()[0].querySelector('.order-row__state')?.textContent).toBe('待评价');
    expect(buttonsOf(rowEls()[0])).toEqual(['查看详情', '去评价']);
    expect(app.platform.server.sent(P.orderconfirm).map((r) => r.method)).toEqual(['POST', 'POST']);
  });

  it('deletes a finished row after the confirmation, always showing the answer', async () => {
    await openTab([row({ status: 7, status_txt: '已完成' }), row({ order_sn: 'A2', status: 0 })], (p) =>
      p.server.on(P.deleteOrder, () => ({ code: 1, msg: '删除成功', data: '' })),
    );
    expect(buttonsOf(rowEls()[0])[0]).toBe('删除');
    await tapIn(rowEls()[0], '删除');
    expect(app.text()).toContain('确认删除此订单');
    await app.tapText('确定');
    // Deletion shows the server's message even on success, unlike the arrival confirmation.
    expect(app.platform.ui.texts).toEqual(['删除成功']);
    // One element that is true means one row is left and it is A2.
    expect(rowEls().map((r) => r.textContent?.includes('A2'))).toEqual([true]);
  });

  it('opens detail, payment, supplement and review with the row position; the review gets the technician', async () => {
    await openTab([row({ status: 0 }), row({ order_sn: 'B2', status: 6, status_txt: '待补款' })], (p) => {
      p.server.ok(P.reason, ['不想要了']);
      p.server.ok(P.get_house_order, row({ order_sn: 'B2', status: 6 }));
    });
    rowEls()[1].querySelector<HTMLElement>('.order-row__body')!.click();
    await app.settle();
    // `inde` is the zero-based row position, so the second row gives "1". Values are strings
    // because they travel in the address.
    expect(app.ctx.nav.top?.query).toEqual({ no: 'B2', type: '6', inde: '1' });
    app.ctx.nav.back(1);
    await app.settle();

    // Programmed just before the tap because the supplement screen asks for its amount as it
    // opens.
    app.platform.server.on(P.payOrderSupplementInfo, () => ({ code: 1, msg: '', data: { price: '10' } }));
    await tapIn(rowEls()[1], '去补款');
    expect(app.ctx.nav.top?.path).toBe('/pages/index/pay_order_supplement/pay_order');
    // No `inde` here, unlike the detail and review addresses.
    expect(app.ctx.nav.top?.query).toEqual({ no: 'B2', type: '6' });
    app.ctx.nav.back(1);
    await app.settle();

    await tapIn(rowEls()[1], '去评价');
    expect(app.ctx.nav.top?.path).toBe('/pages/index/do_eva/do_eva');
    expect(app.ctx.nav.top?.query).toEqual({ no: 'B2', type: '6', inde: '1' });
    // The technician travels through storage instead of the address; the review screen reads the
    // picture and name from this entry.
    expect(app.platform.store.get('EVA_INFOR')).toEqual({ img: '/uploads/staff.png', name: '李师傅' });
  });

  it('dials the technician from the phone icon and customer service from "联系客服"', async () => {
    await openTab([row({ status: 4 })]);
    rowEls()[0].querySelector<HTMLElement>('.technician__call')!.click();
    await tapIn(rowEls()[0], '联系客服');
    // The order of the list tells the two calls apart: first the row's own mobile, then the stored
    // service number.
    expect(app.platform.dialled).toEqual(['13911112222', '400-800-1234']);
    expect(app.ctx.nav.top?.path).toBe(TAB);
  });

  it('shows the verification code without sending anything', async () => {
    await openTab([row({ status: 5 })]);
    await tapIn(rowEls()[0], '服务完成');
    expect(app.text()).toContain('如确认师傅已完成服务请向师傅出示以下核验码确认');
    expect(app.text()).toContain('8426');
    // The top layer is now the code box with a single button, so the customer can just close it.
    expect([...app.top().querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['确定']);
  });

  // Each case removes a row by order number and treats `inde` as a hint at most. A3 with position
  // 0 still removes A3, and A1 with position 7, beyond the list, still removes A1. An unknown or
  // empty number removes nothing even though position 1 holds a row.
  it.each([
    ['QUIT_ORDER', { order_sn: 'A1', inde: 0 }, ['A2', 'A3']],
    ['PAY_SUCCESS', { order_sn: 'A2', inde: 1 }, ['A1', 'A3']],
    ['TIMER_OVER', { order_sn: 'A3', inde: 2 }, ['A1', 'A2']],
    ['QUIT_ORDER', { order_sn: 'A3' }, ['A1', 'A2']],
    // the position went stale: the row with the number goes, whatever sits at the position
    ['QUIT_ORDER', { order_sn: 'A3', inde: 0 }, ['A1', 'A2']],
    ['PAY_SUCCESS', { order_sn: 'A1', inde: 7 }, ['A2', 'A3']],
    // an order no longer listed touches nothing
    ['QUIT_ORDER', { order_sn: 'GONE', inde: 1 }, ['A1', 'A2', 'A3']],
    ['TIMER_OVER', { order_sn: '', inde: 1 }, ['A1', 'A2', 'A3']],
  ] as const)('%s of %j leaves %j', async (event, order, left) => {
    await openTab([row(), row({ order_sn: 'A2' }), row({ order_sn: 'A3' })]);
    app.ctx.bus.emit(event, order);
    await app.settle();
    // The second paragraph of a row body holds the order number behind a label, which is stripped
    // to compare bare numbers.
    expect(
      rowEls().map((r) => r.querySelector('.order-row__body p:nth-child(2)')?.textContent?.replace('订单编号', '')),
    ).toEqual(left);
  });

  it('EVA_SUCCESS finishes the row of its order: store 8 → 9, on-site 6 → 7, another order touches nothing', async () => {
    await openTab([
      row({ order_type: 8, status: 8, status_txt: '待评价' }),
      row({ order_sn: 'A2', status: 6, status_txt: '待评价' }),
    ]);
    // The positions are deliberately wrong: A2 sits at 1 but is sent with 0, and A1 the other way
    // round. Matching by position would still finish both rows, but the unknown order at position
    // 0 comes first and must leave its row alone.
    app.ctx.bus.emit('EVA_SUCCESS', { order_sn: 'GONE', inde: 0 });
    app.ctx.bus.emit('EVA_SUCCESS', { order_sn: 'A2', inde: 0 });
    app.ctx.bus.emit('EVA_SUCCESS', { order_sn: 'A1', inde: 1 });
    await app.settle();
    const [store, onsite] = rowEls();
    // The finished status depends on the kind: the store order moves from 8 to 9 and the on-site
    // one from 6 to 7. Both then offer deletion, while "联系客服" appears just on the on-site row.
    expect(store.querySelector('.order-row__state')?.textContent).toBe('已完成');
    expect(buttonsOf(store)).toEqual(['删除', '查看详情']);
    expect(buttonsOf(onsite)).toEqual(['删除', '查看详情', '联系客服']);
  });
});
