/*
 * Drives the order detail screen inside a test app with a fake platform, from opening an address
 * to the requests, texts, dialled numbers and bus events that follow. Answers are queued per
 * request path before the screen opens and are used in turn, so a test with two answers describes
 * a first load and a reload. The helpers share the one app variable, which openDetail fills and
 * the afterEach hook checks and unmounts. Tests about delays must install the fake clock before
 * opening the screen, otherwise its timers would run on real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOST } from '@/config';
import { UNANSWERED_TEXTS } from '@/core/api/unanswered';
import { ApiCatalogue as P } from '@/core/api/catalogue';
import { createTestApp, useFakeClock, type TestApp } from '@/test/harness';
import type { FakePlatform } from '@/platform/fake';
import type { OrderDetail } from './api';
import { itemsTotalCents } from './orderDetail';

const DETAIL = '/pages/index/order_detail/order_detail';
const session = { USER_TOKEN: 'tok', USER_INFO: { id: 1 }, MOBILE: '400-800-1234' };

let app: TestApp;
// The check for unexpected requests makes each test also prove that nothing else was sent, even
// where it does not say so. The optional chaining covers a test that failed before its app
// existed, and real timers return last so a fake clock cannot leak into the next test.
afterEach(() => {
  app?.expectNoUnexpectedRequests();
  app?.wrapper.unmount();
  vi.useRealTimers();
});

/**
 * A complete on-site order (type 6) in state 5, from which each test overrides only what it is
 * about. Its pay_time is Unix time 0 written in UTC+8, which stands for "not paid yet" and must
 * not appear on the screen.
 */
const detail = (over: Partial<OrderDetail> = {}): OrderDetail => ({
  order_sn: 'D1',
  order_type: 6,
  status: 5,
  status_txt: '待确认',
  start_time: '2025-01-02 10:00',
  code: '5521',
  address: { name: '林小洁', mobile: '13800000000', address: '南岗区1号' },
  staff: { head_img: '/s.png', user_nickname: '王师傅', comment_score: 5, mobile: '18600000001' },
  offer_price: { price: '88', images: ['/q1.png', '/q2.png'], content: '换电容' },
  images: [],
  remark: '',
  reference_price: '30',
  staff_confirm: null,
  coupon_money: '0',
  real_money: '88',
  create_time: '2025-01-01 09:00',
  pay_time: '1970-01-01 08:00',
  pay_type: '',
  ...over,
});

/**
 * The cancel reasons are answered for every test, because the screen asks for them as well as for
 * the order. setup adds the answer for the order itself, whose request path depends on the type in
 * the query.
 */
async function openDetail(query: string, setup: (p: FakePlatform) => void) {
  app = await createTestApp({
    stored: session,
    setup: (p) => {
      p.server.ok(P.reason, ['不想要了', '时间不合适']);
      setup(p);
    },
  });
  app.ctx.router.navigateTo(`${DETAIL}?${query}`);
  await app.settle();
  return app;
}

/**
 * Reads the labels in screen order, so comparing with a list checks which buttons exist, their
 * order and that there are no others.
 */
const buttons = () => [...app.top().querySelectorAll('.detail__buttons button')].map((b) => b.textContent?.trim());

describe('order detail', () => {
  it('an on-site order in state 5 shows its sub-text, the code, quote, remark "无", and hides an unpaid payment time', async () => {
    await openDetail('no=D1&type=6&inde=2', (p) => p.server.ok(P.get_house_order, detail()));
    expect(app.platform.server.sent(P.get_house_order)[0]).toMatchObject({ method: 'GET', data: { order_sn: 'D1' } });
    const text = app.text();
    for (const shown of [
      '您的服务已完成',
      '核销码',
      '5521',
      '王师傅',
      '报价：¥88',
      '备注:无',
      '参考价格：¥30/次',
      '商品原价',
      '实付款：¥88',
    ])
      expect(text).toContain(shown);
    expect(text).not.toContain('支付时间');
    expect(buttons()).toEqual(['服务完成', '联系客服']);
    // The second picture is tapped, so the preview must start at index 1, counted from zero, and
    // get both pictures with HOST put before their relative paths.
    app.top().querySelectorAll<HTMLElement>('.detail__quote .strip__picture')[1].click();
    expect(app.platform.previews).toEqual([{ urls: [`${HOST}/q1.png`, `${HOST}/q2.png`], current: 1 }]);
    // For an on-site order this button only shows the code for the technician; a completion
    // request here would be caught by the afterEach check.
    await app.tapText('服务完成');
    expect(app.text()).toContain('如确认师傅已完成服务请向师傅出示以下核验码确认');
  });

  it('a laundry order in state 7 shows the code but no completion button, the unrounded items total and store', async () => {
    await openDetail('no=L1&type=7', (p) =>
      p.server.ok(
        P.washingOrder,
        detail({
          order_sn: 'L1',
          order_type: 7,
          status: 7,
          status_txt: '待确认',
          status_txt1: '',
          offer_price: null,
          store: {
            name: '南岗店',
            distance: '1.2',
            start_time: '08:00',
            end_time: '21:00',
            mobile: '0451-1',
            address: '西大直街',
          },
          goods: [
            { name: '衬衫', price: '0.1', number: 1 },
            { name: '袜子', price: '0.2', number: 1 },
          ],
          pay_time: '2025-01-01 09:05',
          pay_type: '支付宝',
        }),
      ),
    );
    // The query carries no position, and the request then sends lng and lat as empty strings
    // instead of leaving them out.
    expect(app.platform.server.sent(P.washingOrder)[0].data).toEqual({ order_sn: 'L1', lng: '', lat: '' });
    const text = app.text();
    for (const shown of [
      '核销码',
      '南岗店',
      '1.2km',
      '营业时间：08:00-21:00',
      '总价：¥0.3',
      '订单总价¥0.3',
      '支付时间',
      '支付方式支付宝',
    ])
      expect(text).toContain(shown);
    expect(buttons()).toEqual(['联系客服']);
    await app.tapText('0451-1');
    expect(app.platform.dialled).toEqual(['0451-1']);
  });

  // Totals are in cents. The first row is 12.5 × 2 + 3 × 3 = 34, so 3400. The second mixes numbers
  // and text: 0.1 + 0.2 gives exactly 30, although the floating-point sum is slightly above 0.3.
  // In the fourth row -1 × 2 gives -200, while an empty price and a missing number each add 0.
  // Kind 8 counts its service, not its goods: 19.9 × 1 is 1990. An empty service gives 0, and kind
  // 6 gives 0 even with goods.
  it.each([
    [
      7,
      [
        { price: '12.5', number: 2 },
        { price: '3', number: 3 },
      ],
      null,
      3400,
    ],
    [
      7,
      [
        { price: 0.1, number: 1 },
        { price: '0.2', number: '1' },
      ],
      null,
      30,
    ],
    [10, [], null, 0],
    [10, [{ price: '-1', number: 2 }, { price: '', number: 3 }, { price: '4' }], null, -200],
    [8, [], { price: '19.9', number: 1 }, 1990],
    [9, [], {}, 0],
    [6, [{ price: '5', number: 1 }], null, 0],
  ] as const)('items total of kind %i', (kind, goods, service, total) => {
    // The table is declared as const, so its goods are readonly; the spread makes the mutable
    // array the order type expects.
    expect(itemsTotalCents({ order_type: kind, goods: [...goods], service })).toBe(total);
  });

  it('a campus order without items in a priced state shows "订单总价" without an amount', async () => {
    await openDetail('no=C1&type=10', (p) =>
      p.server.ok(P.schoolwashingOrder, detail({ order_type: 10, status: 4, status_txt: '已到店', goods: [] })),
    );
    // Only white space may stand between the two labels, so an amount after "订单总价", even ¥0, would
    // fail the match.
    expect(app.top().querySelector('.detail__prices')?.textContent).toMatch(/订单总价\s*优惠券/);
  });

  /** A forming group-buy of one member that ends `seconds` from a fixed clock. */
  function formingGroup(seconds: number) {
    // The clock is fixed before Date.now() is read, so the end lies exactly the given number of
    // seconds ahead of the time the screen sees. end_time is in seconds, hence the division by
    // 1000.
    useFakeClock(new Date('2026-03-02T01:00:00Z'));
    const end = Math.floor(Date.now() / 1000) + seconds;
    const group = detail({
      order_type: 8,
      status: -1,
      status_txt: '待成团',
      service: { name: '拼团洗', price: '9.9', number: 1 },
      assemble: { user_list: [{ head_img: '/m.png' }], end_time: end },
    });
    return { end, group };
  }

  // The first answer is the forming group, the second the failed one that the reload must fetch.
  // With the end 3 s away there is still one request after 2 s, and the second comes with the
  // third second.
  it('a group-buy with one member shows the placeholder and reloads exactly once at the group end', async () => {
    const { end, group } = formingGroup(3);
    await openDetail('no=G1&type=8&inde=0', (p) => {
      p.server.ok(P.getOrderDetail, group);
      p.server.ok(P.getOrderDetail, {
        ...group,
        status: -2,
        status_txt: '未成团',
        assemble: { user_list: [{ head_img: '/m.png' }], end_time: end },
      });
    });
    expect(app.text()).toContain('待成团');
    // state -1 shows no members: only groups that formed or are forming after payment do
    expect(app.top().querySelectorAll('.detail__member')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.platform.server.sent(P.getOrderDetail)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    await app.settle();
    expect(app.platform.server.sent(P.getOrderDetail)).toHaveLength(2);
    expect(app.text()).toContain('未成团');
    // The reloaded order carries the same end time, now in the past. Ten more seconds without a
    // third request show that a passed end does not start a loop of reloads.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.platform.server.sent(P.getOrderDetail)).toHaveLength(2);
  });

  // The group ends after 600 s, but only 1 s of ticks runs before the clock jumps by 700 s. The
  // next tick must compare with the clock to see that the end has passed; a countdown lowered by
  // one per tick would still have almost 600 s to go.
  it('a group that ends while the phone sleeps reloads on the first tick after waking, not ticks later', async () => {
    const { group } = formingGroup(600);
    await openDetail('no=G1&type=8', (p) => {
      p.server.ok(P.getOrderDetail, group);
      p.server.ok(P.getOrderDetail, { ...group, status: -2, status_txt: '未成团' });
    });
    await vi.advanceTimersByTimeAsync(1000);
    // asleep: the clock moves on, the page's timers do not run
    vi.setSystemTime(Date.now() + 700_000);
    // Moving the clock alone fires no timer, so the reload has to wait for the next tick.
    expect(app.platform.server.sent(P.getOrderDetail)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    await app.settle();
    expect(app.platform.server.sent(P.getOrderDetail)).toHaveLength(2);
    expect(app.text()).toContain('未成团');
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.platform.server.sent(P.getOrderDetail)).toHaveLength(2);
  });

  it('shows the members of a formed group with the placeholder after a lone member', async () => {
    await openDetail('no=G2&type=8', (p) =>
      p.server.ok(
        P.getOrderDetail,
        detail({ order_type: 8, status: 1, assemble: { user_list: [{ head_img: '/m.png' }], end_time: 0 } }),
      ),
    );
    // The member's picture comes from the server and gets HOST in front; the placeholder is a
    // static picture of the app and keeps its plain path.
    expect([...app.top().querySelectorAll('.detail__member')].map((i) => i.getAttribute('src'))).toEqual([
      `${HOST}/m.png`,
      '/static/order/member_wait.png',
    ]);
  });

  it('stays blank until the detail arrives; a failed load offers another try, a refusal keeps the screen blank', async () => {
    // The three loads get these answers in turn: a 502 counts as failed and offers the retry, code
    // 0 is a refusal whose message is shown without a retry, and code 1 finally fills the screen.
    await openDetail('no=D1&type=6', (p) => {
      p.server.on(P.get_house_order, () => ({ statusCode: 502, data: '' }));
      p.server.on(P.get_house_order, () => ({ code: 0, msg: '订单不存在', data: null }));
      p.server.on(P.get_house_order, () => ({ code: 1, msg: '', data: detail() }));
    });
    expect(app.top().querySelector('.detail')).toBeNull();
    await app.tapText('加载失败，点击重试');
    expect(app.platform.ui.texts.at(-1)).toBe('订单不存在');
    expect(app.text()).not.toContain('加载失败');
    // Opening a popup over the screen and closing it makes the screen shown again, which triggers
    // the third load.
    app.ctx.customShowModalPopup({ content: 'x' });
    await app.settle();
    await app.tapText('确定');
    expect(app.text()).toContain('核销码');
  });

  // The second answer differs in state, so the changed buttons prove that the new detail is drawn
  // and not just requested.
  it('is loaded again every time it is shown', async () => {
    await openDetail('no=D1&type=6', (p) => {
      p.server.ok(P.get_house_order, detail({ status: 3, status_txt: '待支付' }));
      p.server.ok(P.get_house_order, detail({ status: 4, status_txt: '服务中' }));
    });
    expect(buttons()).toEqual(['取消订单', '去支付']);
    app.ctx.customShowModalPopup({ content: 'x' });
    await app.settle();
    await app.tapText('确定');
    expect(app.platform.server.sent(P.get_house_order)).toHaveLength(2);
    expect(buttons()).toEqual(['联系客服']);
  });
});

/** Cancels from the detail with this reason, through the sheet and the confirmation; answers the QUIT_ORDER listener. */
async function cancelFor(reason: string) {
  // The listener must be in place before the taps, because the event is raised while the last one
  // is being handled.
  const quit = vi.fn();
  app.ctx.bus.on('QUIT_ORDER', quit);
  await app.tapText('取消订单');
  await app.tapText(reason);
  await app.tapText('确认');
  await app.tapText('确定');
  return quit;
}

describe('cancelling from the detail', () => {
  // State 1 is one in which the screen offers "取消订单"; the tests differ only in the query and in
  // the server's answer to the cancellation.
  const open = (query: string, answer: { code: number; msg: string }) =>
    openDetail(query, (p) => {
      p.server.on(P.get_house_order, () => ({ code: 1, msg: '', data: detail({ status: 1, status_txt: '待上门' }) }));
      p.server.on(P.cancelOrder, () => ({ ...answer, data: null }));
    });

  it('asks for a reason, confirms, sends it, raises QUIT_ORDER with the position and goes back 800 ms later', async () => {
    // With the fake clock the 800 ms before going back pass only when the test advances them, so
    // the moment in between can be checked.
    useFakeClock();
    await open('no=D1&type=6&inde=3', { code: 1, msg: '取消成功' });
    const quit = vi.fn();
    app.ctx.bus.on('QUIT_ORDER', quit);
    await app.tapText('取消订单');
    expect(app.text()).toContain('请选择取消订单原因');
    // Confirming without a chosen reason must stop at the message, with no request sent.
    await app.tapText('确认');
    expect(app.platform.ui.texts).toEqual(['请选择您的原因']);
    expect(app.platform.server.sent(P.cancelOrder)).toEqual([]);

    await app.tapText('时间不合适');
    await app.tapText('确认');
    expect(app.text()).toContain('即将提交门店审核');
    await app.tapText('确定');
    expect(app.platform.server.sent(P.cancelOrder)[0].data).toEqual({ order_sn: 'D1', cancel_reason: '时间不合适' });
    expect(app.platform.ui.texts.at(-1)).toBe('取消成功');
    // The position arrives as the text '3' in the query but is handed on as the number 3.
    expect(quit).toHaveBeenCalledExactlyOnceWith({ order_sn: 'D1', inde: 3 });
    expect(app.ctx.nav.top?.path).toBe(DETAIL);
    await vi.advanceTimersByTimeAsync(800);
    await app.settle();
    expect(app.ctx.nav.top?.path).not.toBe(DETAIL);
  });

  it('a cancelled confirmation clears the choice and keeps the sheet; a refusal keeps the screen', async () => {
    await open('no=D1&type=6', { code: 0, msg: '门店已接单，不能取消' });
    const quit = vi.fn();
    app.ctx.bus.on('QUIT_ORDER', quit);
    await app.tapText('取消订单');
    await app.tapText('不想要了');
    await app.tapText('确认');
    await app.tapText('取消');
    expect(app.text()).toContain('请选择取消订单原因');
    // No reason is marked any more, so it has to be chosen again before the second attempt below.
    expect(app.top().querySelector('.sheet__reason--on')).toBeNull();

    await app.tapText('不想要了');
    await app.tapText('确认');
    await app.tapText('确定');
    expect(app.platform.ui.texts).toEqual(['门店已接单，不能取消']);
    expect(quit).not.toHaveBeenCalled();
    expect(app.ctx.nav.top?.path).toBe(DETAIL);
  });

  // Each row gives the state that the second detail request reports, the text shown and how often
  // QUIT_ORDER is raised. State 8 means the cancellation reached the server; state 1, the same as
  // before, means it did not.
  it.each([
    ['made after all: it says so, raises QUIT_ORDER once and goes back', 8, '取消成功', 1],
    ['not made: it asks for another try and keeps the sheet with the reason', 1, UNANSWERED_TEXTS.notDone, 0],
  ])('a cancellation whose answer was lost asks the order first; %s', async (_, status, said, quits) => {
    useFakeClock();
    await openDetail('no=D1&type=6', (p) => {
      p.server.on(P.get_house_order, () => ({ code: 1, msg: '', data: detail({ status: 1, status_txt: '待上门' }) }));
      p.server.on(P.get_house_order, () => ({ code: 1, msg: '', data: detail({ status }) }));
      // An answer with only errMsg stands for a broken connection: the request may have been
      // carried out, so the screen cannot tell success from failure by itself.
      p.server.on(P.cancelOrder, () => ({ errMsg: 'request:fail connection reset' }));
    });
    const quit = await cancelFor('不想要了');
    // The cancellation itself is not sent again; the outcome is settled by reading the order.
    expect(app.platform.server.sent(P.cancelOrder)).toHaveLength(1);
    expect(app.platform.ui.texts.at(-1)).toBe(said);
    expect(quit).toHaveBeenCalledTimes(quits);
    await vi.advanceTimersByTimeAsync(800);
    await app.settle();
    expect(app.ctx.nav.top?.path === DETAIL).toBe(quits === 0);
    if (quits === 0) expect(app.top().querySelector('.sheet__reason--on')?.textContent).toContain('不想要了');
  });

  it('without a list position raises QUIT_ORDER with the order number alone', async () => {
    await open('no=D1&type=6', { code: 1, msg: '取消成功' });
    const quit = await cancelFor('不想要了');
    // A missing inde in the query must not turn into position 0, which would be a real row of the
    // list.
    expect(quit).toHaveBeenCalledExactlyOnceWith({ order_sn: 'D1' });
  });
});
