// The background prefetch after the home content: what the first load asks for until the
// network is quiet, the main thread's long tasks after the content, and whether it stands in
// the customer's way: the same "洗衣服务" tap 2 s and 10 s after the content, each a first visit.
import { devices, type Browser } from 'playwright-core';
import { throttleToPhone } from './phone.ts';

const RUNS = Math.max(1, Number(process.env.BENCH_PREFETCH_RUNS) || 3);
const QUIET_MS = 3000;
const QUIET_CAP_MS = 45_000;

/** Runs in the page before the app: long tasks as they end, kept for the bench to read. */
function watchLongTasks() {
  const tasks: { start: number; duration: number }[] = [];
  (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this engine
  }
}

async function phone(browser: Browser, base: string) {
  // a phone in Harbin that already allowed location and notifications: no reminder covers the tiles
  const context = await browser.newContext({
    ...devices['iPhone 13'],
    locale: 'zh-CN',
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 45.803, longitude: 126.535 },
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  });
  await context.addInitScript(watchLongTasks);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttleToPhone(cdp);
  await page.goto(base + '/', { waitUntil: 'commit' });
  await page.waitForFunction(() => performance.getEntriesByName('zendrel:home-visible').length > 0, null, {
    timeout: 60_000,
  });
  const contentAt = await page.evaluate(() => performance.getEntriesByName('zendrel:home-visible')[0].startTime);
  return { context, page, contentAt };
}

/** From the content to a quiet network: requests and bytes, and the long tasks after the content. */
async function untilQuiet(browser: Browser, base: string) {
  const { context, page, contentAt } = await phone(browser, base);
  const started = Date.now();
  let last = -1;
  let quietSince = Date.now();
  while (Date.now() - started < QUIET_CAP_MS) {
    const n = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (n !== last) {
      last = n;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= QUIET_MS) break;
    await page.waitForTimeout(250);
  }
  // no named functions inside: the page would not know the bundler's name helper
  const figures = await page.evaluate((at) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const byKind: Record<string, number> = {};
    for (const e of entries) {
      const path = new URL(e.name).pathname;
      const k = path.endsWith('.js') ? 'script' : path.endsWith('.css') ? 'style' : e.initiatorType;
      byKind[k] = (byKind[k] ?? 0) + 1;
    }
    const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
    const after = tasks.filter((t) => t.start >= at);
    return {
      requests: entries.length,
      bytes: entries.reduce((n, e) => n + e.transferSize, 0),
      afterContent: entries.filter((e) => e.startTime >= at).length,
      byKind,
      longTasksAfter: after.length,
      longestAfter: Math.max(0, ...after.map((t) => t.duration)),
    };
  }, contentAt);
  await context.close();
  return figures;
}

/** The "洗衣服务" tile tapped `delayMs` after the content: time to the laundry catalogue's first item. */
async function laundryTap(browser: Browser, base: string, delayMs: number) {
  const { context, page } = await phone(browser, base);
  await page.waitForTimeout(delayMs);
  const tile = page.locator('.home-tile', { hasText: '洗衣服务' }).last();
  const t0 = Date.now();
  await tile.tap();
  await page.locator('[data-screen="/pages/index/washing/washing"] .wash-item').first().waitFor({ timeout: 30_000 });
  const ms = Date.now() - t0;
  await context.close();
  return ms;
}

export async function prefetchReport(browser: Browser, base: string): Promise<void> {
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const quiet: Awaited<ReturnType<typeof untilQuiet>>[] = [];
  const early: number[] = [];
  const late: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    quiet.push(await untilQuiet(browser, base));
    early.push(await laundryTap(browser, base, 2000));
    late.push(await laundryTap(browser, base, 10_000));
  }
  console.log(`\nBackground prefetch (4x CPU, 150 ms, 1.6 Mbit/s, first visit), ${RUNS} runs:`);
  for (const [i, q] of quiet.entries()) {
    const kinds = Object.entries(q.byKind)
      .map(([k, n]) => `${n} ${k}`)
      .join(', ');
    console.log(
      `  run ${i + 1}: until quiet ${q.requests} requests (${kinds}), ${(q.bytes / 1024).toFixed(1)} KB on the wire; ${q.afterContent} after the content; long tasks after the content ${q.longTasksAfter}, longest ${q.longestAfter.toFixed(0)} ms (goal none over 50 ms)`,
    );
  }
  const ratio = median(early) / median(late);
  console.log(
    `  "洗衣服务" tap to its first item: 2 s after the content ${median(early)} ms [${early.join(', ')}], 10 s after ${median(late)} ms [${late.join(', ')}], ratio ${ratio.toFixed(2)} (goal at most 1.5)`,
  );
}
