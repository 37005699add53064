/*
 * Opens the order payment screen in a test app on a fake platform and checks what a customer sees
 * and what reaches the server, the payment service, the event bus and the navigation stack. `open`
 * answers the summary request, starts recording the two payment events and hands back the app. The
 * tests then tap rows and methods, or emit the coupon and card events in place of the picker
 * screens, before they read the results. Later groups hold or fail the summary, split the total
 * between card and method, and move a fake clock past the deadline. A fake clock must be set
 * before the summary is built, because its deadline is taken from the current time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiCatalogue as Api } from '@/core/api/catalogue';
import { UNANSWERED_TEXTS } from '@/core/api/unanswered';
import { createTestApp, stubScreens, useFakeClock, type TestApp } from '@/test/harness';
import type { FakePlatform } from '@/platform/fake';
import './PayOrderScreen.vue';
import './PaySuccessScreen.vue';

const PAY = '/pages/index/pay_order/pay_order';
const session = { USER_TOKEN: 'tok', USER_INFO: { user_token: 'tok', id: 1, mobile: '13800000000' } };
const NOW = new Date('2026-03-02T10:00:00Z');
/**
 * Whole seconds, the unit `end_time` is given in. It reads the clock at the moment of the call, so
 * under a fake clock it follows the faked date.
 */
const nowS = () => Math.floor(Date.now() / 1000);

/**
 * The figures the expected totals rest on: 25 payable plus 5 delivery is ¥30.00, and the points
 * take off 3.20, leaving ¥26.80. The member price of 22.5 is displayed but does not enter the
 * total. Fields in `over` win because they are spread last.
 */
const summary = (over: Record<string, unknown> = {}) => ({
  payable_money: '25',
  vip_money: '22.5',
  score: 320,
  buckle_score: '3.2',
  delivery_fee: '5',
  card_num: 1,
  end_time: nowS() + 900,
  ...over,
});

/**
 * The default `info` is built anew on every call, so its deadline lies 15 minutes after the clock
 * of the running test, faked or not.
 */
async function open(query: string, setup?: (p: FakePlatform) => void, info = summary()) {
  const app = await createTestApp({
    open: `${PAY}?${query}`,
    stored: session,
    // the screens it opens stand in: their own requests are theirs to test
    screens: stubScreens(
      '/pagecenter/pages/coupons/coupon/index',
      '/pages/index/pay_cards/pay_cards',
      '/pages/tab/tab02/index',
    ),
    setup: (p) => {
      p.server.ok(Api.payInfo, info);
      setup?.(p);
    },
  });
  // Both events go into one list, so an exact comparison proves the order, the count and that the
  // other event did not fire. Listening starts once the app has opened; anything emitted during
  // the opening itself would be missed.
  const events: { name: string; payload: unknown }[] = [];
  for (const name of ['PAY_SUCCESS', 'TIMER_OVER'] as const)
    app.ctx.bus.on(name, (payload) => events.push({ name, payload }));
  return { app, events };
}

/**
 * Gives null when the row is not drawn, which the test of the order kinds relies on. Like the
 * helpers below it searches the top screen at the time of the call, so after a navigation it looks
 * in the newly opened screen.
 */
const row = (app: TestApp, name: string) => app.top().querySelector<HTMLElement>(`[data-row="${name}"]`);
const method = (app: TestApp, code: string) => app.top().querySelector<HTMLElement>(`[data-method="${code}"]`)!;
const total = (app: TestApp) => app.top().querySelector('.pay-order__sum')!.textContent;
const payButton = (app: TestApp) => app.top().querySelector<HTMLButtonElement>('.pay-order__go')!;
/**
 * Waits for the app to settle after the click, so that requests, navigation and redraws it caused
 * are done before the next check. A missing element throws here instead of passing unnoticed.
 */
async function tap(app: TestApp, el: HTMLElement | null) {
  el!.click();
  await app.settle();
}
/**
 * The bodies of the payment requests in sending order; an empty list means that the tap never
 * reached the server.
 */
const sentPay = (app: TestApp) => app.platform.server.sent(Api.orderPay).map((r) => r.data);

// Just some tests install a fake clock. Left in place it would stop time for the tests after them,
// whose waits could then hang.
afterEach(() => vi.useRealTimers());

describe('order payment screen', () => {
  it('shows the summary and pays with Alipay: the fields sent, the payment service, PAY_SUCCESS with the position, the success screen', async () => {
    const { app, events } = await open('no=SN1&type=7&inde=2', (p) => {
      p.server.ok(Api.orderPay, 'signed-order');
      p.payment.outcome = { ok: true };
    });
    expect(app.text()).toContain('¥25');
    expect(app.text()).toContain('会员价：¥22.5');
    expect(app.text()).toContain('可抵扣-¥3.20');
    // 25 + 5 delivery. Neither the member price nor the points shown as deductible are taken off
    // until the customer chooses them.
    expect(total(app)).toBe('¥30.00');
    expect(method(app, 'alipay').getAttribute('aria-checked')).toBe('true');
    await app.tapText('确定支付');
    // Without a coupon or card the ids go out as empty strings, not as null or missing fields.
    expect(sentPay(app)).toEqual([
      { order_sn: 'SN1', pay_type: 'alipay', coupon_id: '', card_id: '', is_card: 0, is_score: 0 },
    ]);
    expect(app.platform.payment.requests).toEqual([{ provider: 'alipay', orderInfo: 'signed-order' }]);
    // The position arrives as the number 2 although the address carried it as text.
    expect(events).toEqual([{ name: 'PAY_SUCCESS', payload: { order_sn: 'SN1', inde: 2 } }]);
    expect(app.ctx.nav.top?.path).toBe('/pages/index/pay_success/pay_success');
    expect(app.ctx.nav.top?.query).toEqual({ money: '30.00', way: 'alipay', no: 'SN1', type: '7' });
    expect(app.text()).toContain('支付宝支付');
    // The success screen replaced the paying screen, so going back cannot lead to a second payment
    // of the same order.
    expect(app.ctx.nav.stack.some((s) => s.path === PAY)).toBe(false);
  });

  it('an empty payment order was settled by the server: no payment service, "其它支付", no position', async () => {
    const { app, events } = await open('no=SN1&type=7', (p) => p.server.ok(Api.orderPay, ''));
    // WeChat Pay is chosen on purpose: the way reported below must come from the empty answer and
    // not from the selected method.
    await tap(app, method(app, 'wxpay'));
    await app.tapText('确定支付');
    expect(app.platform.payment.requests).toEqual([]);
    expect(events).toEqual([{ name: 'PAY_SUCCESS', payload: { order_sn: 'SN1' } }]);
    expect(app.ctx.nav.top?.query.way).toBe('yue');
    expect(app.text()).toContain('其它支付');
  });

  it('a cancelled payment toasts "取消支付", stays, and may be paid again with WeChat Pay', async () => {
    // No payment outcome is set yet, and the fake payment service then reports a cancel. The
    // outcome is changed to a success before the second attempt.
    const { app, events } = await open('no=SN1&type=7&inde=0', (p) => p.server.ok(Api.orderPay, 'signed-order'));
    await app.tapText('确定支付');
    expect(app.platform.ui.texts).toContain('取消支付');
    expect(events).toEqual([]);
    expect(app.ctx.nav.top?.path).toBe(PAY);
    app.platform.payment.outcome = { ok: true };
    await tap(app, method(app, 'wxpay'));
    await app.tapText('确定支付');
    // The second attempt asks for a new payment with the newly selected method; nothing of the
    // cancelled one is reused.
    expect(app.platform.payment.requests.map((r) => r.provider)).toEqual(['alipay', 'wxpay']);
    expect(app.text()).toContain('微信支付');
  });

  it('a refused answer toasts its message and frees the button', async () => {
    const { app } = await open('no=SN1&type=7', (p) => {
      p.server.on(Api.orderPay, () => ({ code: 0, msg: '订单已支付' }));
    });
    await app.tapText('确定支付');
    await app.tapText('确定支付');
    // Two messages for two taps prove that the busy guard was released after the refusal. Had it
    // stayed held, the second tap would have been ignored and one message would remain.
    expect(app.platform.ui.texts.filter((t) => t === '订单已支付')).toHaveLength(2);
    expect(app.platform.payment.requests).toEqual([]);
  });

  // The points decide the message. With an outside method alone, no money can have moved before
  // the payment service opens, so trying again is harmless. With points the server may have
  // settled the order before its answer was lost, so the customer is not told that nothing
  // happened.
  it.each([
    ['an outside method alone paid nothing: another try is offered', false, UNANSWERED_TEXTS.notDone],
    ['points may have let the server settle it: the customer is sent to look', true, UNANSWERED_TEXTS.unknown],
  ])('a payment request whose answer was lost: %s', async (_, points, said) => {
    const { app, events } = await open('no=SN1&type=7', (p) => {
      // An `errMsg` without a `code` stands for a request that failed on the way, unlike the
      // refusals elsewhere, which carry `code: 0`.
      p.server.on(Api.orderPay, () => ({ errMsg: 'request:fail connection reset' }));
    });
    if (points) await tap(app, row(app, 'points'));
    await app.tapText('确定支付');
    expect(app.platform.ui.texts).toEqual([said]);
    expect(app.platform.payment.requests).toEqual([]);
    expect(events).toEqual([]);
    expect(app.ctx.nav.top?.path).toBe(PAY);
  });

  it('a double tap while paying pays once', async () => {
    const { app, events } = await open('no=SN1&type=7', (p) => {
      p.server.ok(Api.orderPay, 'signed-order');
      // Holding the payment keeps the first attempt unfinished, so the second tap really falls
      // into the busy period.
      p.payment.hold = true;
    });
    const button = app.top().querySelector<HTMLElement>('.pay-order__go')!;
    await tap(app, button);
    // the button shows that it is busy while the payment is open
    expect(button.getAttribute('aria-busy')).toBe('true');
    await tap(app, button);
    // Checked while the payment is still open; after the finish a swallowed tap could not be told
    // from one that was merely late.
    expect(sentPay(app)).toHaveLength(1);
    app.platform.payment.finish({ ok: true });
    await app.settle();
    expect(app.platform.payment.requests).toHaveLength(1);
    expect(events).toHaveLength(1);
  });

  it('the success screen takes the place of the paying screen even when a picker was opened above it meanwhile', async () => {
    const { app } = await open('no=SN1&type=7&inde=0', (p) => {
      p.server.ok(Api.orderPay, 'signed-order');
      p.payment.hold = true;
    });
    // The stack without its last entry, the paying screen. These paths must survive the payment
    // unchanged.
    const below = app.ctx.nav.stack.map((s) => s.path).slice(0, -1);
    await app.tapText('确定支付');
    await tap(app, row(app, 'card'));
    expect(app.ctx.nav.top?.path).toBe('/pages/index/pay_cards/pay_cards');
    app.platform.payment.finish({ ok: true });
    await app.settle();
    // Both the paying screen and the card picker above it are gone. Replacing just the top screen
    // would have left the paid order's payment screen underneath.
    expect(app.ctx.nav.stack.map((s) => s.path)).toEqual([...below, '/pages/index/pay_success/pay_success']);
    app.ctx.nav.back(1);
    await app.settle();
    expect(app.ctx.nav.stack.map((s) => s.path)).toEqual(below);
  });

  // In each row `provider` is the method left selected, or null for the card alone. The card pays
  // up to the total of 30.00: a balance of 2.5 leaves 27.50 to WeChat Pay, while a balance of 40
  // is reported as 30.00, not 40.
  it.each([
    [
      'a card and WeChat Pay',
      '2.5',
      'wxpay',
      { way: 'wxpay', money: '30.00', card: '2.50' },
      '支付方式：微信支付 ¥27.50 + 洗士卡 ¥2.50',
    ],
    ['the card alone', '40', null, { way: 'yue', money: '30.00', card: '30.00' }, '支付方式：洗士卡'],
    ['Alipay alone', null, 'alipay', { way: 'alipay', money: '30.00' }, '支付方式：支付宝支付'],
  ] as const)('the success screen shows what each way paid with %s', async (_, balance, provider, query, line) => {
    const { app } = await open('no=SN1&type=7', (p) => {
      p.server.ok(Api.orderPay, provider ? 'signed-order' : '');
      p.payment.outcome = { ok: true };
    });
    if (balance !== null) {
      app.ctx.bus.emit('SEL_CARD', { id: 4, name: '洗士卡 200元', remain_money: balance });
      await app.settle();
    }
    // Alipay is selected from the start, so a tap on it clears the selection. This works only
    // because a card was chosen before.
    if (provider === null) await tap(app, method(app, 'alipay'));
    else if (provider === 'wxpay') await tap(app, method(app, 'wxpay'));
    await app.tapText('确定支付');
    expect(app.ctx.nav.top?.path).toBe('/pages/index/pay_success/pay_success');
    // Without a card the address has no `card` field at all; an empty one would fail this exact
    // comparison.
    expect(app.ctx.nav.top?.query).toEqual({ ...query, no: 'SN1', type: '7' });
    // The second line of the success screen is the payment line. Runs of white space are collapsed
    // so that the template's layout does not matter.
    expect(app.top().querySelectorAll('.pay-success__line')[1].textContent?.replace(/\s+/g, ' ').trim()).toBe(line);
  });

  it('coupon and points exclude each other, and points need a balance', async () => {
    const { app } = await open('no=SN1&type=7', (p) => p.server.ok(Api.orderPay, ''));
    await tap(app, row(app, 'points'));
    // 30.00 less the 3.20 the points are worth.
    expect(total(app)).toBe('¥26.80');
    await tap(app, row(app, 'coupon'));
    expect(app.ctx.nav.top?.path).toBe(PAY);
    expect(app.platform.ui.texts).toEqual(['不能同时选择优惠券和积分']);
    // Switches the points off again; while they are on, the coupon list does not open.
    await tap(app, row(app, 'points'));
    app.ctx.bus.emit('SEL_QUAN', { id: 9, money: '30', coupon_name: '满20减30' });
    await app.settle();
    expect(app.text()).toContain('满20减30');
    // The coupon of 30 exceeds the payable 25 and takes off no more than that, so the 5 for
    // delivery is still due: 25 - 25 + 5.
    expect(total(app)).toBe('¥5.00');
    await tap(app, row(app, 'points'));
    expect(app.platform.ui.texts).toEqual(['不能同时选择优惠券和积分', '不能同时选择优惠券和积分']);
    await app.tapText('确定支付');
    expect(sentPay(app)[0]).toMatchObject({ coupon_id: 9, is_score: 0 });
  });

  it('refuses the points deduction without points', async () => {
    // The summary still offers a deduction of 3.2. The refusal must therefore follow from the
    // balance in `score`, not from the deductible amount.
    const { app } = await open('no=SN1&type=7', undefined, summary({ score: 0 }));
    await tap(app, row(app, 'points'));
    expect(app.platform.ui.texts).toEqual(['无可用积分']);
    expect(total(app)).toBe('¥30.00');
  });

  it('opens the coupon list and the card picker with the order number; Alipay is selected again on return', async () => {
    const { app } = await open('no=SN1&type=7');
    // Moves the selection away from the default first, as otherwise the check after the return
    // would pass without any reset.
    await tap(app, method(app, 'wxpay'));
    await tap(app, row(app, 'coupon'));
    expect(app.ctx.nav.top?.path).toBe('/pagecenter/pages/coupons/coupon/index');
    expect(app.ctx.nav.top?.query).toEqual({ isOrder: 'SN1' });
    app.ctx.nav.back(1);
    await app.settle();
    expect(method(app, 'alipay').getAttribute('aria-checked')).toBe('true');
    await tap(app, row(app, 'card'));
    expect(app.ctx.nav.top?.path).toBe('/pages/index/pay_cards/pay_cards');
  });

  it('with a member card the selected method can be cleared, and then the card balance must cover the total', async () => {
    const { app } = await open('no=SN1&type=8', (p) => p.server.ok(Api.orderPay, ''));
    // without a card, tapping the selected method keeps it
    await tap(app, method(app, 'alipay'));
    expect(method(app, 'alipay').getAttribute('aria-checked')).toBe('true');
    // One cent short of the 30.00 due, the closest balance that must still be refused when the
    // card is to pay alone.
    app.ctx.bus.emit('SEL_CARD', { id: 4, name: '洗士卡 200元', remain_money: '29.99' });
    await app.settle();
    expect(app.text()).toContain('洗士卡 200元');
    await tap(app, method(app, 'alipay'));
    expect(app.top().querySelectorAll('[aria-checked="true"]')).toHaveLength(0);
    await app.tapText('确定支付');
    expect(app.platform.ui.texts).toEqual(['洗士卡余额不足']);
    // The shortage is found on the phone, before any request is sent.
    expect(sentPay(app)).toEqual([]);
    // with a method still selected the server decides
    await tap(app, method(app, 'alipay'));
    await app.tapText('确定支付');
    // The same short card is now accepted because a method can pay the rest. The card is named by
    // `card_id`, while `is_card` stays 0 even with a card chosen.
    expect(sentPay(app)).toEqual([
      { order_sn: 'SN1', pay_type: 'alipay', coupon_id: '', card_id: 4, is_card: 0, is_score: 0 },
    ]);
  });

  it('the card alone pays when its balance covers the total', async () => {
    const { app } = await open('no=SN1&type=7', (p) => p.server.ok(Api.orderPay, ''));
    // Exactly the total, the lowest balance that covers it; together with the 29.99 refused above
    // it fixes the limit to the cent.
    app.ctx.bus.emit('SEL_CARD', { id: 4, name: '卡', remain_money: '30' });
    await app.settle();
    await tap(app, method(app, 'alipay'));
    await app.tapText('确定支付');
    // An empty `pay_type` tells the server that no outside method takes part.
    expect(sentPay(app)[0]).toMatchObject({ pay_type: '', card_id: 4 });
    expect(app.ctx.nav.top?.query).toMatchObject({ way: 'yue', money: '30.00' });
  });

  // The card row belongs to kinds 7, 8 and 9, while the note differs just for kind 10, so the two
  // are decided separately.
  it.each([
    ['5', false, '注： 邀请好友获取积分可以抵现'],
    ['6', false, '注： 邀请好友获取积分可以抵现'],
    ['10', false, '注： 仅限校园内上门取送'],
    ['7', true, '注： 邀请好友获取积分可以抵现'],
    ['8', true, '注： 邀请好友获取积分可以抵现'],
    ['9', true, '注： 邀请好友获取积分可以抵现'],
  ])('kind %s: member-card row %s', async (kind, shown, note) => {
    const { app } = await open(`no=SN1&type=${kind}`);
    expect(row(app, 'card') !== null).toBe(shown);
    expect(app.text()).toContain(note);
  });

  it('a refused summary toasts its message, starts no count-down and shows no amounts to pay', async () => {
    useFakeClock(NOW);
    // Builds the app directly because `open` registers a successful summary, and here the summary
    // has to be refused.
    const app = await createTestApp({
      open: `${PAY}?no=SN1&type=7`,
      stored: session,
      setup: (p) => p.server.on(Api.payInfo, () => ({ code: 0, msg: '订单不存在' })),
    });
    expect(app.platform.ui.texts).toEqual(['订单不存在']);
    // Three seconds would show several ticks if a count-down had been started without a deadline.
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.top().querySelector('[data-testid="countdown"]')!.textContent).toBe('');
    expect(app.text()).not.toContain('¥0.00');
    expect(payButton(app).disabled).toBe(true);
  });
});

describe('payment screen before its summary', () => {
  /** The payment screen whose summary waits until `answer` is called. */
  async function openHeld(answer: () => unknown = () => ({ code: 1, msg: '', data: summary() })) {
    // The promise runs its callback at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const app = await createTestApp({
      open: `${PAY}?no=SN1&type=7`,
      stored: session,
      setup: (p) => {
        // `answer` runs anew for each summary request, so a test can change the outcome between
        // requests. Once released, later requests are answered without waiting.
        p.server.on(Api.payInfo, () => held.then(answer));
        p.server.ok(Api.orderPay, 'signed-order');
      },
    });
    return { app, release: async () => (release(), await app.settle()) };
  }

  it('draws the skeleton and no figure, and a tap on the button pays nothing until the amounts are shown', async () => {
    const { app, release } = await openHeld();
    expect(app.top().querySelector('[aria-busy="true"]')).not.toBeNull();
    for (const figure of ['¥0.00', '订单金额', '积分(剩余', '张可用', '应付']) expect(app.text()).not.toContain(figure);
    expect(payButton(app).disabled).toBe(true);
    // Clicks directly on the disabled button, where a customer's early tap would land. The request
    // list checked next must stay empty.
    payButton(app).click();
    await app.settle();
    expect(sentPay(app)).toEqual([]);
    await release();
    expect(app.top().querySelector('[aria-busy="true"]')).toBeNull();
    expect(total(app)).toBe('¥30.00');
    expect(app.text()).toContain('积分(剩余320)');
    expect(payButton(app).disabled).toBe(false);
    await app.tapText('确定支付');
    expect(sentPay(app)).toHaveLength(1);
  });

  it('a summary lost on the way shows the retry in place of the amounts, asked again when tapped or when the network is back', async () => {
    // Read when a request is answered, not when the app is set up, so switching it later turns the
    // next answer into a success.
    let up = false;
    const { app, release } = await openHeld(() =>
      up ? { code: 1, msg: '', data: summary() } : { errMsg: 'request:fail' },
    );
    await release();
    expect(app.text()).toContain('加载失败，点击重试');
    expect(payButton(app).disabled).toBe(true);
    await app.tapText('加载失败，点击重试');
    expect(app.platform.server.sent(Api.payInfo)).toHaveLength(2);
    expect(app.text()).toContain('加载失败，点击重试');
    // The network is reported lost first, so that the following report is a real return of the
    // connection.
    app.platform.network.report(false);
    up = true;
    app.platform.network.report(true);
    await app.settle();
    // One request on opening, one from the tap and one from the returning network. The last is
    // sent without another tap.
    expect(app.platform.server.sent(Api.payInfo)).toHaveLength(3);
    expect(total(app)).toBe('¥30.00');
  });
});

describe('paying with a member card', () => {
  // With 30.00 due, a balance of 18 leaves 12.00 to the method, and a balance of 200 is cut to
  // 30.00 and leaves 0.00. A selected method stays in the line even at zero. Tapping Alipay in the
  // card-alone row clears it, and its part disappears.
  it.each([
    ['a card short of the total, Alipay selected', '18', [], '洗士卡 ¥18.00 + 支付宝支付 ¥12.00'],
    ['a card short of the total, WeChat Pay selected', '18', ['wxpay'], '洗士卡 ¥18.00 + 微信支付 ¥12.00'],
    ['a card covering the total, Alipay selected', '200', [], '洗士卡 ¥30.00 + 支付宝支付 ¥0.00'],
    ['the card alone', '200', ['alipay'], '洗士卡 ¥30.00'],
    ['an empty card', '0', [], '洗士卡 ¥0.00 + 支付宝支付 ¥30.00'],
  ] as const)('shows what the card takes and what is left to the method: %s', async (_, balance, taps, line) => {
    const { app } = await open('no=SN1&type=7');
    // The split is drawn only once a card is chosen, so an empty result here shows that the later
    // line comes from the card.
    expect(app.top().querySelector('[data-test="split"]')).toBeNull();
    app.ctx.bus.emit('SEL_CARD', { id: 4, name: '洗士卡 200元', remain_money: balance });
    await app.settle();
    for (const code of taps) await tap(app, method(app, code));
    expect(app.top().querySelector('[data-test="split"]')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(line);
  });

  it('follows the points deduction: the card takes only what is left to pay', async () => {
    const { app } = await open('no=SN1&type=7');
    app.ctx.bus.emit('SEL_CARD', { id: 4, name: '洗士卡 200元', remain_money: '200' });
    await app.settle();
    // The points are switched on after the card was chosen, so the split has to be worked out
    // again: 30.00 - 3.20 = 26.80, which the card covers whole.
    await tap(app, row(app, 'points'));
    expect(app.top().querySelector('[data-test="split"]')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '洗士卡 ¥26.80 + 支付宝支付 ¥0.00',
    );
  });
});

describe('payment deadline', () => {
  it('counts down from the phone clock, empty until the first tick', async () => {
    useFakeClock(NOW);
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds. The first tick comes after one second, so
    // the first figure drawn is 01:02:04 and the full time is never shown.
    const { app } = await open('no=SN1&type=7', undefined, summary({ end_time: nowS() + 3725 }));
    const clock = () => app.top().querySelector('[data-testid="countdown"]')!.textContent;
    expect(clock()).toBe('');
    await vi.advanceTimersByTimeAsync(1000);
    expect(clock()).toBe('01:02:04');
  });

  // Without a position in the address the payload has no `inde` field, rather than a zero, which
  // would name a real list position.
  it.each([
    ['with a list position', 'inde=3', [{ name: 'TIMER_OVER', payload: { order_sn: 'SN1', inde: 3 } }]],
    ['without one', '', [{ name: 'TIMER_OVER', payload: { order_sn: 'SN1' } }]],
  ])('a deadline in the past ends the screen %s', async (_n, inde, expected) => {
    useFakeClock(NOW);
    // One minute overdue already. The count-down shows zeros instead of a negative time, and the
    // end is raised by the first tick.
    const { app, events } = await open(`no=SN1&type=7&${inde}`, undefined, summary({ end_time: nowS() - 60 }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.top().querySelector('[data-testid="countdown"]')!.textContent).toBe('00:00:00');
    expect(app.platform.ui.texts).toEqual(['支付过时']);
    expect(events).toEqual(expected);
    // The screen is left 500 ms after the message: still there at 499, gone one millisecond later.
    await vi.advanceTimersByTimeAsync(499);
    expect(app.ctx.nav.top?.path).toBe(PAY);
    await vi.advanceTimersByTimeAsync(1);
    await app.settle();
    expect(app.ctx.nav.top?.path).toBe('/pages/tab/tab02/index');
  });

  it('a cashier that closed at the deadline ends the screen once, as its own count-down would', async () => {
    useFakeClock(NOW);
    const { app, events } = await open('no=SN1&type=7&inde=3', (p) => {
      p.server.ok(Api.orderPay, 'signed-order');
      // The `expired` flag separates this failure from a cancel, after which the customer stays
      // and may pay again.
      p.payment.outcome = { ok: false, msg: 'requestPayment:fail expired', expired: true };
      p.server.background(Api.getOrderList, () => ({
        code: 1,
        data: { data: [], total: 0, per_page: 10, current_page: 1, last_page: 1 },
      }));
    });
    await app.tapText('确定支付');
    expect(app.platform.ui.texts).toEqual(['支付过时']);
    expect(events).toEqual([{ name: 'TIMER_OVER', payload: { order_sn: 'SN1', inde: 3 } }]);
    await vi.advanceTimersByTimeAsync(500);
    await app.settle();
    expect(app.ctx.nav.top?.path).toBe('/pages/tab/tab02/index');
    // the screen's own deadline passing later changes nothing more
    await vi.advanceTimersByTimeAsync(900_000);
    expect(app.platform.ui.texts).toEqual(['支付过时']);
    expect(events).toEqual([{ name: 'TIMER_OVER', payload: { order_sn: 'SN1', inde: 3 } }]);
  });

  it('a closed screen raises nothing when its deadline passes', async () => {
    useFakeClock(NOW);
    // The deadline is still two seconds away when the screen closes, and the five seconds that
    // follow run well past it. A count-down that outlived its screen would show up as an event or
    // a message.
    const { app, events } = await open('no=SN1&type=7&inde=1', undefined, summary({ end_time: nowS() + 2 }));
    app.ctx.nav.back(1);
    await app.settle();
    await vi.advanceTimersByTimeAsync(5000);
    expect(events).toEqual([]);
    expect(app.platform.ui.texts).toEqual([]);
  });
});
