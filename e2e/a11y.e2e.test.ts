// Every screen in its main state, checked by axe-core in Chromium: nothing serious or critical.
// The table printed at the end gives each screen's counts, for comparing one run with another.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCREENS } from '../src/core/nav/screens';
import {
  addHarbinAddress,
  newCustomer,
  openPhone,
  operator,
  settled,
  topScreen,
  waitForScreen,
  type Customer,
} from './support';

interface Sample {
  order_sn: string;
}

let customer: Customer;
const orders: Record<string, Sample> = {};
let messageId = 0;

beforeAll(async () => {
  customer = await newCustomer({ nickname: '无障碍' });
  await addHarbinAddress(customer);
  await operator('/sandbox/api/customers/points', { json: { mobile: customer.mobile, points: 5000 } });
  await operator('/sandbox/api/coupons/give', { json: { mobile: customer.mobile, template: '全场通用券' } });
  const sample = (order_type: number, status: number) =>
    operator<Sample>('/sandbox/api/orders/sample', { json: { mobile: customer.mobile, order_type, status } });
  orders.unpaid = await sample(7, 0);
  orders.done = await sample(7, 8);
  orders.supplement = await sample(6, 1);
  await operator(`/sandbox/api/orders/${orders.supplement.order_sn}/supplement`, { json: { price: '20' } });
  ({ id: messageId } = await operator<{ id: number }>('/sandbox/api/messages', {
    json: { mobile: customer.mobile, title: '门店通知', content: '您的衣物已洗护完成。' },
  }));
});

/** The query each screen opens with in its main state; screens that need none are left out. */
function queryOf(path: string): string {
  const no = (o: keyof typeof orders) => orders[o].order_sn;
  const queries: Record<string, string> = {
    '/pages/index/order_detail/order_detail': `no=${no('unpaid')}&type=7`,
    '/pages/index/articleDetail/articleDetail': 'id=1',
    '/pages/index/pay/index': 'id=1&type=1&money=100',
    '/pages/index/pay_order/pay_order': `no=${no('unpaid')}&type=7`,
    '/pages/index/pay_order_supplement/pay_order': `no=${no('supplement')}&type=6`,
    '/pages/index/pay_success/pay_success': `no=${no('unpaid')}&type=7&money=30.00&way=1`,
    '/pages/index/do_eva/do_eva': `no=${no('done')}&type=7`,
    '/pages/index/washing/washing': 'type=7',
    '/pages/index/schoolwashing/schoolwashing': 'type=10',
    '/pages/index/pricelist/pricelist': 'type=7',
    '/pages/index/sub_order/sub_order': 'type=7',
    '/pages/index/repair/repair': 'type=5',
    '/pages/index/goodsdetail/goodsdetail': 'type=5&id=12',
    '/pages/index/sub_success/sub_success': `type=7&orderno=${no('unpaid')}`,
    '/pages/index/bargain/bargain': 'id=1',
    '/pagecenter/pages/my/message_detail/index': `id=${messageId}`,
    '/pages/index/newsdetail/newsdetail': `id=${messageId}`,
    '/pagecenter/pages/vip/pay/index': 'id=1&money=99',
    '/pagecenter/pages/vip/pay_success/index': 'method=1&money=99',
    '/pagecenter/pages/login/agreement/index': 'id=2',
  };
  const query = queries[path];
  return query ? `?${query}` : '';
}

/** Waits until the top screen shows no spinner and its text stops changing. */
async function mainState(page: Page): Promise<void> {
  const screen = topScreen(page);
  await settled(page);
  let last = '';
  await expect
    .poll(
      async () => {
        const busy = await screen.locator('.van-loading:visible, [aria-busy="true"]:visible').count();
        const text = (await screen.textContent()) ?? '';
        const steady = busy === 0 && text === last;
        last = text;
        return steady;
      },
      { interval: 300 },
    )
    .toBe(true);
}

interface Counts {
  critical: number;
  serious: number;
  moderate: number;
  minor: number;
  rules: string[];
}
const table = new Map<string, Counts>();
const findings = new Map<string, unknown>();

afterAll(() => {
  const rows = [...table].map(
    ([path, c]) =>
      `${String(c.critical).padStart(4)} ${String(c.serious).padStart(4)} ${String(c.moderate).padStart(4)}  ${path}  ${c.rules.join(' ')}`,
  );
  const sum = (k: 'critical' | 'serious' | 'moderate') => [...table.values()].reduce((n, c) => n + c[k], 0);
  // every finding in full, for reading beside the table
  const dir = join(import.meta.dirname, '.artifacts');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'a11y.json'), JSON.stringify(Object.fromEntries(findings), null, 1));
  console.log(
    ['crit  ser  mod  screen  rules', ...rows, `${sum('critical')} ${sum('serious')} ${sum('moderate')}  total`].join(
      '\n',
    ),
  );
});

describe('every screen in its main state', () => {
  it.each(SCREENS.map((s) => s.path))('%s has nothing serious or critical for axe', async (path) => {
    const page = await openPhone(path + queryOf(path), { as: customer });
    await waitForScreen(page, path);
    await mainState(page);
    const { violations } = await new AxeBuilder({ page }).analyze();
    const count = (impact: string) =>
      violations.filter((v) => v.impact === impact).reduce((n, v) => n + v.nodes.length, 0);
    const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
    table.set(path, {
      critical: count('critical'),
      serious: count('serious'),
      moderate: count('moderate'),
      minor: count('minor'),
      rules: violations.map((v) => `${v.id}:${v.nodes.length}`),
    });
    findings.set(
      path,
      violations.map((v) => ({
        rule: v.id,
        impact: v.impact,
        nodes: v.nodes.map((n) => [n.target.join(' '), n.failureSummary]),
      })),
    );
    expect(
      grave.map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`) })),
    ).toEqual([]);
  });
});
