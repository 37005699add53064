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
  screenshot,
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
  orders.supplement = await sample(6, 4);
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

/** Pairs of text runs on the top screen whose boxes overlap (each run named by its text). */
function overlappingText(page: Page): Promise<string[]> {
  return topScreen(page).evaluate((root) => {
    const boxes: { text: string; r: DOMRect; layer: Element; node: Node }[] = [];
    // a bar pinned over the scrolling content is a layer of its own: content passes beneath it
    const layerOf = (el: Element): Element => {
      for (let e: Element | null = el; e && e !== root; e = e.parentElement) {
        const position = getComputedStyle(e).position;
        if (position === 'fixed' || position === 'sticky') return e;
      }
      return root;
    };
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!text || !parent || !parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (parent.closest('[aria-hidden="true"], .van-swipe')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const layer = layerOf(parent);
      // text cut off by an ellipsis or a clipping box is drawn only inside that box
      const clips = [];
      for (let e: Element | null = parent; e && e !== root; e = e.parentElement) {
        if (getComputedStyle(e).overflow !== 'visible') clips.push(e.getBoundingClientRect());
      }
      for (const drawn of range.getClientRects()) {
        const r = clips.reduce(
          (c, box) =>
            new DOMRect(
              Math.max(c.left, box.left),
              Math.max(c.top, box.top),
              Math.min(c.right, box.right) - Math.max(c.left, box.left),
              Math.min(c.bottom, box.bottom) - Math.max(c.top, box.top),
            ),
          drawn,
        );
        if (r.width > 1 && r.height > 1) boxes.push({ text, r, layer, node });
      }
    }
    const clash: string[] = [];
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        if (boxes[i].layer !== boxes[j].layer || boxes[i].node === boxes[j].node) continue;
        const a = boxes[i].r;
        const b = boxes[j].r;
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        // a shared pixel row between lines is rounding, not overlap
        if (w > 2 && h > 2) clash.push(`${boxes[i].text} × ${boxes[j].text}`);
      }
    }
    return clash;
  });
}

describe('text at twice the size', () => {
  const screens = [
    ['/pages/tab/tab01/index'],
    ['/pages/index/sub_order/sub_order'],
    ['/pages/index/pay_order/pay_order'],
    ['/pages/index/order_detail/order_detail'],
  ];
  it.each(screens)(
    '%s keeps its text apart at twice the default font size and zoomed to twice the size',
    async (path) => {
      const page = await openPhone(path + queryOf(path), { as: customer });
      await waitForScreen(page, path);
      await mainState(page);
      const name = path.split('/').filter(Boolean).at(-2);
      const size = page.viewportSize() ?? { width: 390, height: 844 };

      // the phone's default font size doubled, as a reader who needs large text sets it
      await page.addStyleTag({ content: 'html { font-size: 32px; }' });
      await settled(page);
      await screenshot(page, `large-text-${name}`);
      const atLargeText = await overlappingText(page);

      // the page zoomed to 200 %: half as many CSS pixels across
      await page.addStyleTag({ content: 'html { font-size: 16px; }' });
      await page.setViewportSize({ width: size.width / 2, height: size.height / 2 });
      await settled(page);
      await screenshot(page, `zoom-${name}`);
      expect({ atLargeText, atZoom: await overlappingText(page) }).toEqual({ atLargeText: [], atZoom: [] });
    },
  );
});
