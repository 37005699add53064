// How much JavaScript runs before the first frame: V8's precise block coverage from the page's
// first byte until the frame that holds the tab bar, this client beside the yardstick. A
// character counts as executed when the innermost range that holds it ran at least once.
import { devices, type Browser } from 'playwright-core';
import { throttleToPhone } from './phone.ts';

const RUNS = Math.max(1, Number(process.env.BENCH_COVERAGE_RUNS) || 3);

// the frame that holds the tab bar, as the start's figures take it: a frame callback finds it
// and posts a message, handled after that frame's paint
const SHELL_WATCH = `(() => {
  addEventListener('message', (e) => { if (e.data === 'shell-drawn') performance.mark('drawn:shell'); });
  const tick = () => {
    if (document.querySelector('.van-tabbar, .tab-bar')) postMessage('shell-drawn', '*');
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

interface Range {
  startOffset: number;
  endOffset: number;
  count: number;
}

/** Executed characters of one script, from its functions' ranges (outer ranges come first). */
export function executedChars(length: number, functions: { ranges: Range[] }[]): number {
  const ran = new Uint8Array(length);
  const ranges = functions.flatMap((f) => f.ranges);
  // wider ranges first, so the nested ones (which V8 lists inside them) decide their own span
  ranges.sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const r of ranges) ran.fill(r.count > 0 ? 1 : 0, r.startOffset, Math.min(r.endOffset, length));
  let n = 0;
  for (const c of ran) n += c;
  return n;
}

async function firstFrameCoverage(browser: Browser, base: string) {
  const context = await browser.newContext({ ...devices['iPhone 13'], locale: 'zh-CN', serviceWorkers: 'block' });
  await context.addInitScript(SHELL_WATCH);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttleToPhone(cdp);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.coverage.startJSCoverage({ resetOnNavigation: false });
  await page.goto(base + '/', { waitUntil: 'commit' });
  await page.waitForFunction(() => performance.getEntriesByName('drawn:shell').length > 0, null, { timeout: 60_000 });
  const entries = await page.coverage.stopJSCoverage();
  await context.close();
  let executed = 0;
  let loaded = 0;
  for (const e of entries) {
    if (!e.source || !/\/assets\/|\/src\//.test(e.url)) continue;
    loaded += e.source.length;
    executed += executedChars(e.source.length, e.functions);
  }
  return { executed, loaded, scripts: entries.filter((e) => /\/assets\//.test(e.url)).length };
}

export async function firstFrameCodeReport(browser: Browser, base: string, referenceBase: string): Promise<void> {
  const ours: Awaited<ReturnType<typeof firstFrameCoverage>>[] = [];
  const yardstick: Awaited<ReturnType<typeof firstFrameCoverage>>[] = [];
  for (let i = 0; i < RUNS; i++) {
    ours.push(await firstFrameCoverage(browser, base));
    yardstick.push(await firstFrameCoverage(browser, referenceBase));
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const k = (n: number) => `${(n / 1000).toFixed(1)} K`;
  const [a, b] = [median(ours.map((r) => r.executed)), median(yardstick.map((r) => r.executed))];
  console.log(`\nJavaScript executed before the first frame (V8 block coverage, 4x CPU), median of ${RUNS}:`);
  console.log(
    `  this client ${k(a)} characters of ${k(median(ours.map((r) => r.loaded)))} loaded in ${ours[0].scripts} scripts; yardstick ${k(b)} of ${k(median(yardstick.map((r) => r.loaded)))}; ratio ${(a / b).toFixed(2)} (goal at most 1.5)`,
  );
}
