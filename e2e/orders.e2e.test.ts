import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { getOrder } from '../sandbox/src/areas/orders/orders';
import { moveOrder } from '../sandbox/src/areas/orderflow/moves';
import {
  newCustomer,
  openPhone,
  operator,
  sandbox,
  screenOf,
  screenshot,
  settled,
  tap,
  topScreen,
  type Customer,
} from './support';

const TAB = '/pages/tab/tab02/index';
const DETAIL = '/pages/index/order_detail/order_detail';
const REVIEW = '/pages/index/do_eva/do_eva';
const PICTURE = join(import.meta.dirname, '..', 'public', 'static', 'order', 'repair.png');

interface Sample {
  order_sn: string;
  status: number;
  status_txt: string;
}

const sample = (customer: Customer, order_type: number, status?: number, extra: Record<string, unknown> = {}) =>
  operator<Sample>('/sandbox/api/orders/sample', { json: { mobile: customer.mobile, order_type, status, ...extra } });
const advance = (sn: string, json: Record<string, unknown> = {}) =>
  operator<Sample>(`/sandbox/api/orders/${sn}/advance`, { json });

/** The payment provider confirms the customer's payment (the payment screens are their own journeys). */
function paymentArrives(sn: string): void {
  const row = sandbox.ctx.db.prepare('SELECT id FROM orders WHERE order_sn = ?').get(sn) as { id: number };
  const order = getOrder(sandbox.ctx, row.id)!;
  moveOrder(sandbox.ctx, order, 'pay', 'customer', {
    pay_time: sandbox.ctx.now(),
    pay_type: '支付宝',
    real_money_cents: order.quote_cents ?? order.payable_cents,
  });
}

const row = (page: Page, sn: string) => topScreen(page).locator('.order-row', { hasText: sn });
const rowButton = (page: Page, sn: string, text: string) =>
  row(page, sn).getByRole('button', { name: text, exact: true });

async function openTab(page: Page, tab: string) {
  await topScreen(page).locator('.order-tab__tab', { hasText: tab }).tap();
}

async function confirmModal(page: Page) {
  await page.locator('.pop-modal__button--confirm').tap();
}

describe('order journeys', () => {
  it('a repair order goes from acceptance through arrival, quote, service, code, review and deletion', async () => {
    const customer = await newCustomer();
    const order = await sample(customer, 6);
    const page = await openPhone(TAB, { as: customer });
    await expect.poll(() => row(page, order.order_sn).locator('.order-row__state').textContent()).toBe('待接单');
    expect((await row(page, order.order_sn).getByRole('button').allTextContents()).map((t) => t.trim())).toEqual([
      '取消订单',
      '查看详情',
    ]);

    await advance(order.order_sn);
    await openTab(page, '待服务');
    await rowButton(page, order.order_sn, '师傅到达').tap();
    await page.getByText('请问确认师傅已上门了吗？').waitFor();
    await confirmModal(page);
    await expect.poll(() => row(page, order.order_sn).locator('.order-row__state').textContent()).toBe('待报价');
    await expect.poll(() => rowButton(page, order.order_sn, '师傅到达').count()).toBe(0);

    await advance(order.order_sn, { price: '120', content: '更换压缩机电容' });
    await openTab(page, '待服务');
    await expect.poll(() => rowButton(page, order.order_sn, '去支付').count()).toBe(1);
    await screenshot(page, 'orders-awaiting-payment');

    paymentArrives(order.order_sn);
    await advance(order.order_sn, { content: '已更换，制冷正常' });
    await openTab(page, '服务中');
    await row(page, order.order_sn).locator('.order-row__body').tap();
    await expect.poll(() => screenOf(page)).toBe(DETAIL);
    const code = (await operator<{ verify_code: string }>(`/sandbox/api/orders/${order.order_sn}`)).verify_code;
    await expect.poll(() => topScreen(page).locator('.detail__code').textContent()).toContain(code);
    await expect.poll(() => topScreen(page).textContent()).toContain('报价：¥120');
    await settled(page);
    await screenshot(page, 'orders-detail-code');
    await topScreen(page).getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => screenOf(page)).toBe(TAB);

    await rowButton(page, order.order_sn, '服务完成').tap();
    await page.getByText('如确认师傅已完成服务请向师傅出示以下核验码确认').waitFor();
    expect(await topScreen(page).textContent()).toContain(code);
    await confirmModal(page);
    await advance(order.order_sn, { code });

    await openTab(page, '已完成');
    await rowButton(page, order.order_sn, '去评价').tap();
    await expect.poll(() => screenOf(page)).toBe(REVIEW);
    await topScreen(page).getByLabel('3星').first().tap();
    await expect.poll(() => topScreen(page).locator('.review__word').first().textContent()).toBe('好评');
    await topScreen(page).locator('.review__text').fill('师傅准时，修得很好');
    const chooser = page.waitForEvent('filechooser');
    await topScreen(page).getByRole('button', { name: '上传图片' }).tap();
    await (await chooser).setFiles(PICTURE);
    await expect.poll(() => topScreen(page).locator('.review__picture').count()).toBe(1);
    await tap(page, '匿名评价');
    await settled(page);
    await screenshot(page, 'orders-review');
    await tap(page, '发布');
    await expect.poll(() => screenOf(page)).toBe(TAB);
    await expect.poll(() => row(page, order.order_sn).locator('.order-row__state').textContent()).toBe('已完成');

    const reviews = sandbox.ctx.db
      .prepare("SELECT user_nickname, score, images FROM reviews WHERE content = '师傅准时，修得很好'")
      .all() as { user_nickname: string; score: number; images: string }[];
    expect(reviews).toHaveLength(1);
    expect(reviews[0]).toMatchObject({ user_nickname: '匿名用户', score: 3 });
    expect(JSON.parse(reviews[0].images)).toHaveLength(1);

    await rowButton(page, order.order_sn, '删除').tap();
    await page.getByText('确认删除此订单').waitFor();
    await confirmModal(page);
    await expect.poll(() => row(page, order.order_sn).count()).toBe(0);
  });

  it('a laundry order is picked up, washed and delivered, confirmed done and reviewed', async () => {
    const customer = await newCustomer();
    const order = await sample(customer, 7, 1);
    const page = await openPhone(TAB, { as: customer });
    await expect.poll(() => row(page, order.order_sn).locator('.order-row__state').textContent()).toBe('待取件');
    for (let i = 0; i < 6; i++) await advance(order.order_sn);
    await openTab(page, '服务中');
    await rowButton(page, order.order_sn, '服务完成').tap();
    await page.getByText('如师傅已完成服务请确认').waitFor();
    await confirmModal(page);
    await expect.poll(() => row(page, order.order_sn).locator('.order-row__state').textContent()).toBe('待评价');
    await rowButton(page, order.order_sn, '去评价').tap();
    await expect.poll(() => screenOf(page)).toBe(REVIEW);
    await topScreen(page).locator('.review__rating').nth(0).getByLabel('5星').tap();
    await topScreen(page).locator('.review__text').fill('衣服很干净');
    await tap(page, '发布');
    await page.getByText('请给平台服务打个分吧').waitFor();
    await topScreen(page).locator('.review__rating').nth(1).getByLabel('4星').tap();
    await tap(page, '发布');
    await expect.poll(() => screenOf(page)).toBe(TAB);
    await expect.poll(() => row(page, order.order_sn).locator('.order-row__state').textContent()).toBe('已完成');
    expect(await rowButton(page, order.order_sn, '删除').count()).toBe(1);
  });

  it('a supplement is paid with points, and a cancellation with a reason gives the coupon and the points back', async () => {
    const customer = await newCustomer();
    sandbox.ctx.db.prepare('UPDATE users SET score = 5000 WHERE id = ?').run(customer.id);
    const order = await sample(customer, 6, 1);
    await operator(`/sandbox/api/orders/${order.order_sn}/supplement`, { json: { price: '20' } });
    const page = await openPhone(TAB, { as: customer });
    await openTab(page, '待服务');
    await rowButton(page, order.order_sn, '去补款').tap();
    await expect.poll(() => screenOf(page)).toBe('/pages/index/pay_order_supplement/pay_order');
    await expect.poll(() => topScreen(page).textContent()).toContain('可抵扣-¥20');
    await tap(page, '积分(剩余5000)');
    await expect.poll(() => topScreen(page).textContent()).toContain('应付:¥0.00');
    await tap(page, '确定支付');
    await expect.poll(() => screenOf(page)).toBe('/pages/index/pay_success/pay_success');
    expect((await operator<Sample>(`/sandbox/api/orders/${order.order_sn}`)).status_txt).toBe('待上门');

    const cancelled = await sample(customer, 7, 1);
    const template = (
      sandbox.ctx.db.prepare('SELECT id FROM coupon_templates ORDER BY id LIMIT 1').get() as { id: number }
    ).id;
    const coupon = sandbox.ctx.db
      .prepare(
        'INSERT INTO customer_coupons (user_id, template_id, state, received_at, expires_at, used_at, order_sn) VALUES (?, ?, 1, 0, ?, 0, ?)',
      )
      .run(customer.id, template, Date.now() + 86_400_000, cancelled.order_sn).lastInsertRowid;
    sandbox.ctx.db
      .prepare('UPDATE orders SET points_used = 300, coupon_id = ? WHERE order_sn = ?')
      .run(coupon, cancelled.order_sn);
    const before = (
      sandbox.ctx.db.prepare('SELECT score FROM users WHERE id = ?').get(customer.id) as { score: number }
    ).score;
    const list = await openPhone(TAB, { as: customer });
    await rowButton(list, cancelled.order_sn, '取消订单').tap();
    await expect.poll(() => screenOf(list)).toBe(DETAIL);
    await tap(list, '取消订单');
    await tap(list, '确认');
    await list.getByText('请选择您的原因').waitFor();
    await tap(list, '上门时间不合适');
    await tap(list, '确认');
    await list.getByText('即将提交门店审核').waitFor();
    await confirmModal(list);
    await expect.poll(() => screenOf(list)).toBe(TAB);
    await expect.poll(() => row(list, cancelled.order_sn).count()).toBe(0);
    expect(
      (sandbox.ctx.db.prepare('SELECT score FROM users WHERE id = ?').get(customer.id) as { score: number }).score,
    ).toBe(before + 300);
    expect(sandbox.ctx.db.prepare('SELECT state, order_sn FROM customer_coupons WHERE id = ?').get(coupon)).toEqual({
      state: 0,
      order_sn: null,
    });
  });

  it('a group-buy whose group fills moves on, one whose group expires is not formed', async () => {
    const customer = await newCustomer();
    const filled = await sample(customer, 8, -1, { group_id: 501 });
    const expired = await sample(customer, 8, -1, { group_id: 502 });
    await operator('/sandbox/api/groups/501/fill', { json: {} });
    await operator('/sandbox/api/groups/502/expire', { json: {} });
    const page = await openPhone(`${DETAIL}?no=${filled.order_sn}&type=8`, { as: customer });
    await expect.poll(() => topScreen(page).locator('.detail__title').textContent()).toBe('待取件');
    expect(await topScreen(page).locator('.detail__request').textContent()).toContain('拼团');
    const other = await openPhone(`${DETAIL}?no=${expired.order_sn}&type=8`, { as: customer });
    await expect.poll(() => topScreen(other).locator('.detail__title').textContent()).toBe('未成团');
    expect(await topScreen(other).locator('.detail__request').textContent()).toContain('未成团');
    expect(await topScreen(other).locator('.detail__buttons').textContent()).toContain('取消订单');
  });

  it('shows every state of every kind in its tab with its text', async () => {
    const customer = await newCustomer();
    const onsite = [0, 1, 2, 3, 4, 5, 6, 7, 8];
    const store = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    const made: Sample[] = [];
    for (const kind of [5, 6]) for (const s of onsite) made.push(await sample(customer, kind, s));
    for (const kind of [7, 10]) for (const s of store) made.push(await sample(customer, kind, s));
    for (const s of [-2, -1, ...store]) made.push(await sample(customer, 8, s, { group_id: 600 + s + 3 }));
    for (const s of [1, 5, 9]) made.push(await sample(customer, 9, s));

    const page = await openPhone(TAB, { as: customer });
    const seen = new Map<string, string>();
    for (const tab of ['待接单', '待服务', '服务中', '已完成']) {
      await openTab(page, tab);
      // every tab here fits on one page
      await expect.poll(() => topScreen(page).getByText('已加载全部数据').count()).toBe(1);
      for (const el of await topScreen(page).locator('.order-row').all()) {
        const text = (await el.textContent()) ?? '';
        const mine = made.find((m) => text.includes(m.order_sn));
        if (mine) seen.set(mine.order_sn, (await el.locator('.order-row__state').textContent()) ?? '');
      }
      if (tab === '已完成') await screenshot(page, 'orders-finished-tab');
    }
    expect(made.filter((m) => seen.get(m.order_sn) !== m.status_txt)).toEqual([]);
  });
});
