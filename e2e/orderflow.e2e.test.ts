/*
 * Follows orders across several screens and checks which screen, store or group the customer ends
 * up with. Customers, sample orders and open groups are prepared through the sandbox's operator
 * calls, then the flow is driven by taps and compared with the screen, the address or the server's
 * own records. Payments need the cashier mode switched for their duration, which
 * withCashierApproving does and undoes. The last test only looks at how a numbered list is drawn.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addHarbinAddress,
  api,
  apiPath,
  back,
  baseUrl,
  button,
  HARBIN,
  injectFault,
  newCustomer,
  openPhone,
  operator,
  screenOf,
  tap,
  topScreen,
  type,
  waitForScreen,
  washItems,
  type Customer,
} from './support';

const SUB_ORDER = '/pages/index/sub_order/sub_order';
const DETAIL = '/pages/index/goodsdetail/goodsdetail';
const LOGIN = '/pagecenter/pages/login/login/index';
const HOME = '/pages/tab/tab01/index';
const TAB = '/pages/tab/tab02/index';
const ORDER_DETAIL = '/pages/index/order_detail/order_detail';
const PAY = '/pages/index/pay_order/pay_order';
const CARDS = '/pages/index/pay_cards/pay_cards';
const PAID = '/pages/index/pay_success/pay_success';
const CAMPUS = '/pages/index/schoolwashing/schoolwashing';
// the visit-time picker and the server read the same clock
const CHINA = 'Asia/Shanghai';

interface Sample {
  order_sn: string;
  status: number;
}
const sample = (customer: Customer, order_type: number, status: number) =>
  operator<Sample>('/sandbox/api/orders/sample', { json: { mobile: customer.mobile, order_type, status } });
const orderRow = (page: Page, sn: string) => topScreen(page).locator('.order-row', { hasText: sn });

/** The cashier approves by itself while `run` goes on. */
async function withCashierApproving(run: () => Promise<void>): Promise<void> {
  // The mode is set on the server and not on the page, so it outlives the test that sets it. The
  // finally block puts it back to asking even when the payment steps throw, which keeps a failure
  // here from changing later payments.
  await operator('/sandbox/api/payments/mode', { json: { mode: 'approve' } });
  try {
    await run();
  } finally {
    await operator('/sandbox/api/payments/mode', { json: { mode: 'ask' } });
  }
}

describe("the order's store", () => {
  // Each row supplies the words for %s in the title and the geolocation given to the phone. Both
  // rows expect the same store, which shows that the phone's position does not decide it.
  it.each([
    ['the phone refuses its position', 'denied' as const],
    ['the phone stands across town', HARBIN],
  ])('is the one nearest the chosen address when %s', async (_, geolocation) => {
    const customer = await newCustomer();
    await addHarbinAddress(customer);
    const [item] = await washItems(1);
    // the store as the store list shows it from the address
    const stores = await api<{ id: number; name: string }[]>('getStoreList', { lng: '126.668', lat: '45.756' });
    const store = stores.data.find((row) => row.name === 'Zendrel洗衣 南岗店')!;
    expect(store).toBeDefined();
    const page = await openPhone(`${SUB_ORDER}?type=7`, {
      as: customer,
      geolocation,
      timezone: CHINA,
      storage: {
        CAR_LIST: [{ num: 1, goodsInfor: { id: item.id, name: item.name, thumb: item.thumb, price: item.price } }],
      },
    });
    await waitForScreen(page, SUB_ORDER);
    const card = topScreen(page).locator('.store');
    await expect.poll(() => card.locator('.store-card__name').textContent()).toContain('南岗店');
    // the address stands some 500 m from the store
    expect(await card.textContent()).toMatch(/0\.\d+\s*km/);
    await tap(page, '上门服务时间');
    await button(page, '确定').tap();
    await waitForScreen(page, SUB_ORDER);
    await button(page, '立即预约').tap();
    await waitForScreen(page, PAY);
    const { orders } = await operator<{ orders: { store_id: number | null }[] }>(
      `/sandbox/api/orders?mobile=${customer.mobile}`,
    );
    // Comparing the whole array checks two things at once: exactly one order was made, and it
    // holds the expected store.
    expect(orders.map((o) => o.store_id)).toEqual([store.id]);
  });
});

describe('signed out', () => {
  it('"参与拼团" goes through sign-in, and signed in it opens the order of that group', async () => {
    const customer = await newCustomer();
    const opened = await operator<{ id: number }>('/sandbox/api/groups', {
      json: { offer_id: 1, seconds: 3600, nickname: '登录团长' },
    });
    const page = await openPhone(`${DETAIL}?type=8&id=1`);
    await waitForScreen(page, DETAIL);
    // The same steps run twice, once signed out and once signed in. The locators are built anew on
    // each call, so they work on the freshly loaded page as well.
    const joinGroup = async () => {
      await topScreen(page)
        .locator('[data-test="open-group"]', { hasText: '登录团长' })
        .first()
        .getByRole('button', { name: '去拼单' })
        .tap();
      await page.locator('.goods-join').getByRole('button', { name: '参与拼团' }).tap();
    };
    await joinGroup();
    await waitForScreen(page, LOGIN);
    await type(page, '请输入手机号', customer.mobile);
    await type(page, '请输入密码(6-12位数字及字母)', customer.password);
    await tap(page, '登录');
    // signed in, the app goes home as after any sign-in; the group is joined from its detail again
    await waitForScreen(page, HOME);
    await page.goto(`${baseUrl}${DETAIL}?type=8&id=1`);
    await waitForScreen(page, DETAIL);
    await joinGroup();
    await waitForScreen(page, SUB_ORDER);
    // The address must carry the id of the group opened above. Query values are strings, so the
    // numeric id is converted before the comparison.
    expect(new URL(page.url()).searchParams.get('tuanid')).toBe(String(opened.id));
  });
});

describe('the order list after changes made elsewhere', () => {
  it('cancelling an order the list no longer holds leaves the other orders listed', async () => {
    const customer = await newCustomer();
    const other = await sample(customer, 7, 0);
    // Both orders start unpaid with the same type and status, so only the order number tells their
    // rows apart.
    const paid = await sample(customer, 7, 0);
    const page = await openPhone(TAB, { as: customer });
    await expect.poll(() => orderRow(page, other.order_sn).count()).toBe(1);
    await orderRow(page, paid.order_sn).getByRole('button', { name: '查看详情', exact: true }).tap();
    await waitForScreen(page, ORDER_DETAIL);
    await withCashierApproving(async () => {
      await tap(page, '去支付');
      await waitForScreen(page, PAY);
      // Paying waits until the sum has moved away from ¥0.00, so the tap does not come before the
      // amount is on the screen.
      await expect.poll(() => topScreen(page).locator('.pay-order__sum').textContent()).not.toBe('¥0.00');
      await tap(page, '确定支付');
      await waitForScreen(page, PAID);
    });
    // back on the order's detail, now paid: it is cancelled from there
    await back(page);
    await waitForScreen(page, ORDER_DETAIL);
    // The pay button has to disappear first. Otherwise the cancel steps could run against the
    // detail as it looked before the payment.
    await expect.poll(() => topScreen(page).textContent()).not.toContain('去支付');
    await tap(page, '取消订单');
    await tap(page, '确认');
    await page.getByText('请选择您的原因').waitFor();
    await tap(page, '上门时间不合适');
    await tap(page, '确认');
    await page.getByText('即将提交门店审核').waitFor();
    await page.locator('.pop-modal__button--confirm').tap();
    await waitForScreen(page, TAB);
    // The cancelled order was opened from this list and must be gone from it, while its neighbour
    // stays. A check on the neighbour alone would miss a row left behind.
    expect(await orderRow(page, paid.order_sn).count()).toBe(0);
    expect(await orderRow(page, other.order_sn).count()).toBe(1);
  });
});

describe('the payment success screen', () => {
  it('replaces the payment screen when the card picker was opened while the answer was slow', async () => {
    const customer = await newCustomer();
    const order = await sample(customer, 7, 0);
    const page = await openPhone(`${PAY}?no=${order.order_sn}&type=7`, { as: customer });
    await expect.poll(() => topScreen(page).locator('.pay-order__sum').textContent()).not.toBe('¥0.00');
    // One payment answer is held back for 1500 ms. That gap lets the card picker open on top of
    // the payment screen before the success screen arrives.
    await injectFault({ path: apiPath('orderPay'), latency_ms: 1500, count: 1 });
    await withCashierApproving(async () => {
      await tap(page, '确定支付');
      await topScreen(page).locator('[data-row="card"]').tap();
      await waitForScreen(page, CARDS);
      await waitForScreen(page, PAID);
    });
    await back(page);
    await expect.poll(() => screenOf(page)).not.toBe(PAID);
    // One step back from success must skip both screens. Landing on either would let the customer
    // return to paying for an order already paid.
    expect([PAY, CARDS]).not.toContain(await screenOf(page));
  });
});

describe('the campus notice', () => {
  it('keeps the numbers of its numbered rules', async () => {
    const page = await openPhone(`${CAMPUS}?type=10`);
    const list = topScreen(page).locator('.wash-notice ol').first();
    await list.waitFor();
    // The computed style is read because a style reset elsewhere can remove list numbers while the
    // markup stays unchanged.
    expect(await list.evaluate((el) => getComputedStyle(el).listStyleType)).toBe('decimal');
    // The items must start further right than the list itself, which leaves room for the numbers
    // beside them.
    expect(
      await list.evaluate(
        (el) => el.getBoundingClientRect().left < (el.firstElementChild as HTMLElement).getBoundingClientRect().left,
      ),
    ).toBe(true);
  });
});
