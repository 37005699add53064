// Taps: from a tap to the first drawn frame of the next screen, on the throttled phone profile,
// for typical taps from the three tabs; with whether the slide-in had started in that frame,
// when the next screen's first request left, and the longest task on the way.
import type { Browser, Locator, Page } from 'playwright-core';
import { throttleToPhone } from './phone.ts';
import { customerContext, customerSession, HOME, orderJourney, topScreen, waitForScreen } from './heap.ts';

const RUNS = Math.max(1, Number(process.env.BENCH_TAP_RUNS) || 5);
const ORDERS = '/pages/tab/tab02/index';
const MINE = '/pages/tab/tab03/index';
const GOAL = { median: 40, worst: 80, longTask: 50 };
// what counts as the next screen shown: its title (the system title bar, or the tab's own)
const SHOWN = ':is(.title-bar__title, .order-tab__title, .mine, .home)';

interface Tap {
  name: string;
  /** the tab the tap starts from; reached through the navigator, not measured */
  from: string;
  /** taps that lead to the starting screen, not measured */
  setup?: (page: Page) => Promise<void>;
  target: (page: Page) => Locator;
  to: string;
}

const tile = (label: string) => (page: Page) => topScreen(page).locator('.home-tile', { hasText: label });
const tab = (label: string) => (page: Page) => page.locator('.tab-bar [role="tab"]', { hasText: label });
const entry = (label: string) => (page: Page) => topScreen(page).locator('.entry', { hasText: label });
const openWashing = async (page: Page) => {
  await tile('洗衣服务')(page).tap();
  await waitForScreen(page, '/pages/index/washing/washing');
};

const TAPS: Tap[] = [
  { name: 'home: 洗衣服务 tile', from: HOME, target: tile('洗衣服务'), to: '/pages/index/washing/washing' },
  { name: 'home: 维修服务 tile', from: HOME, target: tile('维修服务'), to: '/pages/index/repair/repair' },
  { name: 'home: 校园洗衣 tile', from: HOME, target: tile('校园洗衣'), to: '/pages/index/schoolwashing/schoolwashing' },
  {
    name: 'home: group-buy card',
    from: HOME,
    target: (page) => topScreen(page).locator('.promo--group .promo-card').first(),
    to: '/pages/index/goodsdetail/goodsdetail',
  },
  {
    name: 'repair: a service',
    from: HOME,
    setup: async (page) => {
      await tile('维修服务')(page).tap();
      await waitForScreen(page, '/pages/index/repair/repair');
    },
    target: (page) => topScreen(page).locator('.repair-service').first(),
    to: '/pages/index/goodsdetail/goodsdetail',
  },
  {
    name: 'laundry: 价目表',
    from: HOME,
    setup: openWashing,
    target: (page) => topScreen(page).locator('.wash-footer__tool', { hasText: '价目表' }),
    to: '/pages/index/pricelist/pricelist',
  },
  {
    name: 'laundry: 立即预约',
    from: HOME,
    setup: async (page) => {
      await openWashing(page);
      await topScreen(page).locator('[data-test="wash-item"]').first().tap();
    },
    target: (page) => topScreen(page).locator('.wash-footer__book'),
    to: '/pages/index/sub_order/sub_order',
  },
  {
    name: 'back from laundry',
    from: HOME,
    setup: openWashing,
    target: (page) => topScreen(page).locator('button[aria-label="返回"]'),
    to: HOME,
  },
  { name: 'tab: 首页 to 订单', from: HOME, target: tab('订单'), to: ORDERS },
  {
    name: 'orders: a row',
    from: ORDERS,
    target: (page) => topScreen(page).locator('.order-row__body').first(),
    to: '/pages/index/order_detail/order_detail',
  },
  { name: 'tab: 订单 to 我的', from: ORDERS, target: tab('我的'), to: MINE },
  { name: 'my: 我的钱包', from: MINE, target: entry('我的钱包'), to: '/pagecenter/pages/wallet/wallet/index' },
  { name: 'my: 我的优惠券', from: MINE, target: entry('我的优惠券'), to: '/pagecenter/pages/coupons/coupon/index' },
  { name: 'my: 地址管理', from: MINE, target: entry('地址管理'), to: '/pagecenter/pages/address/address/index' },
  { name: 'my: 设置', from: MINE, target: entry('设置'), to: '/pagecenter/pages/settings/setting/index' },
  {
    name: 'my: 邀请好友',
    from: MINE,
    target: entry('邀请好友'),
    to: '/pagecenter/pages/invitation/invitation/index',
  },
  { name: 'tab: 我的 to 首页', from: MINE, target: tab('首页'), to: HOME },
  { name: 'tab: 首页 to 我的', from: HOME, target: tab('我的'), to: MINE },
];

// Armed before each tap with the next screen's selector. The first touch or pointer event
// stamps the input time and starts a frame-callback watch; the callback that finds the next
// screen's title posts a message, handled after that frame's paint, as the start figures do.
const TAP_WATCH = `(() => {
  const w = (window.__tap = { armed: null, longTasks: [], requests: [] });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
    // an observer, since the resource timing buffer fills up long before the last tap
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name.includes('/api/')) w.requests.push(e.startTime);
    }).observe({ type: 'resource' });
  } catch {}
  addEventListener('message', (e) => {
    const a = w.armed;
    if (a && e.data && e.data.tapDrawn && a.drawn === undefined) {
      a.drawn = performance.now();
      a.sliding = e.data.tapDrawn.sliding;
    }
  });
  // the body's content: no skeleton or spinner, and text or a picture outside the title bar
  const hasContent = (frame) =>
    !frame.querySelector('[aria-busy="true"], .van-loading, .screen-loading') &&
    [...frame.querySelectorAll('*')].some(
      (el) =>
        !el.closest('.title-bar') &&
        (el.tagName === 'IMG' || (el.children.length === 0 && el.textContent.trim() !== '')),
    );
  const onInput = (e) => {
    const a = w.armed;
    if (!a || a.input !== undefined) return;
    a.input = e.timeStamp;
    const tick = () => {
      const el = document.querySelector(a.selector);
      if (!el) return requestAnimationFrame(tick);
      const frame = el.closest('section.frame');
      const slide = frame
        ? frame.getAnimations().find((x) => String(x.animationName || '').startsWith('frame-in'))
        : undefined;
      postMessage({ tapDrawn: { sliding: slide ? slide.playState : 'none' } }, '*');
      // frames from this one to the first that holds the body's content (0: the same), 3 s at most
      let frames = 0;
      const body = () => {
        if (w.armed !== a) return;
        if (frame && hasContent(frame)) a.contentFrames = frames;
        else if (++frames < 180) requestAnimationFrame(body);
      };
      body();
    };
    requestAnimationFrame(tick);
  };
  addEventListener('touchstart', onInput, { capture: true, passive: true });
  addEventListener('pointerdown', onInput, { capture: true, passive: true });
})()`;

interface Reading {
  /** input event to the drawn frame that holds the next screen's title */
  drawn: number;
  /** the slide-in's state in that frame: running, or none for a screen that does not slide */
  sliding: string;
  /** frames after that one until the body's content is drawn (0: the same frame); NaN: not within 3 s */
  contentFrames: number;
  /** the first API request after the input, from the input; NaN when none left within 3 s */
  request: number;
  /** the longest task from the input to the drawn frame, and within 3 s of the input */
  longestToDrawn: number;
  longestWithin3s: number;
}

// a string, so that the bench's own transpiler adds nothing the page lacks
const READ_TAP = `(() => {
  const w = window.__tap;
  const { input, drawn, sliding, contentFrames } = w.armed;
  const requests = w.requests.filter((t) => t >= input).map((t) => t - input);
  const longest = (until) =>
    Math.max(0, ...w.longTasks.filter(([s, d]) => s < until && s + d > input).map(([, d]) => d));
  w.armed = null;
  return {
    drawn: drawn - input,
    sliding,
    contentFrames: contentFrames === undefined ? NaN : contentFrames,
    request: requests.length ? Math.min(...requests) : NaN,
    longestToDrawn: longest(drawn),
    longestWithin3s: longest(input + 3000),
  };
})()`;

const shownSelector = (to: string) => `section.frame[data-screen="${to}"]:not(.frame--hidden) ${SHOWN}`;

async function measureTap(page: Page, t: Tap): Promise<Reading> {
  await page.evaluate((selector) => {
    (window as unknown as { __tap: { armed: unknown } }).__tap.armed = { selector };
  }, shownSelector(t.to));
  await t.target(page).tap();
  await page.waitForFunction(
    () => (window as unknown as { __tap: { armed: { drawn?: number } } }).__tap.armed.drawn !== undefined,
    null,
    { timeout: 20_000, polling: 50 },
  );
  // let the screen load its content and the requests leave
  await page.waitForTimeout(3000);
  return page.evaluate<Reading>(READ_TAP);
}

/** Back to a tab with nothing above it, the way the bench build's navigation hook allows. */
async function resetTo(page: Page, path: string) {
  await page.evaluate((p) => {
    (window as unknown as { __zendrel: { nav: { switchTab(p: string): boolean } } }).__zendrel.nav.switchTab(p);
  }, path);
  await waitForScreen(page, path);
  await page.locator(shownSelector(path)).waitFor();
  await page.waitForTimeout(300);
}

async function oneRun(browser: Browser, base: string, storage: Record<string, unknown>) {
  const context = await customerContext(browser, storage, 20_000);
  await context.addInitScript(TAP_WATCH);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttleToPhone(cdp);
  const readings = new Map<string, Reading>();
  try {
    await page.goto(base + '/');
    await page.locator('.promo--group .promo-card').first().waitFor();
    // a customer looks at the home tab a moment before the first tap
    await page.waitForTimeout(2000);
    for (const t of TAPS) {
      try {
        await resetTo(page, t.from);
        await t.setup?.(page);
        readings.set(t.name, await measureTap(page, t));
      } catch (err) {
        console.warn(`  [taps] ${t.name}: ${(err as Error).message.split('\n')[0]}`);
      }
    }
  } finally {
    await context.close();
  }
  return readings;
}

const median = (xs: number[]) => {
  const known = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  return known.length ? known[Math.floor(known.length / 2)] : NaN;
};
const worst = (xs: number[]) => (xs.length ? Math.max(...xs) : NaN);
const ms = (x: number) => (Number.isNaN(x) ? '-' : String(Math.round(x))).padStart(5);

export async function tapsReport(browser: Browser, base: string): Promise<void> {
  const storage = await customerSession(base);
  // one order placed beforehand, so the order tab has a row to open
  {
    const context = await customerContext(browser, storage);
    const page = await context.newPage();
    try {
      await page.goto(base + '/');
      await waitForScreen(page, HOME);
      await orderJourney(page);
    } finally {
      await context.close();
    }
  }
  const runs: Map<string, Reading>[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, base, storage));

  console.log(
    `\nTaps: input to the next screen's first drawn frame (4x CPU, 150 ms, 1.6 Mbit/s, HTTP cache on, no worker), ${RUNS} runs, ms:`,
  );
  console.log(
    `  ${'tap'.padEnd(26)} ${'median'.padStart(6)} ${'worst'.padStart(5)}  slide-in  ${'request'.padStart(7)}  ${'task≤drawn'.padStart(10)} ${'task≤3s'.padStart(7)}  content  runs`,
  );
  const all: number[] = [];
  let longToDrawn = 0;
  let longWithin = 0;
  for (const t of TAPS) {
    const rs = runs.map((r) => r.get(t.name)).filter((r): r is Reading => r !== undefined);
    const drawn = rs.map((r) => r.drawn);
    all.push(...drawn);
    const slides = [...new Set(rs.map((r) => r.sliding))].join('/');
    const toDrawn = worst(rs.map((r) => r.longestToDrawn));
    const within = worst(rs.map((r) => r.longestWithin3s));
    longToDrawn = Math.max(longToDrawn, toDrawn || 0);
    longWithin = Math.max(longWithin, within || 0);
    const content = rs.map((r) => (Number.isNaN(r.contentFrames) ? '-' : `+${r.contentFrames}`)).join('/');
    console.log(
      `  ${t.name.padEnd(26)} ${ms(median(drawn)).padStart(6)} ${ms(worst(drawn))}  ${slides.padEnd(8)}  ${ms(median(rs.map((r) => r.request))).padStart(7)}  ${ms(toDrawn).padStart(10)} ${ms(within).padStart(7)}  ${content.padEnd(7)}  [${drawn.map((x) => Math.round(x)).join(', ')}]`,
    );
  }
  console.log(
    `  overall: median ${Math.round(median(all))} ms (goal ≤ ${GOAL.median}), worst ${Math.round(worst(all))} ms (goal ≤ ${GOAL.worst}); longest task up to the drawn frame ${Math.round(longToDrawn)} ms, within 3 s ${Math.round(longWithin)} ms (goal: none over ${GOAL.longTask})`,
  );
  console.log(
    '  request: the first /api/ request after the input (median); task: the longest task (worst run), 0 when none over 50 ms;',
  );
  console.log(
    '  content: frames after the titled one until the body holds its content, per run (+0: the same frame; -: not within 3 s)',
  );
}
