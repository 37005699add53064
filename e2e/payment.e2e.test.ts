/*
 * Walks a customer's phone through checkout, for laundry orders, member cards, VIP grades and
 * coupons, and then asks the sandbox what was really recorded. Each test creates its own customer,
 * sets up state through api, operator or laundryOrder, taps through the screens, and compares the
 * outcome with orders, payments, points or coupon states read back from the server. The sandbox
 * itself is shared between tests: payments pile up in one list and the payment mode applies to
 * whichever test runs next. Screen changes are asynchronous, so assertions poll until a screen or
 * text appears, and single reads come only after such a wait.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { assertLedgersBalanced } from '../sandbox/src/test-helpers';
import type { Page } from 'playwright-core';
import {
  api,
  back,
  type Customer,
  expectToast,
  laundryOrder,
  newCustomer,
  openPhone,
  operator,
  sandbox,
  scoreOf,
  screenOf,
  screenshot,
  settled,
  tap,
  toasts,
  topScreen,
} from './support';

// every journey's points and card balances stay explained by their history
afterEach(() => assertLedgersBalanced(sandbox.ctx));

/**
 * These paths are compared as they stand with what screenOf returns, so they carry no query. PAY
 * also serves as the start of a URL, with the order number and type appended.
 */
const PAY = '/pages/index/pay_order/pay_order';
const SUCCESS = '/pages/index/pay_success/pay_success';
const ORDER_TAB = '/pages/tab/tab02/index';

/** A coupon template's id, as the coupon offers beside an order list it. */
async function templateId(name: string): Promise<number> {
  // The list is fetched without a customer token. The name has to match exactly, and a missing
  // template throws here instead of sending an undefined cid to receive_coupon later.
  const offered = await api<{ id: number; name: string }[]>('get_coupon_list');
  const template = offered.data.find((t) => t.name === name);
  if (!template) throw new Error(`no coupon ${name} on offer`);
  return template.id;
}

/**
 * Reads the order as the server holds it, independent of what the phone shows. Amounts arrive as
 * strings, and pay_type and real_money stay null until a payment goes through.
 */
async function orderOf(customer: Customer, sn: string) {
  const { orders } = await operator<{
    orders: { order_sn: string; status: number; pay_type: string | null; real_money: string | null }[];
  }>(`/sandbox/api/orders?mobile=${customer.mobile}`);
  // The assertion only silences the type checker: an unknown number gives undefined, which
  // surfaces as a failure in the caller.
  return orders.find((o) => o.order_sn === sn)!;
}

/**
 * inde goes into the URL only when it is a non-empty string, so '0' is sent while the default ''
 * leaves the parameter out.
 */
async function openPay(customer: Customer, sn: string, inde = ''): Promise<Page> {
  const page = await openPhone(`${PAY}?no=${sn}&type=7${inde ? `&inde=${inde}` : ''}`, { as: customer });
  // The sum reads ¥0.00 until the order has loaded. Waiting for it to change lets callers read the
  // total straight away, but it also means an order with nothing to pay would time out here.
  await expect.poll(() => topScreen(page).locator('.pay-order__sum').textContent()).not.toBe('¥0.00');
  return page;
}

const cashier = (page: Page) => page.getByTestId('sandbox-cashier');
/**
 * Looks up the top screen again on each call, so after returning from a coupon or card list it
 * reads the pay screen then showing. The result keeps its ¥ sign, which callers strip before doing
 * sums.
 */
const total = (page: Page) => topScreen(page).locator('.pay-order__sum').textContent();

/**
 * Waits for the cashier first because it opens some time after the confirm tap. It returns as soon
 * as 付款 is tapped, so callers must still poll for the success screen.
 */
async function payInCashier(page: Page) {
  await cashier(page).waitFor();
  await cashier(page).getByRole('button', { name: '付款', exact: true }).tap();
}

describe('paying an order', () => {
  it('pays a laundry order with Alipay in the sandbox cashier', async () => {
    const customer = await newCustomer();
    const sn = laundryOrder(customer);
    const page = await openPay(customer, sn);
    // Accepts 00:10:00 to 00:19:59, so a fresh order must have at least ten minutes left, and a
    // countdown that has not started yet is simply polled again.
    await expect
      .poll(() => topScreen(page).getByTestId('countdown').textContent(), { timeout: 5000 })
      .toMatch(/^00:1\d:\d\d$/);
    await settled(page);
    await screenshot(page, 'pay-order');
    // Kept as text because the screens differ in format: the success screen must show the decimals
    // as they stand, while the stored real_money has none to spare. A due of 29.00 is expected
    // there as "29", which is what String(Number(due)) gives.
    const due = (await total(page))!.replace('¥', '');
    await tap(page, '确定支付');
    await cashier(page).waitFor();
    expect(await cashier(page).textContent()).toContain('沙箱收银台');
    expect(await cashier(page).textContent()).toContain(`¥${Number(due)}`);
    // Waits for the cashier's own animations, including those of its children, so the picture
    // shows it at rest. An animation that repeats forever would never resolve this promise.
    await cashier(page).evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    await screenshot(page, 'pay-cashier');
    await payInCashier(page);
    await expect.poll(() => screenOf(page)).toBe(SUCCESS);
    const success = topScreen(page);
    await expect.poll(() => success.textContent()).toContain('支付宝支付');
    expect(await success.textContent()).toContain(`¥${due}`);
    await settled(page);
    await screenshot(page, 'pay-success');
    expect(await orderOf(customer, sn)).toMatchObject({
      status: 1,
      pay_type: 'alipay',
      real_money: String(Number(due)),
    });
  });

  // Covers two attempts on one order from the same screen: the first is cancelled and must change
  // nothing, the second must still be able to pay.
  it('a cancel in the cashier leaves the order unpaid; it is then paid with WeChat Pay', async () => {
    const customer = await newCustomer();
    const sn = laundryOrder(customer);
    const page = await openPay(customer, sn);
    await tap(page, '确定支付');
    await cashier(page).waitFor();
    await cashier(page).getByRole('button', { name: '取消', exact: true }).tap();
    await expectToast(page, '取消支付');
    expect(await screenOf(page)).toBe(PAY);
    expect((await orderOf(customer, sn)).status).toBe(0);
    // Alipay is selected when the screen opens, as the first journey pays with it without choosing
    // a method, so WeChat Pay has to be tapped before confirming.
    await tap(page, '微信支付');
    await tap(page, '确定支付');
    await payInCashier(page);
    await expect.poll(() => screenOf(page)).toBe(SUCCESS);
    await expect.poll(() => topScreen(page).textContent()).toContain('微信支付');
    expect(await orderOf(customer, sn)).toMatchObject({ status: 1, pay_type: 'wxpay' });
  });

  it('a double tap on "确定支付" pays once', async () => {
    const customer = await newCustomer();
    const sn = laundryOrder(customer);
    // In this mode the payment goes through without the cashier, so nothing covers the button
    // between the two clicks.
    await operator('/sandbox/api/payments/mode', { json: { mode: 'approve' } });
    try {
      const page = await openPay(customer, sn);
      const go = topScreen(page).getByRole('button', { name: '确定支付' });
      // Both clicks run in one synchronous call inside the page, so no server answer can arrive
      // between them. Two separate taps from the test would leave time for the screen to react to
      // the first.
      await go.evaluate((el: HTMLElement) => {
        el.click();
        el.click();
      });
      await expect.poll(() => screenOf(page)).toBe(SUCCESS);
    } finally {
      // The mode belongs to the whole sandbox. Without this reset, even after a failure, later
      // tests would wait for a cashier that does not open.
      await operator('/sandbox/api/payments/mode', { json: { mode: 'ask' } });
    }
    const { payments } = await operator<{ payments: { ref: string; state: string }[] }>('/sandbox/api/payments');
    // The list holds other tests' payments too, hence the filter by order number. Comparing the
    // whole array also rejects a second payment that was opened but never paid.
    expect(payments.filter((p) => p.ref === sn).map((p) => p.state)).toEqual(['paid']);
  });

  it('pays with points: the deduction comes off and the points are taken', async () => {
    const customer = await newCustomer();
    // The points must be there before the pay screen opens. 500 points are worth ¥5 here, which is
    // the deduction expected below.
    await operator('/sandbox/api/customers/points', { json: { mobile: customer.mobile, points: 500 } });
    const sn = laundryOrder(customer);
    const page = await openPay(customer, sn);
    const before = Number((await total(page))!.replace('¥', ''));
    await topScreen(page).locator('[data-row="points"]').tap();
    // Compares to two decimals because subtracting money as floating-point numbers can leave a
    // tiny remainder.
    await expect.poll(async () => Number((await total(page))!.replace('¥', ''))).toBeCloseTo(before - 5, 2);
    await tap(page, '确定支付');
    await payInCashier(page);
    await expect.poll(() => screenOf(page)).toBe(SUCCESS);
    const user = await api<{ user_level: number }>('getUserInfo', {}, customer.token);
    expect(user.code).toBe(1);
    // The 500 points are gone and the money paid has earned new ones, one per whole yuan. An order
    // of ¥60.50 would cost ¥55.50 and leave a balance of 55.
    expect(await scoreOf(customer)).toBe(Math.floor(before - 5));
  });

  it('pays with a coupon the customer took: chosen in the coupon list, held, then used', async () => {
    const customer = await newCustomer();
    // Takes the coupon through the API, since the coupon centre has its own journey; code 1 means
    // success.
    expect((await api('receive_coupon', { cid: await templateId('全场通用券') }, customer.token)).code).toBe(1);
    const sn = laundryOrder(customer);
    const page = await openPay(customer, sn);
    const before = Number((await total(page))!.replace('¥', ''));
    await tap(page, '优惠券');
    await expect.poll(() => screenOf(page)).toBe('/pagecenter/pages/coupons/coupon/index');
    await settled(page);
    await screenshot(page, 'coupon-choose');
    await topScreen(page).getByText('全场通用券').tap();
    await expect.poll(() => screenOf(page)).toBe(PAY);
    await expect.poll(async () => Number((await total(page))!.replace('¥', ''))).toBeCloseTo(before - 5, 2);
    await tap(page, '确定支付');
    await cashier(page).waitFor();
    // Index 0 is enough because this new customer has taken a single coupon. It is a function so
    // that the state can be read once with the cashier open and again after paying.
    const state = async () =>
      (await operator<{ coupons: { state: string }[] }>(`/sandbox/api/coupons?mobile=${customer.mobile}`)).coupons[0]
        .state;
    // Opening the payment already reserves the coupon, before any money moves; paying then turns
    // held into used.
    expect(await state()).toBe('held');
    await payInCashier(page);
    await expect.poll(() => screenOf(page)).toBe(SUCCESS);
    expect(await state()).toBe('used');
  });

  it('paid from the order list: back on the list its row is gone, the other order stays', async () => {
    const customer = await newCustomer();
    // A second unpaid order that must survive: without it, a list that lost every row would pass
    // as well.
    const kept = laundryOrder(customer, 1);
    const sn = laundryOrder(customer);
    const page = await openPhone(ORDER_TAB, { as: customer });
    // Finds a row by its order number instead of its position, so the lookup stays right when rows
    // disappear.
    const row = (no: string) => topScreen(page).locator('.order-row', { hasText: no });
    await row(sn).getByRole('button', { name: '去支付', exact: true }).tap();
    await expect.poll(() => screenOf(page)).toBe(PAY);
    // The list passes inde along when it opens the pay screen, unlike the journeys that open that
    // screen directly and leave it out.
    expect(new URL(page.url()).searchParams.get('inde')).not.toBeNull();
    await expect.poll(() => total(page)).not.toBe('¥0.00');
    await tap(page, '确定支付');
    await payInCashier(page);
    await expect.poll(() => screenOf(page)).toBe(SUCCESS);
    await back(page);
    await expect.poll(() => screenOf(page)).toBe(ORDER_TAB);
    await expect.poll(() => row(sn).count()).toBe(0);
    expect(await row(kept).count()).toBe(1);
    expect((await orderOf(customer, sn)).status).toBe(1);
  });

  // The order being paid is created between two others, so removing a wrong neighbouring row would
  // show on either side.
  it('a cashier open across the deadline closes with "支付过时": nothing charged, its row gone, the other rows kept', async () => {
    const customer = await newCustomer();
    const older = laundryOrder(customer, 1);
    const sn = laundryOrder(customer);
    const newer = laundryOrder(customer, 3);
    const page = await openPhone(ORDER_TAB, { as: customer });
    const row = (no: string) => topScreen(page).locator('.order-row', { hasText: no });
    // Waits for the newest row so the list is loaded before it is used; the later count of zero
    // then means that the row was removed.
    await expect.poll(() => row(newer).count()).toBe(1);
    await row(sn).getByRole('button', { name: '去支付', exact: true }).tap();
    await expect.poll(() => screenOf(page)).toBe(PAY);
    await expect.poll(() => total(page)).not.toBe('¥0.00');
    await tap(page, '确定支付');
    // The payment has to be open before the deadline is moved, otherwise the order would lapse on
    // the pay screen instead of under the cashier.
    await cashier(page).waitFor();
    // the deadline comes closer while the customer is at the cashier
    await operator(`/sandbox/api/orders/${sn}/deadline`, { json: { seconds: 5 } });
    // The wait has to outlast the five seconds set above plus the time the phone needs to notice.
    await expectToast(page, '支付过时', { timeout: 15_000 });
    expect(await cashier(page).count()).toBe(0);
    await expect.poll(() => screenOf(page)).toBe(ORDER_TAB);
    await expect.poll(() => row(sn).count()).toBe(0);
    expect([await row(older).count(), await row(newer).count()]).toEqual([1, 1]);
    // Status 10 is the closed state, and the null fields show that no method or amount was
    // recorded.
    expect(await orderOf(customer, sn)).toMatchObject({ status: 10, pay_type: null, real_money: null });
    expect([(await orderOf(customer, older)).status, (await orderOf(customer, newer)).status]).toEqual([0, 0]);
    const { payments } = await operator<{ payments: { ref: string; state: string }[] }>('/sandbox/api/payments');
    // The opened payment stays on record as void instead of being deleted.
    expect(payments.filter((p) => p.ref === sn).map((p) => p.state)).toEqual(['void']);
    // The cashier closed by itself, so the phone must not report it as a cancel by the customer.
    expect(toasts(page)).not.toContain('取消支付');
    // the closed order is listed with the finished ones
    await topScreen(page).locator('.order-tab__tab', { hasText: '已完成' }).tap();
    await expect.poll(() => row(sn).locator('.order-row__state').textContent()).toBe('已关闭');
    await settled(page);
    await screenshot(page, 'pay-lapsed-order');
  });

  it('a deadline moved to 3 seconds ends on the order tab', async () => {
    const customer = await newCustomer();
    const sn = laundryOrder(customer);
    // Moved before the screen opens, so the countdown starts almost at its end.
    await operator(`/sandbox/api/orders/${sn}/deadline`, { json: { seconds: 3 } });
    const page = await openPay(customer, sn, '0');
    await expectToast(page, '支付过时', { timeout: 8000 });
    // Has to be read before waiting for the order tab, because the countdown belongs to the pay
    // screen, which is then no longer on top.
    expect(await topScreen(page).getByTestId('countdown').textContent()).toBe('00:00:00');
    await expect.poll(() => screenOf(page)).toBe(ORDER_TAB);
  });
});

describe('cards and membership', () => {
  it('buys a member card and pays a second order with the card alone', async () => {
    const customer = await newCustomer();
    const page = await openPhone('/pages/index/handle_cards/handle_cards', { as: customer });
    await topScreen(page).locator('[data-product]').first().waitFor();
    await settled(page);
    await screenshot(page, 'card-shop');
    await topScreen(page).locator('[data-product]').first().tap();
    await tap(page, '立即购买');
    await expect.poll(() => screenOf(page)).toBe('/pages/index/pay/index');
    await settled(page);
    await screenshot(page, 'card-pay');
    await tap(page, '确定支付');
    await payInCashier(page);
    await expect.poll(() => screenOf(page)).toBe('/pagecenter/pages/vip/pay_success/index');
    await expect.poll(() => topScreen(page).textContent()).toContain('支付方式：支付宝');
    await settled(page);
    await screenshot(page, 'card-success');

    const sn = laundryOrder(customer, 1);
    // Stays in the same page so the customer remains signed in, and swaps everything from
    // /pagecenter/ onwards for the pay screen's path. It relies on the card success screen being
    // open: with no /pagecenter/ in the URL, the replacement would change nothing.
    await page.goto(page.url().replace(/\/pagecenter\/.*$/, `${PAY}?no=${sn}&type=7`));
    await expect.poll(() => topScreen(page).locator('[data-row="card"]').textContent()).toContain('1张可用');
    await topScreen(page).locator('[data-row="card"]').tap();
    await expect.poll(() => screenOf(page)).toBe('/pages/index/pay_cards/pay_cards');
    await topScreen(page).locator('[data-card]').first().waitFor();
    await settled(page);
    await screenshot(page, 'card-picker');
    await topScreen(page).locator('[data-card]').first().tap();
    await expect.poll(() => screenOf(page)).toBe(PAY);
    // Alipay is ticked again on return: the screen says what the card takes and what is left to it
    const due = (await total(page))!.replace('¥', '');
    // The card covers the full sum and leaves zero for Alipay. A total of ¥20.00 must read 洗士卡
    // ¥20.00 + 支付宝支付 ¥0.00.
    await expect
      .poll(() => topScreen(page).locator('[data-test="split"]').textContent())
      .toBe(`洗士卡 ¥${due} + 支付宝支付 ¥0.00`);
    await settled(page);
    await expect
      .poll(() => topScreen(page).getByTestId('countdown').textContent(), { timeout: 5000 })
      .toMatch(/\d\d:\d\d:\d\d/);
    await screenshot(page, 'pay-order-card');
    // the card alone: clear the selected method
    await tap(page, '支付宝支付');
    await tap(page, '确定支付');
    // Reached without payInCashier, since a card that covers the whole sum leaves nothing for an
    // outside payment.
    await expect.poll(() => screenOf(page)).toBe(SUCCESS);
    await expect.poll(() => topScreen(page).textContent()).toContain('支付方式：洗士卡');
    expect((await orderOf(customer, sn)).status).toBe(1);
    expect(toasts(page)).not.toContain('取消支付');
  });

  it('joins a VIP grade: the member level rises once the payment settles', async () => {
    const customer = await newCustomer();
    const page = await openPhone('/pagecenter/pages/vip/join/index', { as: customer });
    await topScreen(page).locator('[data-grade]').first().waitFor();
    await settled(page);
    await screenshot(page, 'vip-join');
    await topScreen(page).getByText('成为白银会员').tap();
    await expect.poll(() => screenOf(page)).toBe('/pagecenter/pages/vip/pay/index');
    await settled(page);
    await screenshot(page, 'vip-pay');
    await tap(page, '确定支付');
    await payInCashier(page);
    await expect.poll(() => screenOf(page)).toBe('/pagecenter/pages/vip/pay_success/index');
    // Asks the server for the level, so the check does not depend on what the phone has cached.
    const user = await api<{ user_level: number }>('getUserInfo', {}, customer.token);
    expect(user.data.user_level).toBe(1);

    // from now on booking a service takes its member price
    const detail = await api<{ price: string; discount_price: string }>('get_detail', { id: 1 }, customer.token);
    // If both prices were equal, the checks below could not tell whether the member price was
    // applied.
    expect(detail.data.discount_price).not.toBe(detail.data.price);
    await page.goto(page.url().replace(/\/pagecenter\/.*$/, '/pages/index/goodsdetail/goodsdetail?type=6&id=1'));
    await expect
      .poll(() => topScreen(page).locator('.goods-member').textContent())
      .toContain(`会员¥${detail.data.discount_price}`);
    await tap(page, '立即预约');
    await expect.poll(() => screenOf(page)).toBe('/pages/index/sub_order/sub_order');
    // Missing text becomes NaN, which equals no price, so the poll keeps trying until the footer
    // is filled.
    const subtotal = async () =>
      Number((await topScreen(page).locator('.footer__money').textContent())?.replace('¥', ''));
    await expect.poll(subtotal).toBe(Number(detail.data.discount_price));
  });
});

describe('coupons', () => {
  const CENTRE = '/pages/index/coupon/coupon';
  const MINE = '/pagecenter/pages/coupons/coupon/index';

  it('a coupon taken in the coupon centre pays an order; my coupons shows every state along the way', async () => {
    const customer = await newCustomer();
    // coupons the customer holds in the other states
    const others: [string, string][] = [
      ['洗衣满59减8', 'unused'],
      ['保洁新客立减15', 'used'],
      ['深度清洁满200减30', 'expired'],
      ['维修满100减10', 'withdrawn'],
    ];
    // Puts one coupon in each remaining state directly, as expiry or withdrawal cannot be reached
    // by tapping through these screens.
    for (const [template, state] of others) {
      await operator('/sandbox/api/coupons/give', { json: { mobile: customer.mobile, template, state } });
    }

    const centre = await openPhone(CENTRE, { as: customer });
    // Located by the coupon's name, not its button, so it still matches once 领取 has given way to
    // 已领取.
    const offer = topScreen(centre).locator('[data-coupon]').filter({ hasText: '全场通用券' });
    await offer.getByRole('button', { name: '领取' }).tap();
    await expectToast(centre, '领取成功');
    await expect.poll(() => offer.textContent()).toContain('已领取');
    expect(await offer.getByRole('button', { name: '领取' }).count()).toBe(0);
    await settled(centre);
    await screenshot(centre, 'coupon-centre');

    const sn = laundryOrder(customer);
    const page = await openPay(customer, sn);
    const before = Number((await total(page))!.replace('¥', ''));
    await tap(page, '优惠券');
    await expect.poll(() => screenOf(page)).toBe(MINE);
    await topScreen(page).getByText('全场通用券').tap();
    await expect.poll(() => screenOf(page)).toBe(PAY);
    await expect.poll(async () => Number((await total(page))!.replace('¥', ''))).toBeCloseTo(before - 5, 2);
    await tap(page, '确定支付');
    await cashier(page).waitFor();

    // while the payment order is open the coupon is held
    const mine = await openPhone(MINE, { as: customer });
    const row = (name: string) => topScreen(mine).locator('[data-coupon]').filter({ hasText: name });
    // Name, label and whether the row is dimmed. Only the unused coupon stays bright; the held one
    // is dimmed although it has not been spent yet.
    const expected: [string, string, boolean][] = [
      ['全场通用券', '占用中', true],
      ['洗衣满59减8', '未使用', false],
      ['保洁新客立减15', '已使用', true],
      ['深度清洁满200减30', '过期', true],
      ['维修满100减10', '已失效', true],
    ];
    // The reads in the loop do not poll, so the list must be on screen first.
    await row('全场通用券').waitFor();
    for (const [name, label, dim] of expected) {
      expect(await row(name).locator('.my-coupons__label').textContent(), name).toBe(label);
      expect(await row(name).evaluate((el) => el.classList.contains('is-dim')), name).toBe(dim);
    }
    await settled(mine);
    await screenshot(mine, 'my-coupons-list');

    await payInCashier(page);
    await expect.poll(() => screenOf(page)).toBe(SUCCESS);
    // The list was loaded while the coupon was held, so it is fetched afresh to show the new
    // state.
    await mine.reload();
    await expect.poll(() => row('全场通用券').locator('.my-coupons__label').textContent()).toBe('已使用');
    expect(await orderOf(customer, sn)).toMatchObject({ status: 1, real_money: String(before - 5) });
  });
});
