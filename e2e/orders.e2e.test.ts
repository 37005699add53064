/*
 * Follows orders through their whole life, with the customer on a phone page and the operator on a
 * console page or behind the operator's API. An order is booked on the screen or created as a
 * sample in a given state, which skips the steps before it. The two sides then act in turn, and
 * the customer's list, detail screen, points and coupons must show what has happened. After each
 * test the ledgers are checked for balance, so a journey that ends on the right screen still fails
 * if points or card money went astray. The last group taps main buttons repeatedly while an answer
 * is slow.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { assertLedgersBalanced } from '../sandbox/src/test-helpers';
import {
  addHarbinAddress,
  api,
  apiPath,
  baseUrl,
  button,
  countRequests,
  injectFault,
  toasts,
  newCustomer,
  openPhone,
  operator,
  repairService,
  sandbox,
  scoreOf,
  screenOf,
  screenshot,
  settled,
  tap,
  tapThrice,
  topScreen,
  waitForScreen,
  type Customer,
} from './support';

// every journey's points and card balances stay explained by their history
afterEach(() => assertLedgersBalanced(sandbox.ctx));

/**
 * Screen paths as screenOf reports them, without the query. TAB is also appended to baseUrl for a
 * full page load, which brings the order list up with fresh data.
 */
const TAB = '/pages/tab/tab02/index';
const DETAIL = '/pages/index/order_detail/order_detail';
const REVIEW = '/pages/index/do_eva/do_eva';
const BOOK = '/pages/index/sub_order/sub_order';
const BOOKED = '/pages/index/sub_success/sub_success';
const PAY = '/pages/index/pay_order/pay_order';
const PAID = '/pages/index/pay_success/pay_success';
// the visit-time picker and the server read the same clock
const CHINA = 'Asia/Shanghai';
const PICTURE = join(import.meta.dirname, '..', 'public', 'static', 'order', 'repair.png');

/**
 * The part of an order that the tests read from the operator's API. status_txt is the server's
 * wording of the state, and the customer's row is expected to show the same words.
 */
interface Sample {
  order_sn: string;
  status: number;
  status_txt: string;
}

/**
 * Creates an order directly in a state. Without a status the server chooses the start, which for a
 * laundry order (7) is 待支付. The extra fields come last, so they can add to the request, as
 * group_id does, or replace one of its fields.
 */
const sample = (customer: Customer, order_type: number, status?: number, extra: Record<string, unknown> = {}) =>
  operator<Sample>('/sandbox/api/orders/sample', { json: { mobile: customer.mobile, order_type, status, ...extra } });

/** The operator's page of one order in the console, beside the customer's phone. */
async function openDesk(sn: string): Promise<Page> {
  // Uses the same helper as the phones but without a customer, so the console page and the
  // customer's page stay open side by side and do not share a sign-in.
  const desk = await openPhone(`/sandbox/console/orders/${sn}`);
  await desk.locator('h1').waitFor();
  return desk;
}

/** Takes the next step whose button names `label` on the freshly loaded desk, filling its fields first. */
async function deskStep(desk: Page, label: string, fields: Record<string, string> = {}) {
  // The console shows forms that fit the order's present state. The customer may have moved the
  // order on since the last load, so the page is loaded again before a button is looked for.
  await desk.reload();
  // The form is found by the text on its button, so the label must occur in the button of one form
  // and no other on the page.
  const form = desk.locator('form').filter({ has: desk.locator('button', { hasText: label }) });
  for (const [name, value] of Object.entries(fields)) {
    const input = form.getByLabel(name);
    // Fields are addressed by their label, and the element decides how to fill them: a drop-down
    // such as the technician takes an option, here by its id as text, while a price or a remark is
    // typed in.
    if ((await input.evaluate((el) => el.tagName)) === 'SELECT') await input.selectOption(value);
    else await input.fill(value);
  }
  // Needs exactly one button in the form, since Playwright refuses to click a locator that matches
  // several.
  await form.locator('button').click();
  // Returns after the console has confirmed the step, so the next line may rely on the new state
  // on the server.
  await expect.poll(() => desk.locator('.notice').textContent()).toBe('已完成');
}

/** Pays in the sandbox cashier from the payment screen. */
async function payInCashier(page: Page) {
  // Must be called on the payment screen and ends on the success screen. It pays with the method
  // that is already selected; a test that wants another one selects it and works through the
  // cashier itself.
  await tap(page, '确定支付');
  const cashier = page.getByTestId('sandbox-cashier');
  await cashier.waitFor();
  await cashier.getByRole('button', { name: '付款', exact: true }).tap();
  await expect.poll(() => screenOf(page)).toBe(PAID);
}

/**
 * The two lists differ in shape: get_all_comment is paged and wraps its entries in a data field,
 * get_comments gives the entries directly. The result is therefore unknown here and callers cast
 * it to the form they asked for.
 */
const comments = async (key: 'get_all_comment' | 'get_comments') =>
  (await api<unknown>(key, key === 'get_all_comment' ? { page: 1, page_size: 50 } : {})).data;

/**
 * Found by order number on the top screen. It matches nothing while the order is in another tab,
 * so a missing row can be checked as a count of 0.
 */
const row = (page: Page, sn: string) => topScreen(page).locator('.order-row', { hasText: sn });
const rowButton = (page: Page, sn: string, text: string) =>
  row(page, sn).getByRole('button', { name: text, exact: true });

/**
 * Also tapped when the tab is already open, after the desk has changed the order, so that the list
 * takes up the new state.
 */
async function openTab(page: Page, tab: string) {
  await topScreen(page).locator('.order-tab__tab', { hasText: tab }).tap();
}

async function confirmModal(page: Page) {
  // The dialog lies over the screens, so it is looked up on the page and not inside the top
  // screen.
  await page.locator('.pop-modal__button--confirm').tap();
}

describe('order journeys', () => {
  it('a repair order goes from booking through acceptance, arrival, quote, payment, service, code, review and deletion', async () => {
    // The address is added first because the order screen opened below needs one for its
    // submission.
    const customer = await newCustomer();
    await addHarbinAddress(customer);
    const repair = await repairService();
    // a technician of their own, so the rating the review gives is the only one
    const technician = (
      await operator<{ id: number }>('/sandbox/api/staff', {
        json: {
          nickname: '周师傅',
          mobile: '18600000099',
          avatar: 'avatar-zhou',
          city_id: 1,
          lng: '126.6',
          lat: '45.7',
          score: 5,
        },
      })
    ).id;

    const page = await openPhone(`${BOOK}?type=6`, {
      as: customer,
      storage: {
        GOODS_DETAIL: [
          { num: 1, goodsInfor: { id: repair.id, name: repair.name, thumb: repair.thumb, price: repair.price } },
        ],
      },
      timezone: CHINA,
    });
    await waitForScreen(page, BOOK);
    // Confirming the picker right away accepts its preselected time, which is enough for this
    // booking.
    await tap(page, '上门服务时间');
    await button(page, '确定').tap();
    await waitForScreen(page, BOOK);
    await tap(page, '立即预约');
    await waitForScreen(page, BOOKED);
    await tap(page, '查看订单');
    await waitForScreen(page, DETAIL);
    // The order's number is taken from the address of the detail screen. It is the link between
    // the two sides: the console page and the customer's row are both found by it.
    const sn = new URL(page.url()).searchParams.get('no')!;
    await expect.poll(() => topScreen(page).locator('.detail__title').textContent()).toBe('待接单');
    expect(await topScreen(page).locator('.detail__sub').textContent()).toContain('等待师傅接单');

    await page.goto(baseUrl + TAB);
    await expect.poll(() => row(page, sn).locator('.order-row__state').textContent()).toBe('待接单');
    // Compared as a whole list, so an additional button, such as one for paying before there is a
    // quote, would fail the check as well.
    expect((await row(page, sn).getByRole('button').allTextContents()).map((t) => t.trim())).toEqual([
      '取消订单',
      '查看详情',
    ]);

    // Opened once and kept for the whole journey; deskStep reloads it before each step.
    const desk = await openDesk(sn);
    await deskStep(desk, '师傅接单', { 师傅: String(technician) });
    await openTab(page, '待服务');
    await expect.poll(() => row(page, sn).textContent()).toContain('周师傅');
    await rowButton(page, sn, '师傅到达').tap();
    await page.getByText('请问确认师傅已上门了吗？').waitFor();
    await confirmModal(page);
    // Here the customer, not the desk, moves the order on. The state changes to 待报价 and the
    // arrival button goes away, so the arrival cannot be confirmed a second time from this row.
    await expect.poll(() => row(page, sn).locator('.order-row__state').textContent()).toBe('待报价');
    await expect.poll(() => rowButton(page, sn, '师傅到达').count()).toBe(0);

    // The quote sets the amount to pay. The 120 entered here is looked for on the payment screen
    // and again on the detail screen.
    await deskStep(desk, '师傅报价', { '报价（元）': '120', 备注: '更换压缩机电容' });
    await openTab(page, '待服务');
    await expect.poll(() => row(page, sn).locator('.order-row__state').textContent()).toBe('待支付');
    await screenshot(page, 'orders-awaiting-payment');
    await rowButton(page, sn, '去支付').tap();
    await waitForScreen(page, PAY);
    await expect.poll(() => topScreen(page).textContent()).toContain('120');
    await payInCashier(page);

    // The desk can finish the service only now, after the payment. Finishing does not close the
    // order: it goes to 待确认 and waits for the customer.
    await deskStep(desk, '服务完成', { 完工说明: '已更换，制冷正常' });
    await page.goto(baseUrl + TAB);
    await openTab(page, '服务中');
    await expect.poll(() => row(page, sn).locator('.order-row__state').textContent()).toBe('待确认');
    await row(page, sn).locator('.order-row__body').tap();
    await expect.poll(() => screenOf(page)).toBe(DETAIL);
    await expect.poll(() => topScreen(page).locator('.detail__code').textContent()).toMatch(/\d{4}/);
    // Kept for two later uses: the confirmation must show the same code, and the desk has to enter
    // it.
    const code = (await topScreen(page).locator('.detail__code strong').textContent())!.trim();
    await expect.poll(() => topScreen(page).textContent()).toContain('报价：¥120');
    expect(await topScreen(page).textContent()).toContain('已更换，制冷正常');
    // Label and value are separate elements, and textContent joins them without a space. Alipay
    // appears because the payment kept the preselected method.
    expect(await topScreen(page).locator('.detail__facts').textContent()).toContain('支付方式支付宝');
    await settled(page);
    await screenshot(page, 'orders-detail-code');
    await topScreen(page).getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => screenOf(page)).toBe(TAB);

    await rowButton(page, sn, '服务完成').tap();
    await page.getByText('如确认师傅已完成服务请向师傅出示以下核验码确认').waitFor();
    // The code must be readable while the question is open, since the customer shows it to the
    // technician at this moment.
    expect(await topScreen(page).textContent()).toContain(code);
    await confirmModal(page);
    // the technician types the code the customer shows
    await deskStep(desk, '核验客户的核销码', { 客户出示的核销码: code });
    const history = (await desk.locator('table').last().textContent()) ?? '';
    // Checks that the history names each of the seven steps; it does not check their order.
    for (const step of ['create', 'accept', 'arrive', 'quote', 'pay', 'finish', 'verify'])
      expect(history).toContain(step);

    await openTab(page, '已完成');
    await expect.poll(() => row(page, sn).locator('.order-row__state').textContent()).toBe('待评价');
    await rowButton(page, sn, '去评价').tap();
    await expect.poll(() => screenOf(page)).toBe(REVIEW);
    await expect.poll(() => topScreen(page).textContent()).toContain('周师傅');
    // Three stars are given on purpose to a technician who was created with a score of 5, so the
    // later change of the rating can be seen.
    await topScreen(page).getByLabel('3星').first().tap();
    await expect.poll(() => topScreen(page).locator('.review__word').first().textContent()).toBe('好评');
    await topScreen(page).locator('.review__text').fill('师傅准时，修得很好');
    const chooser = page.waitForEvent('filechooser');
    await topScreen(page).getByRole('button', { name: '添加图片' }).tap();
    await (await chooser).setFiles(PICTURE);
    // A tile that still carries data-status is not counted, so this waits until the picture has
    // been taken over completely before the review is published.
    await expect.poll(() => topScreen(page).locator('.photos__tile:not([data-status]) .photos__img').count()).toBe(1);
    await tap(page, '匿名评价');
    await settled(page);
    await screenshot(page, 'orders-review');
    await tap(page, '发布');
    await expect.poll(() => screenOf(page)).toBe(TAB);
    await expect.poll(() => row(page, sn).locator('.order-row__state').textContent()).toBe('已完成');

    const listed = (await comments('get_all_comment')) as {
      data: { content: string; user_nickname: string; score: number; image: string[] }[];
    };
    // The review is found by its text in the public list. The anonymous choice must have replaced
    // the nickname, and the score must be the three stars given above.
    const reviews = listed.data.filter((r) => r.content === '师傅准时，修得很好');
    expect(reviews).toHaveLength(1);
    expect(reviews[0]).toMatchObject({ user_nickname: '匿名用户', score: 3 });
    expect(reviews[0].image).toHaveLength(1);
    // the technician's rating is now that of the review, on the reloaded row
    await openTab(page, '已完成');
    // The technician has this one review, so the rating is 3 and three stars are lit.
    await expect.poll(() => row(page, sn).locator('.star--on').count()).toBe(3);

    await rowButton(page, sn, '删除').tap();
    await page.getByText('确认删除此订单').waitFor();
    await confirmModal(page);
    await expect.poll(() => row(page, sn).count()).toBe(0);
  });

  it('a laundry order is paid at once, picked up, washed and delivered, confirmed done and reviewed', async () => {
    const customer = await newCustomer();
    // No status is given, so the order begins unpaid and the journey includes the payment.
    const order = await sample(customer, 7);
    const page = await openPhone(TAB, { as: customer });
    await expect.poll(() => row(page, order.order_sn).locator('.order-row__state').textContent()).toBe('待支付');
    await rowButton(page, order.order_sn, '去支付').tap();
    await waitForScreen(page, PAY);
    await payInCashier(page);
    await page.goto(baseUrl + TAB);
    await expect.poll(() => row(page, order.order_sn).locator('.order-row__state').textContent()).toBe('待取件');

    const desk = await openDesk(order.order_sn);
    // The array is in working order, from the store's acceptance to the request for confirmation.
    // deskStep needs the button of the step to be on the page, so the steps cannot be swapped.
    for (const step of ['门店接单', '师傅取件', '送达门店', '开始清洗', '开始配送', '请客户确认'])
      await deskStep(desk, step);
    await openTab(page, '服务中');
    await row(page, order.order_sn).locator('.order-row__body').tap();
    await expect.poll(() => screenOf(page)).toBe(DETAIL);
    await expect.poll(() => topScreen(page).locator('.detail__code').textContent()).toMatch(/核销码\s*\d{4}/);
    // The code is shown on the detail screen, but confirming is done from the list; the button is
    // missing here and is tapped there a few lines below.
    expect(await topScreen(page).locator('.detail__buttons').textContent()).not.toContain('服务完成');
    await topScreen(page).getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => screenOf(page)).toBe(TAB);

    await rowButton(page, order.order_sn, '服务完成').tap();
    await page.getByText('如师傅已完成服务请确认').waitFor();
    await confirmModal(page);
    // The customer's confirmation alone closes a laundry order. No step on the desk follows,
    // unlike the repair journey, where the code is entered there.
    await expect.poll(() => row(page, order.order_sn).locator('.order-row__state').textContent()).toBe('待评价');
    await rowButton(page, order.order_sn, '去评价').tap();
    await expect.poll(() => screenOf(page)).toBe(REVIEW);
    await topScreen(page).locator('.review__rating').nth(0).getByLabel('5星').tap();
    await topScreen(page).locator('.review__text').fill('衣服很干净');
    // The first attempt leaves the second rating empty and must be refused with a prompt. The next
    // tap on the same button publishes once that rating is given.
    await tap(page, '发布');
    await page.getByText('请给平台服务打个分吧').waitFor();
    await topScreen(page).locator('.review__rating').nth(1).getByLabel('4星').tap();
    await tap(page, '发布');
    await expect.poll(() => screenOf(page)).toBe(TAB);
    await expect.poll(() => row(page, order.order_sn).locator('.order-row__state').textContent()).toBe('已完成');
    expect(await rowButton(page, order.order_sn, '删除').count()).toBe(1);
    // a good review is among the home screen's reviews
    expect((await comments('get_comments')) as { content: string }[]).toContainEqual(
      expect.objectContaining({ content: '衣服很干净' }),
    );
  });

  it('a supplement is paid with points, and a cancellation with a reason gives the coupon and the points back', async () => {
    const customer = await newCustomer();
    // The customer gets enough points to cover the whole supplement of 20 yuan, which costs 2000
    // of them.
    await operator('/sandbox/api/customers/points', { json: { mobile: customer.mobile, points: 5000 } });
    // a supplement follows the order's payment: the technician is at work
    const order = await sample(customer, 6, 4);
    await operator(`/sandbox/api/orders/${order.order_sn}/supplement`, { json: { price: '20' } });
    const page = await openPhone(TAB, { as: customer });
    await openTab(page, '服务中');
    await rowButton(page, order.order_sn, '去补款').tap();
    await expect.poll(() => screenOf(page)).toBe('/pages/index/pay_order_supplement/pay_order');
    await expect.poll(() => topScreen(page).textContent()).toContain('可抵扣-¥20');
    await tap(page, '积分(剩余5000)');
    // With nothing left to pay no cashier opens, so the confirm button leads straight to the
    // success screen.
    await expect.poll(() => topScreen(page).textContent()).toContain('应付:¥0.00');
    await tap(page, '确定支付');
    await expect.poll(() => screenOf(page)).toBe('/pages/index/pay_success/pay_success');
    // Paying the supplement returns the order to the state it was in before; it does not move it a
    // step further.
    expect((await operator<Sample>(`/sandbox/api/orders/${order.order_sn}`)).status_txt).toBe('服务中');
    await page.goto(baseUrl + TAB);
    await openTab(page, '服务中');
    await expect.poll(() => row(page, order.order_sn).locator('.order-row__state').textContent()).toBe('服务中');
    expect(await rowButton(page, order.order_sn, '去补款').count()).toBe(0);

    // A second order with a history of its own: its payment is recorded below as having used 300
    // points and the coupon, so there is something to give back.
    const cancelled = await sample(customer, 7, 1);
    // its payment took points and a coupon
    const { coupon_id: coupon } = await operator<{ coupon_id: number }>('/sandbox/api/coupons/give', {
      json: { mobile: customer.mobile, template: '全场通用券' },
    });
    await operator(`/sandbox/api/orders/${cancelled.order_sn}/paid-with`, { json: { points: 300, coupon_id: coupon } });
    // Reads the coupon from the server on each call, so the same function shows it before and
    // after the cancellation.
    const couponNow = async () =>
      (
        await operator<{ coupons: { coupon_id: number; state: string; order_sn: string | null }[] }>(
          `/sandbox/api/coupons?mobile=${customer.mobile}`,
        )
      ).coupons.find((c) => c.coupon_id === coupon);
    expect(await couponNow()).toMatchObject({ state: 'used', order_sn: cancelled.order_sn });
    // Taken after the payment with points was recorded. The refund is then measured as a
    // difference of 300, whatever the balance was.
    const before = await scoreOf(customer);
    const list = await openPhone(TAB, { as: customer });
    await rowButton(list, cancelled.order_sn, '取消订单').tap();
    // The button in the list does not cancel anything yet. It opens the detail screen, where the
    // customer confirms, names a reason and confirms again.
    await expect.poll(() => screenOf(list)).toBe(DETAIL);
    await tap(list, '取消订单');
    await tap(list, '确认');
    await list.getByText('请选择您的原因').waitFor();
    await tap(list, '上门时间不合适');
    await tap(list, '确认');
    await list.getByText('即将提交门店审核').waitFor();
    await confirmModal(list);
    await expect.poll(() => screenOf(list)).toBe(TAB);
    // The cancelled order leaves the list, the points come back, and the coupon is unused again
    // with no order attached.
    await expect.poll(() => row(list, cancelled.order_sn).count()).toBe(0);
    expect(await scoreOf(customer)).toBe(before + 300);
    expect(await couponNow()).toMatchObject({ state: 'unused', order_sn: null });
  });

  it('a supplement the operator asks for on the desk is paid with WeChat Pay in the sandbox cashier', async () => {
    const customer = await newCustomer();
    const order = await sample(customer, 7, 3);
    const desk = await openDesk(order.order_sn);
    // The amount is asked for on the desk here, while the journey above did it through the
    // operator's API.
    await deskStep(desk, '要求客户补款', { '补款金额（元）': '12.30' });
    const page = await openPhone(TAB, { as: customer });
    await openTab(page, '待服务');
    await expect.poll(() => row(page, order.order_sn).locator('.order-row__state').textContent()).toBe('待补款');
    await rowButton(page, order.order_sn, '去补款').tap();
    await expect.poll(() => screenOf(page)).toBe('/pages/index/pay_order_supplement/pay_order');
    // WeChat Pay has to be selected before confirming, since the cashier opens for the method
    // chosen at that moment. payInCashier is not used because the cashier's amount and method are
    // read before paying.
    await tap(page, '微信支付');
    await tap(page, '确定支付');
    const cashier = page.getByTestId('sandbox-cashier');
    await cashier.waitFor();
    expect(await cashier.textContent()).toContain('¥12.3');
    expect(await cashier.textContent()).toContain('微信支付');
    await cashier.getByRole('button', { name: '付款', exact: true }).tap();
    await expect.poll(() => screenOf(page)).toBe(PAID);
    await expect.poll(() => topScreen(page).textContent()).toContain('支付方式：微信支付');
    // The status is 3 again, as the sample was created: a supplement interrupts the order and does
    // not advance it.
    expect(await operator<Sample>(`/sandbox/api/orders/${order.order_sn}`)).toMatchObject({
      status: 3,
      status_txt: '已取件',
    });
    await page.goto(baseUrl + TAB);
    await openTab(page, '待服务');
    await expect.poll(() => row(page, order.order_sn).locator('.order-row__state').textContent()).toBe('已取件');
    expect(await rowButton(page, order.order_sn, '去补款').count()).toBe(0);
  });

  it('a group-buy whose group the operator fills shows its members; one whose group runs out reloads once at its end, not formed', async () => {
    const customer = await newCustomer();
    const neighbour = await newCustomer();
    // Takes the first group offer in the list, so the sandbox must have at least one.
    const offer = (await api<{ data: { id: number }[] }>('getAssembleList', { type: 1, page: 1 })).data.data[0].id;
    const openGroup = (seconds: number) =>
      operator<{ id: number; end_time: number }>('/sandbox/api/groups', { json: { offer_id: offer, seconds } });

    // An hour is far longer than the test takes, so this group cannot run out before the operator
    // fills it.
    const full = await openGroup(3600);
    const filled = await sample(customer, 8, -1, { group_id: full.id });
    await sample(neighbour, 8, -1, { group_id: full.id });
    const page = await openPhone(`${DETAIL}?no=${filled.order_sn}&type=8`, { as: customer });
    await expect.poll(() => topScreen(page).locator('.detail__title').textContent()).toBe('待成团');
    expect(await topScreen(page).locator('.detail__request').textContent()).toContain('待成团');
    // While the group is still open no members are listed; they appear after it has been filled
    // and the page reloaded.
    expect(await topScreen(page).locator('.detail__member').count()).toBe(0);
    await operator(`/sandbox/api/groups/${full.id}/fill`, { json: {} });
    await page.reload();
    await expect.poll(() => topScreen(page).locator('.detail__title').textContent()).toBe('待取件');
    expect(await topScreen(page).locator('.detail__request').textContent()).toContain('拼团');
    // the leader who opened the group and the two customers who joined it
    expect(await topScreen(page).locator('.detail__member').count()).toBe(3);
    await settled(page);
    await screenshot(page, 'orders-group-members');

    const short = await openGroup(60);
    const waiting = await sample(customer, 8, -1, { group_id: short.id });
    // Giving a clock makes the phone's time controllable, so the group's 60 seconds can pass
    // without waiting for them.
    const other = await openPhone(`${DETAIL}?no=${waiting.order_sn}&type=8`, { as: customer, clock: Date.now() });
    const loads = countRequests(other, apiPath('getOrderDetail'));
    await expect.poll(() => topScreen(other).locator('.detail__title').textContent()).toBe('待成团');
    // The loads made so far are the baseline. Read after the title is shown, so that the first
    // load of the detail is not counted as a reload.
    const before = loads();
    // The server ends the group at once, while the phone still counts down. The phone can learn of
    // it only through its reload at the end.
    await operator(`/sandbox/api/groups/${short.id}/expire`, { json: {} });
    // halfway through the group's time nothing is asked again
    await other.clock.runFor(30_000);
    expect(loads()).toBe(before);
    expect(await topScreen(other).locator('.detail__title').textContent()).toBe('待成团');
    // Together with the 30 seconds before, 62 seconds have passed, two more than the group had, so
    // the countdown has reached its end.
    await other.clock.runFor(32_000);
    await expect.poll(() => topScreen(other).locator('.detail__title').textContent()).toBe('未成团');
    await other.clock.runFor(120_000);
    // After two more minutes there is still exactly one additional load. A countdown that kept
    // asking after zero would raise the number.
    expect(loads()).toBe(before + 1);
    expect(await topScreen(other).locator('.detail__request').textContent()).toContain('未成团');
    expect(await topScreen(other).locator('.detail__buttons').textContent()).toContain('取消订单');
  });

  it('shows every state of every kind in its tab with its text', async () => {
    const customer = await newCustomer();
    // Orders of kinds 5 and 6 end at state 8, those handled by a store go on to 10. Kind 8 adds -2
    // and -1 for groups that are not formed.
    const onsite = [0, 1, 2, 3, 4, 5, 6, 7, 8];
    const store = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    const made: Sample[] = [];
    for (const kind of [5, 6]) for (const s of onsite) made.push(await sample(customer, kind, s));
    for (const kind of [7, 10]) for (const s of store) made.push(await sample(customer, kind, s));
    // Gives a different group for each state: -2 becomes 601, -1 becomes 602 and 10 becomes 613,
    // so one order's group cannot affect another's.
    for (const s of [-2, -1, ...store]) made.push(await sample(customer, 8, s, { group_id: 600 + s + 3 }));
    // a bargain order starts paid
    for (const s of store.slice(1)) made.push(await sample(customer, 9, s));

    const page = await openPhone(TAB, { as: customer });
    // Collects the state text by order number across the four tabs. The comparison waits until the
    // last tab has been read, because one tab holds just a part of the orders.
    const seen = new Map<string, string>();
    for (const tab of ['待接单', '待服务', '服务中', '已完成']) {
      await openTab(page, tab);
      // every tab here fits on one page
      await expect.poll(() => topScreen(page).getByText('已加载全部数据').count()).toBe(1);
      // Rows are read after the list has announced its end; before that some could still be
      // missing.
      for (const el of await topScreen(page).locator('.order-row').all()) {
        const text = (await el.textContent()) ?? '';
        const mine = made.find((m) => text.includes(m.order_sn));
        if (mine) seen.set(mine.order_sn, (await el.locator('.order-row__state').textContent()) ?? '');
      }
      if (tab === '已完成') await screenshot(page, 'orders-finished-tab');
    }
    // An order that was found in no tab has no entry, and undefined differs from its text as well.
    // Missing orders and wrong texts thus both appear by name in the failure.
    expect(made.filter((m) => seen.get(m.order_sn) !== m.status_txt)).toEqual([]);
  });
});

describe('repeated taps on a main button during a slow answer', () => {
  it('"发布" publishes one review and leaves for the order tab once', async () => {
    const customer = await newCustomer();
    // The sample starts at the state that awaits a review, so its row offers 去评价 at once.
    const order = await sample(customer, 7, 8);
    const page = await openPhone(TAB, { as: customer });
    await openTab(page, '已完成');
    await rowButton(page, order.order_sn, '去评价').tap();
    await expect.poll(() => screenOf(page)).toBe(REVIEW);
    await topScreen(page).locator('.review__rating').nth(0).getByLabel('5星').tap();
    // Both ratings are given beforehand, because a missing one is refused with a prompt and no
    // review would be sent.
    await topScreen(page).locator('.review__rating').nth(1).getByLabel('4星').tap();
    // The order number makes the text unique, so the search in the public list finds this review
    // and no other.
    const text = `连点三次 ${order.order_sn}`;
    await topScreen(page).locator('.review__text').fill(text);
    const sent = countRequests(page, apiPath('commentOrder'));
    // The first answer is held back for 1.5 seconds, which leaves time for the other taps to
    // arrive while it is pending. The counter is set up before the taps so that it sees the first
    // request too.
    await injectFault({ latency_ms: 1500, count: 1, path: apiPath('commentOrder') });

    await tapThrice(button(page, '发布'));

    // the slow answer, then the success toast's pause before leaving
    await expect.poll(() => screenOf(page), { timeout: 8000 }).toBe(TAB);
    await expect.poll(() => row(page, order.order_sn).locator('.order-row__state').textContent()).toBe('已完成');
    // Checked at three places: one request sent, one success toast shown, and one review stored.
    expect(sent()).toBe(1);
    expect(toasts(page).filter((t) => t === '评价成功')).toHaveLength(1);
    const listed = (await comments('get_all_comment')) as { data: { content: string }[] };
    expect(listed.data.filter((r) => r.content === text)).toHaveLength(1);
  });

  it('"确定支付" on a supplement pays it once', async () => {
    const customer = await newCustomer();
    await operator('/sandbox/api/customers/points', { json: { mobile: customer.mobile, points: 5000 } });
    const order = await sample(customer, 6, 4);
    await operator(`/sandbox/api/orders/${order.order_sn}/supplement`, { json: { price: '20' } });
    const page = await openPhone(TAB, { as: customer });
    await openTab(page, '服务中');
    await rowButton(page, order.order_sn, '去补款').tap();
    await expect.poll(() => topScreen(page).textContent()).toContain('可抵扣-¥20');
    await tap(page, '积分(剩余5000)');
    // The taps must wait for the amount of 0.00; before that the points would not be applied and a
    // cashier would open instead.
    await expect.poll(() => topScreen(page).textContent()).toContain('应付:¥0.00');
    const sent = countRequests(page, apiPath('payOrderSupplement'));
    await injectFault({ latency_ms: 1500, count: 1, path: apiPath('payOrderSupplement') });

    await tapThrice(button(page, '确定支付'));

    await expect.poll(() => screenOf(page), { timeout: 8000 }).toBe('/pages/index/pay_success/pay_success');
    expect(sent()).toBe(1);
    // The supplement of 20 yuan costs 2000 of the 5000 points. A second payment would have left
    // 1000.
    expect(await scoreOf(customer)).toBe(3000);
  });
});
