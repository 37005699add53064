// Long sessions: the heap after 100 order journeys (catalogue, basket, order, payment screen,
// back to the home tab) and after 100 tab switches, each against the heap after a warm-up of
// 10, with a heap snapshot diff of the two that names what was retained in between.
import { devices, type Browser, type CDPSession, type Page } from 'playwright-core';
import { customer } from './customers.ts';

export const HOME = '/pages/tab/tab01/index';
const WASHING = '/pages/index/washing/washing';
const SUB_ORDER = '/pages/index/sub_order/sub_order';
const PAY = '/pages/index/pay_order/pay_order';
const TABS = [
  ['订单', '/pages/tab/tab02/index'],
  ['我的', '/pages/tab/tab03/index'],
  ['首页', HOME],
] as const;
const WARM_UP = 10;
const ROUNDS = 100;
// where the phone stands: the sandbox's stores are in Harbin
const HARBIN = { latitude: 45.803, longitude: 126.535 };

const NETWORK_RECORD = '(native) blink::NetworkResourcesData::ResourceData';
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** A new signed-in customer with a default address near the stores: the storage that starts the app as them. */
export async function customerSession(base: string): Promise<Record<string, unknown>> {
  const signed = await customer(base);
  return { USER_TOKEN: signed.token, USER_INFO: signed.userinfo };
}

export const topScreen = (page: Page) => page.locator('section.frame:not(.frame--hidden)').last();
export const waitForScreen = (page: Page, path: string) =>
  topScreen(page)
    .and(page.locator(`[data-screen="${path}"]`))
    .waitFor({ timeout: 15_000 });

export async function orderJourney(page: Page) {
  await topScreen(page).locator('.home-tile', { hasText: '洗衣服务' }).tap();
  await waitForScreen(page, WASHING);
  await topScreen(page).locator('[data-test="wash-item"]').first().tap();
  await topScreen(page).locator('.wash-footer__book').tap();
  await waitForScreen(page, SUB_ORDER);
  await topScreen(page).getByText('上门服务时间', { exact: true }).tap();
  await topScreen(page).getByRole('button', { name: '确定', exact: true }).tap();
  await waitForScreen(page, SUB_ORDER);
  await topScreen(page).getByRole('button', { name: '立即预约', exact: true }).tap();
  await waitForScreen(page, PAY);
  // back, screen by screen, as the customer taps it
  while ((await topScreen(page).getAttribute('data-screen')) !== HOME) {
    await topScreen(page).locator('button[aria-label="返回"]').tap();
    await page.waitForTimeout(50);
  }
}

async function tabSwitch(page: Page, i: number) {
  const [text, path] = TABS[i % TABS.length];
  await page.locator('.tab-bar [role="tab"]', { hasText: text }).tap();
  await waitForScreen(page, path);
}

/** Used heap after a full collection. */
async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** Live objects by kind and constructor name: count and bytes; detached DOM nodes apart. */
async function heapCensus(cdp: CDPSession): Promise<Map<string, { count: number; size: number }>> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join('')) as Snapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt, detachedAt] = ['type', 'name', 'self_size', 'detachedness'].map((f) =>
    fields.indexOf(f),
  );
  const census = new Map<string, { count: number; size: number }>();
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + typeAt]];
    if (type !== 'object' && type !== 'closure' && type !== 'native' && type !== 'array') continue;
    const raw = snap.strings[snap.nodes[i + nameAt]];
    // a closure's name is its function's; objects are named by their constructor
    let name = `${type === 'object' ? '' : `(${type}) `}${(type === 'array' ? raw : raw.split(' ')[0]) || '(anonymous)'}`;
    if (detachedAt >= 0 && snap.nodes[i + detachedAt] === 2) name = `Detached ${name}`;
    const row = census.get(name) ?? { count: 0, size: 0 };
    row.count += 1;
    row.size += snap.nodes[i + sizeAt];
    census.set(name, row);
  }
  return census;
}

function printGrowth(before: Map<string, { count: number; size: number }>, after: typeof before) {
  const grown = [...after]
    .map(([name, a]) => {
      const b = before.get(name) ?? { count: 0, size: 0 };
      return { name, count: a.count - b.count, size: a.size - b.size };
    })
    .filter((g) => g.count > 0)
    .sort((x, y) => y.count - x.count || y.size - x.size);
  // the page's own objects first; the browser's native records (network log, styles) apart
  const js = grown.filter((g) => !g.name.startsWith('(native)'));
  const native = grown.filter((g) => g.name.startsWith('(native)'));
  const line = (g: (typeof grown)[number]) =>
    console.log(`      +${String(g.count).padStart(6)}  ${kb(g.size).padStart(10)}  ${g.name}`);
  console.log(`    JS objects: ${js.length === 0 ? 'none grew' : ''}`);
  js.slice(0, 12).forEach(line);
  console.log(`    browser-native: ${native.length === 0 ? 'none grew' : ''}`);
  native.slice(0, 5).forEach(line);
  const detached = grown.filter((g) => g.name.startsWith('Detached')).reduce((n, g) => n + g.count, 0);
  console.log(`    detached DOM nodes grown: ${detached}`);
}

async function longSession(page: Page, cdp: CDPSession, label: string, step: (page: Page, i: number) => Promise<void>) {
  const started = Date.now();
  for (let i = 0; i < WARM_UP; i++) await step(page, i);
  const warm = await usedHeap(cdp);
  const warmCensus = await heapCensus(cdp);
  for (let i = WARM_UP; i < ROUNDS; i++) await step(page, i);
  const end = await usedHeap(cdp);
  const endCensus = await heapCensus(cdp);
  const pct = (grown: number) => `${grown >= 0 ? '+' : ''}${((grown / warm) * 100).toFixed(1)} %`;
  // DevTools keeps a record of every request while the network domain is on: not the page's
  const record = (c: typeof warmCensus) => c.get(NETWORK_RECORD)?.size ?? 0;
  const recordGrown = record(endCensus) - record(warmCensus);
  console.log(
    `  ${label}: after ${WARM_UP} ${kb(warm)}, after ${ROUNDS} ${kb(end)} (${pct(end - warm)}, goal within 10 %; ` +
      `${pct(end - warm - recordGrown)} without DevTools' network record; ${((Date.now() - started) / 1000).toFixed(0)} s)`,
  );
  console.log(`    retained between the two (live objects grown, by constructor):`);
  printGrowth(warmCensus, endCensus);
}

/** A phone near the stores, in China time, started as the given customer; no worker. */
export async function customerContext(browser: Browser, storage: Record<string, unknown>, timeout = 15_000) {
  const context = await browser.newContext({
    ...devices['iPhone 13'],
    locale: 'zh-CN',
    permissions: ['geolocation', 'notifications'],
    geolocation: HARBIN,
    // the visit-time picker and the server read the same clock
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  });
  context.setDefaultTimeout(timeout);
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
  }, storage);
  return context;
}

export async function heapReport(browser: Browser, base: string): Promise<void> {
  const storage = await customerSession(base);
  const context = await customerContext(browser, storage);
  const page = await context.newPage();
  try {
    await page.goto(base + '/');
    await page.waitForFunction(() => performance.getEntriesByName('zendrel:home-visible').length > 0);
    await waitForScreen(page, HOME);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    console.log('\nLong sessions (used JS heap after a full collection, no throttling):');
    await longSession(page, cdp, 'order journeys', orderJourney);
    await longSession(page, cdp, 'tab switches', tabSwitch);
  } catch (err) {
    // say where the journey stood: the top screen and what it showed
    const top = topScreen(page);
    const where = await top.getAttribute('data-screen').catch(() => '?');
    const text = ((await top.textContent().catch(() => '')) ?? '').replace(/\s+/g, ' ').slice(0, 300);
    throw new Error(`long session stopped on ${where}: ${text}`, { cause: err });
  } finally {
    await context.close();
  }
}
