// Every way the customer's money or a lasting record changes hands, under the faults a phone
// meets on a real network: an answer lost after the server acted, a server error, a damaged
// body, an answer slower than the client waits, and an impatient double tap. Each journey ends
// with exactly one order, payment, coupon, cancellation or review; the customer's input is
// still there after the fault, and the screen said what happened.
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { assertLedgersBalanced } from '../sandbox/src/test-helpers';
import {
  type Customer,
  addHarbinAddress,
  api,
  apiPath,
  button,
  countRequests,
  injectFault,
  newCustomer,
  openPhone,
  operator,
  sandbox,
  screenOf,
  scoreOf,
  screenshot,
  stored,
  tap,
  toasts,
  topScreen,
  waitForScreen,
  washItems,
} from './support';

afterEach(() => assertLedgersBalanced(sandbox.ctx));

const SUB_ORDER = '/pages/index/sub_order/sub_order';
const PAY = '/pages/index/pay_order/pay_order';
const PAID = '/pages/index/pay_success/pay_success';
const PURCHASED = '/pagecenter/pages/vip/pay_success/index';
const SUPPLEMENT = '/pages/index/pay_order_supplement/pay_order';
const DETAIL = '/pages/index/order_detail/order_detail';
const REVIEW = '/pages/index/do_eva/do_eva';
const CENTRE = '/pages/index/coupon/coupon';
const SETTLE = '/sandbox/pay/settle';
const CHINA = 'Asia/Shanghai';
const PICTURE = join(import.meta.dirname, '..', 'public', 'static', 'order', 'repair.png');
/** Longer than the client waits for any answer. */
const PAST_PATIENCE_MS = 61_000;
/** How long the server takes for a slow answer; the phone's clock jumps past its patience meanwhile. */
const SLOW_MS = 2500;
const REMARK = '请敲门，不要按门铃';
const REVIEW_TEXT = '洗得很干净，下次还来';
const COUPON = '全场通用券';
/** Has a Chinese character: a message written for the customer, not a code. */
const FOR_THE_CUSTOMER = /[\u4e00-\u9fff]/;

interface Sample {
  order_sn: string;
  status: number;
  status_txt: string;
}
const sample = (customer: Customer, order_type: number, status: number) =>
  operator<Sample>('/sandbox/api/orders/sample', { json: { mobile: customer.mobile, order_type, status } });
const orderOf = (sn: string) => operator<Sample>(`/sandbox/api/orders/${sn}`);
const ordersOf = async (customer: Customer) =>
  (await operator<{ orders: { order_sn: string }[] }>(`/sandbox/api/orders?mobile=${customer.mobile}`)).orders;
async function paymentsOf(customer: Customer, purpose: string, ref?: string) {
  const { payments } = await operator<{ payments: { mobile: string; purpose: string; ref: string; state: string }[] }>(
    '/sandbox/api/payments',
  );
  return payments.filter((p) => p.mobile === customer.mobile && p.purpose === purpose && (!ref || p.ref === ref));
}
const paid = async (customer: Customer, purpose: string, ref?: string) =>
  (await paymentsOf(customer, purpose, ref)).filter((p) => p.state === 'paid').length;
const couponsNamed = async (customer: Customer, name: string) =>
  (await operator<{ coupons: { name: string }[] }>(`/sandbox/api/coupons?mobile=${customer.mobile}`)).coupons.filter(
    (c) => c.name === name,
  ).length;
async function reviewsWith(text: string) {
  const listed = await api<{ data: { content: string }[] }>('get_all_comment', { page: 1, page_size: 100 });
  return listed.data.data.filter((r) => r.content === text).length;
}

const cashier = (page: Page) => page.getByTestId('sandbox-cashier');
const cashierPay = (page: Page) => cashier(page).getByRole('button', { name: '付款', exact: true });

/** Pays in the cashier once it is open and ready for a tap. */
async function payInCashier(page: Page) {
  await expect.poll(() => cashierPay(page).isEnabled()).toBe(true);
  await cashierPay(page).tap();
}

/** Waits until the page has left `screen` or the screen's button is idle again; true when still there. */
async function stillOn(page: Page, go: Locator, screen: string): Promise<boolean> {
  const idle = async () => (await go.getAttribute('aria-busy', { timeout: 500 }).catch(() => null)) === 'false';
  await expect.poll(async () => (await screenOf(page)) !== screen || (await idle())).toBe(true);
  return (await screenOf(page)) === screen;
}

/** Pays in the cashier if it is open, else taps the screen's button again if it is still offered and pays. */
async function payAgain(page: Page, go: Locator, payScreen: string, doneScreen: string) {
  const idle = async () => (await go.getAttribute('aria-busy', { timeout: 500 }).catch(() => null)) === 'false';
  await expect
    .poll(async () => (await cashier(page).isVisible()) || (await screenOf(page)) !== payScreen || (await idle()))
    .toBe(true);
  if (await cashier(page).isVisible()) await payInCashier(page);
  else if ((await screenOf(page)) === payScreen) {
    await go.tap();
    await payInCashier(page);
  }
  await waitForScreen(page, doneScreen);
}

/** One money path as a customer walks it, up to the tap that sends the request under test. */
interface Journey {
  page: Page;
  /** Sends the request under test (a tap on the screen). */
  send(): Promise<void>;
  /** Two taps in a row on the same control, the second before the first has answered. */
  sendTwice(): Promise<void>;
  /** What the server holds of the request's own effect (orders made, payment orders issued, …). */
  effects(): Promise<number>;
  /** The customer's input on the screen is as it was typed or chosen. */
  inputsKept(): Promise<void>;
  /** What the customer does after the fault to get it done; ends on the done screen. */
  finish(): Promise<void>;
  /** The lasting outcome: orders, payments, coupons, cancellations, reviews. */
  outcome(): Promise<number>;
  /** Where the screen says what happened, when not in a toast (shown after toast number `since`). */
  told?(since: number): Promise<boolean>;
}

interface MoneyPath {
  name: string;
  /** The address the faults hit. */
  path: string;
  /** False: the request's effect is only issued (a payment order), nothing is paid yet. */
  effectIsOutcome: boolean;
  /**
   * What the client reads to learn what became of a write whose answer it did not get, before it
   * offers to repeat it; none where the write only issues a payment order (nothing is paid by it)
   * or carries an Idempotency-Key (the repeat is the question).
   */
  reask?: string;
  arrange(): Promise<Journey>;
}

/** A double tap on a main button before its busy state is drawn. */
async function doubleTap(target: Locator) {
  await target.evaluate((el: HTMLElement) => {
    el.click();
    el.click();
  });
}

function pathOfOrderSubmission(): MoneyPath {
  return {
    name: 'order submission',
    path: apiPath('addOrder'),
    effectIsOutcome: true,
    async arrange() {
      const customer = await newCustomer();
      await addHarbinAddress(customer);
      const [item] = await washItems(1);
      const basket = [{ num: 2, goodsInfor: { id: item.id, name: item.name, thumb: item.thumb, price: item.price } }];
      const page = await openPhone(`${SUB_ORDER}?type=7`, {
        as: customer,
        storage: { CAR_LIST: basket },
        timezone: CHINA,
        clock: Date.now(),
      });
      await waitForScreen(page, SUB_ORDER);
      await tap(page, '上门服务时间');
      await button(page, '确定').tap();
      await waitForScreen(page, SUB_ORDER);
      const remark = topScreen(page).getByPlaceholder('请您输入需要备注内容(80字内)');
      await remark.fill(REMARK);
      const keys: string[] = [];
      page.on('request', (req) => {
        if (new URL(req.url()).pathname === apiPath('addOrder')) keys.push(req.headers()['idempotency-key'] ?? '');
      });
      const go = button(page, '立即预约');
      return {
        page,
        send: () => go.tap(),
        sendTwice: () => doubleTap(go),
        effects: async () => (await ordersOf(customer)).length,
        async inputsKept() {
          expect(await screenOf(page)).toBe(SUB_ORDER);
          expect(await remark.inputValue()).toBe(REMARK);
          expect(await stored(page, 'CAR_LIST')).toEqual(basket);
          expect(await topScreen(page).textContent()).toContain(item.name);
        },
        async finish() {
          if (await stillOn(page, go, SUB_ORDER)) await go.tap();
          await waitForScreen(page, PAY);
          // every try of this one order carried the same key
          expect(new Set(keys).size).toBe(1);
          expect(keys[0]).not.toBe('');
        },
        outcome: async () => (await ordersOf(customer)).length,
      };
    },
  };
}

async function unpaidOrderOnPay(customer: Customer) {
  const order = await sample(customer, 7, 0);
  const page = await openPhone(`${PAY}?no=${order.order_sn}&type=7`, { as: customer, clock: Date.now() });
  await expect.poll(() => topScreen(page).locator('.pay-order__sum').textContent()).not.toBe('¥0.00');
  return { page, sn: order.order_sn, go: button(page, '确定支付') };
}

function pathOfOrderPay(): MoneyPath {
  return {
    name: 'orderPay',
    path: apiPath('orderPay'),
    effectIsOutcome: false,
    async arrange() {
      const customer = await newCustomer();
      const { page, sn, go } = await unpaidOrderOnPay(customer);
      return {
        page,
        send: () => go.tap(),
        sendTwice: () => doubleTap(go),
        effects: async () => (await paymentsOf(customer, 'order', sn)).length,
        async inputsKept() {
          expect(await screenOf(page)).toBe(PAY);
        },
        finish: () => payAgain(page, go, PAY, PAID),
        outcome: () => paid(customer, 'order', sn),
      };
    },
  };
}

function pathOfSettle(): MoneyPath {
  return {
    name: 'the cashier’s settle',
    path: SETTLE,
    effectIsOutcome: true,
    reask: '/sandbox/pay/inspect',
    async arrange() {
      const customer = await newCustomer();
      const { page, sn, go } = await unpaidOrderOnPay(customer);
      await go.tap();
      await expect.poll(() => cashierPay(page).isEnabled()).toBe(true);
      return {
        page,
        send: () => cashierPay(page).tap(),
        sendTwice: () => doubleTap(cashierPay(page)),
        effects: () => paid(customer, 'order', sn),
        // the cashier says it on its sheet, or the payment went through after all
        told: async () =>
          (await screenOf(page)) === PAID ||
          FOR_THE_CUSTOMER.test(
            (await cashier(page)
              .locator('.sbx-cashier__error')
              .textContent({ timeout: 500 })
              .catch(() => '')) ?? '',
          ),
        async inputsKept() {
          expect([PAY, PAID]).toContain(await screenOf(page));
        },
        async finish() {
          await expect
            .poll(
              async () =>
                (await screenOf(page)) === PAID ||
                ((await cashierPay(page).count()) > 0 && (await cashierPay(page).isEnabled({ timeout: 500 }))),
            )
            .toBe(true);
          if ((await screenOf(page)) !== PAID) await cashierPay(page).tap();
          await waitForScreen(page, PAID);
        },
        outcome: () => paid(customer, 'order', sn),
      };
    },
  };
}

function pathOfSupplement(): MoneyPath {
  return {
    name: 'payOrderSupplement',
    path: apiPath('payOrderSupplement'),
    effectIsOutcome: true,
    reask: apiPath('get_house_order'),
    async arrange() {
      const customer = await newCustomer();
      await operator('/sandbox/api/customers/points', { json: { mobile: customer.mobile, points: 5000 } });
      const order = await sample(customer, 6, 4);
      await operator(`/sandbox/api/orders/${order.order_sn}/supplement`, { json: { price: '20' } });
      const page = await openPhone(`${SUPPLEMENT}?no=${order.order_sn}&type=6`, { as: customer, clock: Date.now() });
      await expect.poll(() => topScreen(page).textContent()).toContain('可抵扣-¥20');
      await tap(page, '积分(剩余5000)');
      await expect.poll(() => topScreen(page).textContent()).toContain('应付:¥0.00');
      const go = button(page, '确定支付');
      // the supplement takes 2000 points each time it is paid
      const times = async () => (5000 - (await scoreOf(customer))) / 2000;
      return {
        page,
        send: () => go.tap(),
        sendTwice: () => doubleTap(go),
        effects: times,
        // found paid after all, the success screen says so; otherwise a toast does
        told: async (since) =>
          (await screenOf(page)) === PAID ||
          toasts(page)
            .slice(since)
            .some((t) => FOR_THE_CUSTOMER.test(t)),
        async inputsKept() {
          // or, found paid after all, on the success screen
          if ((await screenOf(page)) === PAID) return;
          expect(await screenOf(page)).toBe(SUPPLEMENT);
          expect(await topScreen(page).textContent()).toContain('应付:¥0.00');
        },
        async finish() {
          if (await stillOn(page, go, SUPPLEMENT)) await go.tap();
          await waitForScreen(page, PAID);
          expect((await orderOf(order.order_sn)).status_txt).toBe('服务中');
        },
        outcome: times,
      };
    },
  };
}

function pathOfPurchase(name: string, purpose: 'card' | 'vip', address: () => Promise<string>): MoneyPath {
  return {
    name,
    path: apiPath(purpose === 'card' ? 'cardBuy' : 'vipBuy'),
    effectIsOutcome: false,
    async arrange() {
      const customer = await newCustomer();
      const where = await address();
      const page = await openPhone(where, { as: customer, clock: Date.now() });
      const go = button(page, '确定支付');
      await go.waitFor();
      return {
        page,
        send: () => go.tap(),
        sendTwice: () => doubleTap(go),
        effects: async () => (await paymentsOf(customer, purpose)).length,
        async inputsKept() {
          expect(await topScreen(page).getByText('确定支付').count()).toBe(1);
        },
        finish: () => payAgain(page, go, where.split('?')[0], PURCHASED),
        outcome: () => paid(customer, purpose),
      };
    },
  };
}

async function cardAddress() {
  const [card] = (await api<{ id: number; price: string }[]>('getmembercard')).data;
  return `/pages/index/pay/index?id=${card.id}&type=1&money=${card.price}`;
}

async function vipAddress() {
  const [grade] = (await api<{ id: number; money: string }[]>('vipList')).data;
  return `/pagecenter/pages/vip/pay/index?id=${grade.id}&money=${grade.money}`;
}

function pathOfCoupon(): MoneyPath {
  return {
    name: 'receive_coupon',
    path: apiPath('receive_coupon'),
    effectIsOutcome: true,
    reask: apiPath('coupon_center'),
    async arrange() {
      const customer = await newCustomer();
      const page = await openPhone(CENTRE, { as: customer, clock: Date.now() });
      const offer = topScreen(page).locator('[data-coupon]').filter({ hasText: COUPON });
      const take = offer.getByRole('button', { name: '领取' });
      await take.waitFor();
      return {
        page,
        send: () => take.tap(),
        sendTwice: () => doubleTap(take),
        effects: () => couponsNamed(customer, COUPON),
        async inputsKept() {
          expect(await screenOf(page)).toBe(CENTRE);
        },
        async finish() {
          // the row either says it was taken, or offers the tap again
          await expect
            .poll(async () => (await offer.textContent())?.includes('已领取') || (await take.count()) > 0)
            .toBe(true);
          // an answer still on its way may turn the button into "已领取" under the finger: the tap
          // then finds nothing, and the row says taken all the same
          if ((await take.count()) > 0) await take.tap({ timeout: 3000 }).catch(() => undefined);
          await expect.poll(() => offer.textContent()).toContain('已领取');
          expect(await take.count()).toBe(0);
        },
        outcome: () => couponsNamed(customer, COUPON),
      };
    },
  };
}

function pathOfCancel(): MoneyPath {
  return {
    name: 'cancelOrder',
    path: apiPath('cancelOrder'),
    effectIsOutcome: true,
    reask: apiPath('washingOrder'),
    async arrange() {
      const customer = await newCustomer();
      const order = await sample(customer, 7, 1);
      // its payment took points, which a cancellation gives back once
      await operator('/sandbox/api/customers/points', { json: { mobile: customer.mobile, points: 300 } });
      await operator(`/sandbox/api/orders/${order.order_sn}/paid-with`, { json: { points: 300 } });
      const page = await openPhone(`${DETAIL}?no=${order.order_sn}&type=7`, { as: customer, clock: Date.now() });
      await waitForScreen(page, DETAIL);
      const confirm = page.locator('.pop-modal__button--confirm');
      const reason = topScreen(page).locator('.sheet__reason', { hasText: '上门时间不合适' });
      /** From wherever the cancellation stands on the screen up to the last confirmation. */
      async function upToConfirm() {
        if (await confirm.isVisible()) return;
        // a sheet left open by a failed try still holds the chosen reason
        if (!(await reason.isVisible())) {
          await tap(page, '取消订单');
          await reason.tap();
        }
        await tap(page, '确认');
        await page.getByText('即将提交门店审核').waitFor();
      }
      await upToConfirm();
      const before = toasts(page).length;
      const cancelled = async () => ((await orderOf(order.order_sn)).status === 10 ? 1 : 0);
      return {
        page,
        send: () => confirm.tap(),
        sendTwice: () => doubleTap(confirm),
        effects: cancelled,
        async inputsKept() {
          // leaving is right only for a cancellation found made
          if ((await screenOf(page)) !== DETAIL && (await cancelled()) === 1) return;
          expect(await screenOf(page)).toBe(DETAIL);
          // the chosen reason is still chosen
          if (await reason.isVisible()) expect(await reason.getAttribute('class')).toContain('sheet__reason--on');
        },
        async finish() {
          // gone from the detail once the cancellation is known, or told it did not go through
          const failed = () => {
            const since = toasts(page).slice(before);
            return since.length > 0 && !since.includes('取消成功');
          };
          await expect.poll(async () => (await screenOf(page)) !== DETAIL || failed()).toBe(true);
          if ((await screenOf(page)) === DETAIL) {
            await upToConfirm();
            await confirm.tap();
          }
          await expect.poll(() => screenOf(page)).not.toBe(DETAIL);
          // the points its payment took come back once
          expect(await scoreOf(customer)).toBe(300);
        },
        outcome: cancelled,
      };
    },
  };
}

function pathOfReview(): MoneyPath {
  return {
    name: 'commentOrder',
    path: apiPath('commentOrder'),
    effectIsOutcome: true,
    reask: apiPath('washingOrder'),
    async arrange() {
      const customer = await newCustomer();
      const order = await sample(customer, 7, 8);
      const text = `${REVIEW_TEXT} ${order.order_sn}`;
      const page = await openPhone(`${REVIEW}?no=${order.order_sn}&type=7`, { as: customer, clock: Date.now() });
      await waitForScreen(page, REVIEW);
      const screen = topScreen(page);
      await screen.locator('.review__rating').nth(0).getByLabel('5星').tap();
      await screen.locator('.review__rating').nth(1).getByLabel('4星').tap();
      await screen.locator('.review__text').fill(text);
      const chooser = page.waitForEvent('filechooser');
      await screen.getByRole('button', { name: '添加图片' }).tap();
      await (await chooser).setFiles(PICTURE);
      const photos = screen.locator('.photos__tile:not([data-status]) .photos__img');
      await expect.poll(() => photos.count()).toBe(1);
      const go = button(page, '发布');
      return {
        page,
        send: () => go.tap(),
        sendTwice: () => doubleTap(go),
        effects: () => reviewsWith(text),
        async inputsKept() {
          // leaving is right only for a review found published
          if ((await screenOf(page)) !== REVIEW && (await reviewsWith(text)) === 1) return;
          expect(await screenOf(page)).toBe(REVIEW);
          expect(await screen.locator('.review__text').inputValue()).toBe(text);
          expect(await photos.count()).toBe(1);
        },
        async finish() {
          if (await stillOn(page, go, REVIEW)) await go.tap();
          await expect.poll(() => screenOf(page)).not.toBe(REVIEW);
        },
        outcome: () => reviewsWith(text),
      };
    },
  };
}

const PATHS: MoneyPath[] = [
  pathOfOrderSubmission(),
  pathOfOrderPay(),
  pathOfSettle(),
  pathOfSupplement(),
  pathOfPurchase('cardBuy', 'card', cardAddress),
  pathOfPurchase('vipBuy', 'vip', vipAddress),
  pathOfCoupon(),
  pathOfCancel(),
  pathOfReview(),
];

type Fault = 'lost answer' | 'HTTP 5xx' | 'damaged body' | 'slow answer' | 'double tap';
const FAULTS: Fault[] = ['lost answer', 'HTTP 5xx', 'damaged body', 'slow answer', 'double tap'];
/** Whether the server carried the request out under the fault before the customer did anything more. */
const ACTED: Record<Fault, boolean> = {
  'lost answer': true,
  'HTTP 5xx': false,
  'damaged body': true,
  'slow answer': true,
  'double tap': true,
};

describe.each(PATHS)('$name', (money) => {
  it.each(FAULTS)('under a %s ends with one, keeps the input and says what happened', async (fault) => {
    const journey = await money.arrange();
    const { page } = journey;
    const shown = toasts(page).length;
    const reasked = money.reask ? countRequests(page, money.reask) : () => 0;
    switch (fault) {
      case 'lost answer':
        await injectFault({ lost: true, path: money.path });
        await journey.send();
        break;
      case 'HTTP 5xx':
        await injectFault({ status: 502, path: money.path });
        await journey.send();
        break;
      case 'damaged body':
        await injectFault({ body: 'truncated', path: money.path });
        await journey.send();
        break;
      case 'slow answer': {
        await injectFault({ latency_ms: SLOW_MS, count: 1, path: money.path });
        const sent = page.waitForRequest((req) => new URL(req.url()).pathname === money.path);
        await journey.send();
        await sent;
        await page.clock.fastForward(PAST_PATIENCE_MS);
        break;
      }
      case 'double tap':
        await injectFault({ latency_ms: 800, count: 1, path: money.path });
        await journey.sendTwice();
        break;
    }
    if (fault !== 'double tap') {
      if (ACTED[fault]) await expect.poll(journey.effects, { timeout: 10_000 }).toBe(1);
      else expect(await journey.effects()).toBe(0);
      // the screen told the customer, in words, what became of it
      const told =
        journey.told ??
        (async (since: number) =>
          toasts(page)
            .slice(since)
            .some((t) => FOR_THE_CUSTOMER.test(t)));
      await expect.poll(() => told(shown)).toBe(true);
      // an answer the client did not get, could not read or was refused by a failing server made it ask first
      if (money.reask) await expect.poll(reasked).toBeGreaterThan(0);
      if (fault === 'lost answer') await screenshot(page, `money-faults-${money.name.replace(/\W+/g, '-')}-lost`);
      await journey.inputsKept();
    }
    sandbox.ctx.faults.clear();
    await journey.finish();
    const outcome = await journey.outcome();
    if (outcome === 1) tally.journeys += 1;
    tally.duplicates += Math.max(0, outcome - 1);
    expect(outcome).toBe(1);
    if (money.effectIsOutcome) expect(await journey.effects()).toBe(1);
  });
});

// the figures of the run, for the record beside the test results
const tally = { journeys: 0, duplicates: 0 };
afterAll(() => {
  console.info(
    `[money faults] ${PATHS.length} paths × ${FAULTS.length} faults: ${tally.journeys} journeys ended with one, ` +
      `${tally.duplicates} duplicates`,
  );
});
