// What the accessibility journeys share: a customer with something on every screen, the query
// each screen opens with, the wait for a screen's settled state, axe-core with a table of its
// findings, and the looks a reader of large text or a finger on a small control catches.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { addHarbinAddress, newCustomer, operator, sandbox, settled, topScreen, type Customer } from './support';

interface Sample {
  order_sn: string;
}

export interface Seeded {
  customer: Customer;
  /** The query each screen opens with in its main state ('' for screens that need none). */
  queryOf(path: string): string;
}

const DAY = 86_400_000;

/** Cards of the customer, written straight into the journey's own sandbox (no operator route sells one). */
function giveCards(userId: number): void {
  const { db } = sandbox.ctx;
  const now = () => sandbox.ctx.now();
  const card = db.prepare(
    `INSERT INTO member_cards (user_id, product_id, cid, name, thumb, balance_cents, ends_at, status, created_at)
     VALUES (?, 1, ?, ?, '/front/img/card-member.svg', ?, ?, ?, ?)`,
  );
  const cid = (n: number) => `ZD2027${String(userId).padStart(4, '0')}${n}`;
  card.run(userId, cid(1), '洗士卡 200元', 12850, now() + 300 * DAY, 0, now());
  // spent to nothing but still in force
  card.run(userId, cid(2), '洗士卡 100元', 0, now() + 30 * DAY, 0, now());
  card.run(userId, cid(3), '洗士卡 500元', 2000, now() - DAY, 1, now() - 400 * DAY);
  db.prepare('INSERT INTO campus_cards (user_id, offer_id, ends_at, created_at) VALUES (?, 1, ?, ?)').run(
    userId,
    now() + 30 * DAY,
    now(),
  );
}

/** A customer with an address, points, cards, coupons in every state, orders and a message. */
export async function seedCustomer(): Promise<Seeded> {
  const customer = await newCustomer({ nickname: '无障碍' });
  await addHarbinAddress(customer);
  giveCards(customer.id);
  await operator('/sandbox/api/customers/points', { json: { mobile: customer.mobile, points: 5000 } });
  const give = (template: string, state?: string) =>
    operator('/sandbox/api/coupons/give', { json: { mobile: customer.mobile, template, state } });
  await give('全场通用券');
  await give('维修满100减10', 'used');
  await give('洗衣满59减8', 'expired');
  const sample = (order_type: number, status: number) =>
    operator<Sample>('/sandbox/api/orders/sample', { json: { mobile: customer.mobile, order_type, status } });
  const orders = {
    unpaid: await sample(7, 0),
    done: await sample(7, 8),
    supplement: await sample(6, 4),
  };
  await operator(`/sandbox/api/orders/${orders.supplement.order_sn}/supplement`, { json: { price: '20' } });
  const { id: messageId } = await operator<{ id: number }>('/sandbox/api/messages', {
    json: { mobile: customer.mobile, title: '门店通知', content: '您的衣物已洗护完成。' },
  });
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
  return {
    customer,
    queryOf: (path) => {
      const query = queries[path.split('?')[0]];
      return query ? `?${query}` : '';
    },
  };
}

/** Waits until the top screen shows no spinner and its text stops changing. */
export async function mainState(page: Page): Promise<void> {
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
  small: number;
  rules: string[];
}

/** axe-core over the page, one row per check in a table printed (and written out) at the end. */
export function axeTable(artifact: string) {
  const table = new Map<string, Counts>();
  const findings = new Map<string, unknown>();
  return {
    /** The serious and critical findings of the page as it is now, and its controls under 24 px. */
    async check(page: Page, name: string): Promise<{ axe: { rule: string; nodes: string[] }[]; small: string[] }> {
      const { violations } = await new AxeBuilder({ page }).analyze();
      const small = await smallTargets(page);
      const count = (impact: string) =>
        violations.filter((v) => v.impact === impact).reduce((n, v) => n + v.nodes.length, 0);
      table.set(name, {
        critical: count('critical'),
        serious: count('serious'),
        moderate: count('moderate'),
        minor: count('minor'),
        small: small.length,
        rules: violations.map((v) => `${v.id}:${v.nodes.length}`),
      });
      findings.set(name, {
        small,
        axe: violations.map((v) => ({
          rule: v.id,
          impact: v.impact,
          nodes: v.nodes.map((n) => [n.target.join(' '), n.failureSummary]),
        })),
      });
      const axe = violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({ rule: v.id, nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`) }));
      return { axe, small };
    },
    print(): void {
      const rows = [...table].map(
        ([name, c]) =>
          `${[c.critical, c.serious, c.moderate, c.minor, c.small].map((n) => String(n).padStart(4)).join(' ')}  ${name}  ${c.rules.join(' ')}`,
      );
      const sum = (k: 'critical' | 'serious' | 'moderate' | 'minor' | 'small') =>
        [...table.values()].reduce((n, c) => n + c[k], 0);
      const dir = join(import.meta.dirname, '.artifacts');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${artifact}.json`), JSON.stringify(Object.fromEntries(findings), null, 1));
      console.log(
        [
          'crit  ser  mod  min <24px  checked  rules',
          ...rows,
          `${sum('critical')} ${sum('serious')} ${sum('moderate')} ${sum('minor')} ${sum('small')}  total over ${table.size}`,
        ].join('\n'),
      );
    },
  };
}

/**
 * What goes wrong on the top screen (and any box laid over it) when its text grows: text runs
 * whose boxes overlap, text cut off by the box around it (an ellipsis is a cut on purpose), text
 * that runs off the screen's side, and words stacked one character to a line.
 */
export function textFaults(
  page: Page,
): Promise<{ overlaps: string[]; clipped: string[]; offScreen: string[]; stacked: string[] }> {
  return page.evaluate(() => {
    const frames = document.querySelectorAll('section.frame:not(.frame--hidden)');
    const screen = frames[frames.length - 1];
    const roots = [
      screen,
      ...document.querySelectorAll('body > .van-popup, body > .van-overlay + .van-popup, body > [role="dialog"]'),
    ];
    const width = document.documentElement.clientWidth;
    const overlaps: string[] = [];
    const clipped: string[] = [];
    const offScreen: string[] = [];
    const stacked: string[] = [];
    for (const root of roots) {
      if (!root) continue;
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
        const clips: { box: DOMRect; scrolls: boolean; el: Element }[] = [];
        let sideways = false;
        for (let e: Element | null = parent; e && e !== root.parentElement; e = e.parentElement) {
          const style = getComputedStyle(e);
          if (style.overflowX === 'auto' || style.overflowX === 'scroll') sideways = true;
          // a button draws nothing outside its box, whatever its overflow says
          if (style.overflow !== 'visible' || e.tagName === 'BUTTON')
            clips.push({ box: e.getBoundingClientRect(), scrolls: /auto|scroll/.test(style.overflow), el: e });
        }
        // text cut short on purpose (an ellipsis, a line clamp): the lines past its box are not drawn
        let cutShort: DOMRect | null = null;
        for (let e: Element | null = parent; e && e !== root; e = e.parentElement) {
          const style = getComputedStyle(e);
          if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') {
            cutShort = e.getBoundingClientRect();
            break;
          }
        }
        const ellipsis = cutShort !== null;
        const rects = [...range.getClientRects()].filter(
          (r) => r.width > 0.5 && r.height > 0.5 && !(cutShort && r.top >= cutShort.bottom - 1),
        );
        for (const drawn of rects) {
          // what is left of it inside every clipping box around it
          let [left, top, right, bottom] = [drawn.left, drawn.top, drawn.right, drawn.bottom];
          for (const { box } of clips) {
            left = Math.max(left, box.left);
            top = Math.max(top, box.top);
            right = Math.min(right, box.right);
            bottom = Math.min(bottom, box.bottom);
          }
          const r = new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
          if (r.width > 1 && r.height > 1) boxes.push({ text, r, layer, node });
          // cut by a box that does not scroll: part of the text is simply not there
          const cutBy = clips.find(
            ({ box, scrolls }) =>
              !scrolls &&
              (drawn.left < box.left - 1 ||
                drawn.right > box.right + 1 ||
                drawn.top < box.top - 1 ||
                drawn.bottom > box.bottom + 1),
          );
          if (cutBy && !ellipsis && r.width > 1 && r.height > 1) clipped.push(text);
          if (!sideways && !cutBy && (drawn.right > width + 1 || drawn.left < -1)) offScreen.push(text);
        }
        // two or more characters with a line each: the box is too narrow for any word
        const lines = new Set(rects.map((r) => Math.round(r.top)));
        if ([...text].length >= 2 && lines.size >= [...text].length) stacked.push(text);
      }
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          if (boxes[i].layer !== boxes[j].layer || boxes[i].node === boxes[j].node) continue;
          const a = boxes[i].r;
          const b = boxes[j].r;
          const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          // a shared pixel row between lines is rounding, not overlap
          if (w > 2 && h > 2) overlaps.push(`${boxes[i].text} × ${boxes[j].text}`);
        }
      }
    }
    const unique = (xs: string[]) => [...new Set(xs)];
    return {
      overlaps: unique(overlaps),
      clipped: unique(clipped),
      offScreen: unique(offScreen),
      stacked: unique(stacked),
    };
  });
}

/**
 * Controls on the top screen (and any box over it) smaller than 24 × 24 CSS pixels, counting
 * the touch area a `.zd-hit` control draws around itself; each named by its text or label.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const frames = document.querySelectorAll('section.frame:not(.frame--hidden)');
    const screen = frames[frames.length - 1];
    const roots = [screen, ...document.querySelectorAll('body > .van-popup, body > [role="dialog"]')];
    const controls =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="option"], [role="switch"]';
    const small: string[] = [];
    for (const root of roots) {
      if (!root) continue;
      for (const el of root.querySelectorAll<HTMLElement>(controls)) {
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        // the wheels of a picker, whose rows are large, and controls the kit draws inside one
        if (el.closest('.van-picker-column, .leaflet-container, [aria-hidden="true"]')) continue;
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const after = getComputedStyle(el, '::after');
        const grown = after.content !== 'none' && after.position === 'absolute';
        const w = Math.max(r.width, grown ? parseFloat(after.width) || 0 : 0);
        const h = Math.max(r.height, grown ? parseFloat(after.height) || 0 : 0);
        if (w < 24 || h < 24) {
          const name = (el.getAttribute('aria-label') || el.textContent || el.className).trim().slice(0, 20);
          small.push(`${name} ${Math.round(w)}×${Math.round(h)}`);
        }
      }
    }
    return [...new Set(small)];
  });
}
