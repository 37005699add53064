/**
 * A walk through the screens a signed-in customer reaches within a few taps of the three tabs,
 * and what each tap drew frame by frame. Shared by the blank-screen journey and the bench; it
 * starts nothing itself.
 *
 * An init script looks at the top screen in every frame callback and, whenever what it shows
 * changes (or the page changed at all), posts a message; the message is handled after that frame's paint, so its
 * `performance.now()` is when the frame was on the glass. What a frame shows:
 *   - `frame`: the tapped screen is the top one, with its title when it has a title bar;
 *   - its body: `busy` (a skeleton or spinner, `[aria-busy="true"]` or `.u-spinner`),
 *     `content` (visible text, a picture, a control) or `blank`.
 */
import type { Page } from 'playwright-core';
import { ApiEndpoints } from '../src/core/api/catalogue.ts';

const HOME = '/pages/tab/tab01/index';
const ORDERS = '/pages/tab/tab02/index';
const MINE = '/pages/tab/tab03/index';

const DEMO = { mobile: '13800000000', password: 'demo123456' };

/** A sample order of the demo customer, walked to `status`. */
async function sampleOrder(base: string, orderType: number, status?: number): Promise<string> {
  const r = await fetch(`${base}/sandbox/api/orders/sample`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: DEMO.mobile, order_type: orderType, ...(status === undefined ? {} : { status }) }),
  });
  if (!r.ok) throw new Error(`sample order: HTTP ${r.status}`);
  return ((await r.json()) as { order_sn: string }).order_sn;
}

/**
 * Storage that opens the app as the sandbox's demo customer, who is given orders first so the
 * order tab has rows to open: a repair order waiting to be taken, a laundry order waiting for
 * its payment, a repair order in service with a supplement asked, and one waiting for its review.
 */
export async function walkSession(base: string): Promise<Record<string, unknown>> {
  await sampleOrder(base, 6);
  await sampleOrder(base, 7, 0);
  const served = await sampleOrder(base, 6, 4);
  const supplement = await fetch(`${base}/sandbox/api/orders/${served}/supplement`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ price: 20 }),
  });
  if (!supplement.ok) throw new Error(`supplement: HTTP ${supplement.status}`);
  await sampleOrder(base, 6, 6);
  const r = await fetch(`${base}/api/${ApiEndpoints.loginByAccount.path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...DEMO, client_id: '', appSystem: '2' }),
  });
  const answer = (await r.json()) as { code: number; msg: string; data: { userinfo: { user_token: string } } };
  if (answer.code !== 1) throw new Error(`demo sign-in refused: ${answer.msg}`);
  return { USER_TOKEN: answer.data.userinfo.user_token, USER_INFO: answer.data.userinfo };
}

export type Drawn = 'blank' | 'busy' | 'content';

interface FrameRecord {
  at: number;
  screen: string | null;
  titled: boolean;
  body: Drawn;
}

const FRAME_WATCH = `(() => {
  if (window.top !== window) return;
  const records = [];
  window.__frames = { records, tapAt: NaN };
  addEventListener('touchstart', () => { window.__frames.tapAt = performance.now(); }, { capture: true, passive: true });
  addEventListener('message', (e) => {
    if (e.data && e.data.frameSeen) records.push({ ...e.data.frameSeen, at: performance.now() });
  });
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    return getComputedStyle(el).visibility !== 'hidden' && getComputedStyle(el).opacity !== '0';
  };
  const bodyOf = (frame) => {
    const body = frame.querySelector('.frame__body');
    if (!body) return 'blank';
    for (const el of body.querySelectorAll('[aria-busy="true"], .u-spinner')) if (visible(el)) return 'busy';
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.nodeType === 3) {
        if (n.textContent.trim() && n.parentElement && visible(n.parentElement)) return 'content';
      } else if (n.matches('img, svg, canvas, input, textarea, video, [role="img"]') && visible(n)) return 'content';
    }
    return 'blank';
  };
  let last = '';
  let mutated = false;
  new MutationObserver(() => { mutated = true; }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  const tick = () => {
    const frames = document.querySelectorAll('section.frame:not(.frame--hidden)');
    const top = frames[frames.length - 1];
    const seen = top
      ? {
          screen: top.getAttribute('data-screen'),
          titled: !top.querySelector('.title-bar') || !!top.querySelector('.title-bar__title')?.textContent?.trim(),
          body: bodyOf(top),
        }
      : { screen: null, titled: false, body: 'blank' };
    const key = JSON.stringify(seen);
    if (key !== last || mutated) {
      last = key;
      mutated = false;
      postMessage({ frameSeen: seen }, '*');
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // layout shifts since the last tap, in session windows
  const shifts = { windows: [], score: 0 };
  window.__shifts = shifts;
  addEventListener('touchstart', () => { shifts.windows = []; shifts.score = 0; }, { capture: true, passive: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const last = shifts.windows[shifts.windows.length - 1];
      if (last && e.startTime - last.end < 1000 && e.startTime - last.start < 5000) {
        last.value += e.value;
        last.end = e.startTime;
      } else shifts.windows.push({ start: e.startTime, end: e.startTime, value: e.value });
      shifts.score = Math.max(shifts.score, ...shifts.windows.map((w) => w.value));
    }
  }).observe({ type: 'layout-shift' });
})()`;

/** Where a tap lands: a CSS selector on the top screen (its first match), or a tab of the tab bar. */
type Target = { css: string; text?: string; name?: string } | { tab: string };

interface Step {
  tap: Target;
  /** The screen the tap opens. */
  to: string;
  /** What to tap before (on the same screen, opening nothing), e.g. an item into the bag. */
  before?: Target;
}

/** Chains of taps, each from a tab; between chains the phone goes back to the home tab. */
export const WALK: Step[][] = [
  [
    { tap: { css: '.home-tile', text: '洗衣服务' }, to: '/pages/index/washing/washing' },
    {
      before: { css: '[data-test="wash-item"]' },
      tap: { css: '.wash-footer__book', name: '立即预约' },
      to: '/pages/index/sub_order/sub_order',
    },
  ],
  [
    { tap: { css: '.home-tile', text: '维修服务' }, to: '/pages/index/repair/repair' },
    { tap: { css: '.repair-service', name: 'a service' }, to: '/pages/index/goodsdetail/goodsdetail' },
  ],
  [{ tap: { css: '.home-tile', text: '校园洗衣' }, to: '/pages/index/schoolwashing/schoolwashing' }],
  [{ tap: { css: '.home-tile', text: '代金券' }, to: '/pages/index/coupon/coupon' }],
  [
    { tap: { css: '.home-header__message', name: 'the bell' }, to: '/pagecenter/pages/my/message/index' },
    { tap: { css: '.message', name: 'a message' }, to: '/pagecenter/pages/my/message_detail/index' },
  ],
  [
    {
      tap: { css: '.promo--group .promo-card', name: 'the group-buy card' },
      to: '/pages/index/goodsdetail/goodsdetail',
    },
  ],
  [
    { tap: { css: '.promo--group .home-block__more', name: '拼团 查看更多' }, to: '/pages/index/pin_list/pin_list' },
    { tap: { css: '.offer__button', name: 'an offer' }, to: '/pages/index/goodsdetail/goodsdetail' },
  ],
  [
    {
      tap: { css: '.promo--bargain .home-block__more', name: '砍价 查看更多' },
      to: '/pages/index/bargain_list/bargain_list',
    },
    { tap: { css: '.offer__button', name: 'an offer' }, to: '/pages/index/goodsdetail/goodsdetail' },
  ],
  [{ tap: { css: '.home-block__more', text: '查看更多评论' }, to: '/pages/index/evalist/evalist' }],
  [
    { tap: { tab: '订单' }, to: ORDERS },
    { tap: { css: '.order-row__body', name: 'an order' }, to: '/pages/index/order_detail/order_detail' },
  ],
  [
    { tap: { tab: '我的' }, to: MINE },
    { tap: { css: '.entry', text: '我的钱包' }, to: '/pagecenter/pages/wallet/wallet/index' },
    { tap: { css: '.wallet__points', name: '积分' }, to: '/pagecenter/pages/wallet/integral/index' },
  ],
  [
    { tap: { tab: '我的' }, to: MINE },
    { tap: { css: '.entry', text: '我的优惠券' }, to: '/pagecenter/pages/coupons/coupon/index' },
  ],
  [
    { tap: { tab: '我的' }, to: MINE },
    { tap: { css: '.entry', text: '邀请好友' }, to: '/pagecenter/pages/invitation/invitation/index' },
    { tap: { css: '.title-bar__action', name: '我的邀请' }, to: '/pagecenter/pages/invitation/my_invitation/index' },
  ],
  [
    { tap: { tab: '我的' }, to: MINE },
    { tap: { css: '.entry', text: '地址管理' }, to: '/pagecenter/pages/address/address/index' },
    { tap: { css: '.addresses__add', name: '添加收货地址' }, to: '/pagecenter/pages/address/add_address/index' },
  ],
  [
    { tap: { tab: '我的' }, to: MINE },
    { tap: { css: '.entry', text: '设置' }, to: '/pagecenter/pages/settings/setting/index' },
    { tap: { css: '.row', text: '关于我们' }, to: '/pagecenter/pages/settings/about_us/index' },
  ],
  [
    { tap: { tab: '我的' }, to: MINE },
    { tap: { css: '.head', name: 'the profile head' }, to: '/pagecenter/pages/my/person/index' },
  ],
  [
    { tap: { tab: '我的' }, to: MINE },
    { tap: { css: '.banner', name: 'the VIP banner' }, to: '/pages/index/handle_cards/handle_cards' },
    {
      before: { css: '[data-product]', name: 'a card' },
      tap: { css: '.card-shop__buy', name: '立即购买' },
      to: '/pages/index/pay/index',
    },
  ],
  [
    { tap: { tab: '我的' }, to: MINE },
    { tap: { css: '.banner', name: 'the VIP banner' }, to: '/pages/index/handle_cards/handle_cards' },
    { tap: { css: '.card-shop__link', name: '《Zendrel会员协议》' }, to: '/pagecenter/pages/vip/agreement/index' },
  ],
  [
    { tap: { tab: '我的' }, to: MINE },
    { tap: { css: '.head__level', name: 'the member level' }, to: '/pagecenter/pages/vip/join/index' },
    { tap: { css: '.vip-join__go', name: 'a grade' }, to: '/pagecenter/pages/vip/pay/index' },
  ],
  [
    { tap: { tab: '我的' }, to: MINE },
    { tap: { css: '.entry', text: '设置' }, to: '/pagecenter/pages/settings/setting/index' },
    { tap: { css: '.row', text: '修改密码' }, to: '/pagecenter/pages/settings/modify_password/index' },
  ],
  [
    { tap: { tab: '我的' }, to: MINE },
    { tap: { css: '.entry', text: '设置' }, to: '/pagecenter/pages/settings/setting/index' },
    { tap: { css: '.row', text: '意见反馈' }, to: '/pagecenter/pages/settings/feedback/index' },
  ],
  [
    { tap: { tab: '我的' }, to: MINE },
    { tap: { css: '.entry', text: '设置' }, to: '/pagecenter/pages/settings/setting/index' },
    { tap: { css: '.row', text: '用户协议' }, to: '/pagecenter/pages/login/agreement/index' },
  ],
  [
    { tap: { tab: '我的' }, to: MINE },
    { tap: { css: '.entry', text: '设置' }, to: '/pagecenter/pages/settings/setting/index' },
    { tap: { css: '.row', text: '修改手机' }, to: '/pagecenter/pages/settings/modify_mobile_step01/index' },
  ],
  [
    { tap: { tab: '订单' }, to: ORDERS },
    { tap: { css: '.order-row__button', text: '去支付' }, to: '/pages/index/pay_order/pay_order' },
    { tap: { css: '[data-row="card"]', name: 'the member-card row' }, to: '/pages/index/pay_cards/pay_cards' },
  ],
  [
    { tap: { tab: '订单' }, to: ORDERS },
    {
      before: { css: '.order-tab__tab', text: '服务中' },
      tap: { css: '.order-row__button', text: '去补款' },
      to: '/pages/index/pay_order_supplement/pay_order',
    },
  ],
  [
    { tap: { tab: '订单' }, to: ORDERS },
    {
      before: { css: '.order-tab__tab', text: '已完成' },
      tap: { css: '.order-row__button', text: '去评价' },
      to: '/pages/index/do_eva/do_eva',
    },
  ],
  [
    { tap: { css: '.home-tile', text: '洗衣服务' }, to: '/pages/index/washing/washing' },
    { tap: { css: '.wash-footer__tool', text: '价目表' }, to: '/pages/index/pricelist/pricelist' },
  ],
  [
    {
      tap: { css: '.promo--bargain .home-block__more', name: '砍价 查看更多' },
      to: '/pages/index/bargain_list/bargain_list',
    },
    { tap: { css: '.offer__button', name: 'an offer' }, to: '/pages/index/goodsdetail/goodsdetail' },
    { tap: { css: '.goods-footer__main', name: '开始砍价' }, to: '/pages/index/bargain/bargain' },
  ],
];

export interface TapFigure {
  /** The chain's taps so far, e.g. "我的 > 设置". */
  label: string;
  screen: string;
  /** From the tap to the first drawn frame of the screen with its title (ms). */
  frame: number;
  /** ... to the first frame with the frame and a skeleton, a spinner or content. */
  shown: number;
  /** ... to the first frame with content and no skeleton or spinner, after the last answer. */
  content: number;
  /** The first answer the screen asked for arrived (ms after the tap); NaN when it asked for none. */
  firstAnswer: number;
  /** The screen's frame (with its title) was drawn with nothing in its body. */
  blankFrames: number;
  /** What the top screen drew after the tap, in order: "blank", "busy", "content". */
  sequence: Drawn[];
  /**
   * How far the page jumped under the customer's eyes after the tap: the layout-shift score of
   * its worst session window (shifts less than 1 s apart, at most 5 s), as the browser counts it.
   */
  shift: number;
}

function locate(page: Page, target: Target) {
  if ('tab' in target) return page.locator('.tab-bar').getByText(target.tab, { exact: true });
  const top = page.locator('section.frame:not(.frame--hidden)').last();
  const all = top.locator(target.css);
  return (target.text ? all.filter({ hasText: target.text }) : all).first();
}

function labelOf(target: Target): string {
  if ('tab' in target) return target.tab;
  return target.text ?? target.name ?? target.css;
}

const API_IDLE_MS = 500;

/** Waits until the page has sent no API request for a while and none is open (at most `limit` ms). */
async function quiet(page: Page, open: () => number, lastSent: () => number, limit: number): Promise<void> {
  const start = Date.now();
  const end = start + limit;
  while (Date.now() < end) {
    if (open() === 0 && Date.now() - Math.max(start, lastSent()) >= API_IDLE_MS) return;
    await page.waitForTimeout(100);
  }
}

export interface WalkOptions {
  /** How long a screen may take to open and settle (ms). */
  timeout?: number;
  /** Called as soon as the tapped screen is the top one, before its answers are awaited. */
  onOpen?: (page: Page, screen: string) => void | Promise<void>;
  /** Called with each screen's figure as it is measured. */
  onTap?: (figure: TapFigure) => void | Promise<void>;
}

/** Walks every chain from the home tab (the page must already be on the app, signed in). */
export async function walkScreens(page: Page, base: string, options: WalkOptions = {}): Promise<TapFigure[]> {
  const timeout = options.timeout ?? 15_000;
  let open = 0;
  let lastSent = 0;
  const isApi = (url: string) => new URL(url).pathname.startsWith('/api/');
  page.on('request', (r) => {
    if (!isApi(r.url())) return;
    open++;
    lastSent = Date.now();
  });
  const done = (r: { url(): string }) => {
    if (isApi(r.url())) open = Math.max(0, open - 1);
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);

  const figures: TapFigure[] = [];
  for (const chain of WALK) {
    await page.goto(`${base}${HOME}`);
    await page.locator(`section.frame[data-screen="${HOME}"] .home-tile`).first().waitFor({ timeout });
    await quiet(
      page,
      () => open,
      () => lastSent,
      timeout,
    );
    const labels: string[] = [];
    for (const step of chain) {
      if (step.before) {
        await locate(page, step.before).tap({ timeout });
        await quiet(
          page,
          () => open,
          () => lastSent,
          timeout,
        );
      }
      const target = locate(page, step.tap);
      await target.waitFor({ timeout });
      labels.push(labelOf(step.tap));
      await page.evaluate(() => {
        const w = window as unknown as { __frames: { records: unknown[]; tapAt: number } };
        w.__frames.records.length = 0;
        w.__frames.tapAt = NaN;
        performance.clearResourceTimings();
      });
      await target.tap({ timeout });
      await page
        .locator('section.frame:not(.frame--hidden)')
        .last()
        .and(page.locator(`[data-screen="${step.to}"]`))
        .waitFor({ timeout });
      await options.onOpen?.(page, step.to);
      await quiet(
        page,
        () => open,
        () => lastSent,
        timeout,
      );
      // one more frame, so the last change is recorded
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
      const seen = await page.evaluate(() => {
        const w = window as unknown as { __frames: { records: FrameRecord[]; tapAt: number } };
        // the answers to requests sent since the tap (one still open from before is not this screen's)
        const answers = performance
          .getEntriesByType('resource')
          .filter((e) => new URL(e.name).pathname.startsWith('/api/') && e.startTime >= w.__frames.tapAt)
          .map((e) => (e as PerformanceResourceTiming).responseEnd);
        const shifts = (window as unknown as { __shifts?: { score: number } }).__shifts;
        return { records: w.__frames.records, tapAt: w.__frames.tapAt, answers, shift: shifts?.score ?? NaN };
      });
      const figure = {
        ...measure(step.to, labels.join(' > '), seen.records, seen.tapAt, seen.answers),
        shift: seen.shift,
      };
      figures.push(figure);
      await options.onTap?.(figure);
    }
  }
  return figures;
}

function measure(
  screen: string,
  label: string,
  records: FrameRecord[],
  tapAt: number,
  answers: number[],
): Omit<TapFigure, 'shift'> {
  const mine = records.filter((r) => r.screen === screen && r.titled && r.at >= tapAt);
  const since = (r: FrameRecord | undefined) => (r ? r.at - tapAt : NaN);
  const lastAnswer = answers.length ? Math.max(...answers) : -Infinity;
  const firstAnswer = answers.length ? Math.min(...answers) - tapAt : NaN;
  // content counts from the first frame after the last answer that changed the page, once no
  // skeleton or spinner follows; an answer that changed nothing leaves it at the settled start
  let settledFrom = mine.length;
  while (settledFrom > 0 && mine[settledFrom - 1].body === 'content') settledFrom--;
  const settled = mine.slice(settledFrom);
  const content = settled.find((r) => r.at >= lastAnswer) ?? settled[0];
  return {
    label,
    screen,
    frame: since(mine[0]),
    shown: since(mine.find((r) => r.body !== 'blank')),
    content: since(content),
    firstAnswer,
    blankFrames: mine.filter((r) => r.body === 'blank').length,
    sequence: mine.map((r) => r.body).filter((b, i, all) => i === 0 || all[i - 1] !== b),
  };
}

/** The init script that records what the top screen draws; add it to the context before the app opens. */
export const frameWatch = FRAME_WATCH;
