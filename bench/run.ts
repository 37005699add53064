// `npm run bench`: reports, never fails on time.
//  1. the production bundle: compressed size of what the home tab needs (entry JS + CSS and
//     their preloads) and of each lazy chunk;
//  2. the median start to a drawn home tab (shell, content, largest paint) over 5 runs on a throttled phone profile
//     (4x CPU, 150 ms latency, 1.6 Mbit/s down), against the sandbox, beside the same figure
//     for the budget's yardstick, a bare Vue + Vant app with three tabs and a carousel
//     (bench/reference/), served the same way; then the start-up procedures and the notification
//     reminder of a home and a linked start (bench/startProcedures.ts);
//  3. long sessions: heap after 100 order journeys and 100 tab switches, with a snapshot diff (heap.ts);
//  4. the sandbox under a bounded load on 127.0.0.1: home reads alone and beside password sign-ins;
//  5. budgets of the first load (bench/budgets.ts);
//  6. never a blank screen: per screen a customer taps to from the tabs, the tap to its frame with a
//     skeleton and to its content, with answers 400 ms late (bench/blank.ts);
//  7. taps from the three tabs to the next screen's first drawn frame (bench/taps.ts);
//  8. Lighthouse mobile on the home tab beside the yardstick (bench/lighthouse.ts);
//  9. the sandbox beside a bare Hono + better-sqlite3 server: home reads and order submissions as
//     ratios to its throughput, and where the sandbox's time goes (bench/sandboxRatio.ts);
//     then 200 customers browsing, ordering and paying at once for BENCH_LOAD_SECONDS (bench/load.ts);
// 10. the soak: a mixed load for BENCH_SOAK_SECONDS with the server's memory read every 10 s (bench/soak.ts).
// `npm run bench -- --sandbox` runs only the sandbox parts; `-- --soak` only the soak; `-- --taps`
// only the taps; `-- --prefetch` only the background prefetch; `-- --blank` only the blank-screen
// walk with its layout shifts; `-- --start` only the start (with its procedures), the first-load
// budgets, the background prefetch and Lighthouse.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { devices, type Browser, type Page } from 'playwright-core';
import { launchChromium } from '../scripts/chromium.ts';
import { heapReport } from './heap.ts';
import { sandboxLoadReport } from './sandboxLoad.ts';
import { sandboxRatioReport } from './sandboxRatio.ts';
import { customerLoadReport } from './load.ts';
import { soakReport } from './soak.ts';
import { budgetsReport } from './budgets.ts';
import { blankReport } from './blank.ts';
import { lighthouseReport } from './lighthouse.ts';
import { firstFrameCodeReport } from './firstFrameCode.ts';
import { prefetchReport } from './prefetch.ts';
import { tapsReport } from './taps.ts';
import { startProceduresReport } from './startProcedures.ts';
import { startSandbox, viteBuild } from './sandboxProcess.ts';

const root = join(import.meta.dirname, '..');
// a build of its own (with the navigation hook the memory cycles use), beside the real one
const dist = join(root, 'bench', '.artifacts', 'dist');
const RUNS = 5;

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

function bundleReport() {
  viteBuild(['--outDir', dist, '--emptyOutDir'], { ...process.env, VITE_BENCH: '1' });
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const critical = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const files = readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  let criticalJs = 0;
  let criticalCss = 0;
  console.log('\nWhat the home tab needs (gzip -9):');
  for (const asset of critical) {
    const size = gz(join(dist, asset));
    if (asset.endsWith('.js')) criticalJs += size;
    else criticalCss += size;
    console.log(`  ${asset.padEnd(48)} ${kb(size)}`);
  }
  console.log(`  JS ${kb(criticalJs)} + CSS ${kb(criticalCss)} = ${kb(criticalJs + criticalCss)} (budget 100 KB)`);
  console.log('\nLazy chunks (gzip -9):');
  const lazy = files
    .filter((f) => !critical.includes(`/assets/${f}`))
    .map((f) => ({ f, size: gz(join(dist, 'assets', f)) }));
  for (const { f, size } of lazy.sort((a, b) => b.size - a.size)) console.log(`  ${f.padEnd(48)} ${kb(size)}`);
}

const referenceDist = join(root, 'bench', '.artifacts', 'reference');

function buildReference() {
  viteBuild(['--config', join(root, 'bench', 'reference', 'vite.config.ts')]);
}

// Each target counts as shown once the frame that holds it has been drawn: a frame callback
// that finds it in the DOM posts a message, and the message is handled after that frame's
// paint. The callback's own time argument is the frame's start, which reads early after a
// long task, so it is not used.
const DRAWN_WATCH = `(() => {
  const seen = {};
  addEventListener('message', (e) => {
    if (e.data && typeof e.data.drawn === 'string') performance.mark('drawn:' + e.data.drawn);
  });
  const drawn = (name, present) => {
    if (seen[name] || !present) return;
    seen[name] = true;
    postMessage({ drawn: name }, '*');
  };
  const tick = () => {
    drawn('shell', document.querySelector('.van-tabbar, .tab-bar'));
    const picture = document.querySelector('.home-carousel__img');
    drawn(
      'content',
      document.querySelector('.promo--group .promo-card') && picture && picture.complete && picture.naturalWidth > 0,
    );
    if (!seen.shell || !seen.content) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__lcp = e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {}
})()`;

interface Start {
  shell: number;
  /** the group-buy card and the first carousel picture drawn; NaN when the app has none */
  content: number;
  largestPaint: number;
}

async function drawnTimes(page: Page, withContent: boolean, timeout = 60000): Promise<Start> {
  const mark = (name: string) =>
    page
      .waitForFunction((n) => performance.getEntriesByName(n).length > 0, `drawn:${name}`, { timeout })
      .then(() => page.evaluate((n) => performance.getEntriesByName(n)[0].startTime, `drawn:${name}`))
      .catch(() => NaN);
  const shell = await mark('shell');
  const content = withContent ? await mark('content') : NaN;
  // the largest paint settles once the page stops adding content
  await page.waitForTimeout(500);
  const largestPaint = await page.evaluate(() => (window as unknown as { __lcp?: number }).__lcp ?? NaN);
  return { shell, content, largestPaint };
}

/**
 * Waits until the update worker is activated (30 s at most). A predicate for waitForFunction
 * must not be async: its promise is truthy at once.
 */
function workerActivated(page: Page): Promise<boolean> {
  return page
    .evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          if (!('serviceWorker' in navigator)) return resolve(false);
          setTimeout(() => resolve(false), 30000);
          void navigator.serviceWorker.ready.then((reg) => {
            const worker = reg.active;
            if (!worker || worker.state === 'activated') return resolve(!!worker);
            worker.addEventListener('statechange', () => worker.state === 'activated' && resolve(true));
          });
        }),
    )
    .catch(() => false);
}

/**
 * A cold start (no cache, no worker), and for this client also a repeat start on the same
 * profile once the update worker controls the page, and a start with the network offline.
 */
async function coldStart(
  browser: Browser,
  base: string,
  withContent: boolean,
): Promise<{ cold: Start; repeat?: Start; offline?: Start }> {
  const context = await browser.newContext({ ...devices['iPhone 13'] });
  await context.addInitScript(DRAWN_WATCH);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const network = {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  };
  await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await page.goto(base + '/', { waitUntil: 'commit' });
    const cold = await drawnTimes(page, withContent);
    if (!withContent) return { cold };
    // the worker registers once the home content is drawn and then precaches the shell; the
    // next navigation is the first it controls
    const controlled = await workerActivated(page);
    if (!controlled) return { cold };
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await page.goto(base + '/', { waitUntil: 'commit' });
    const repeat = await drawnTimes(page, true, 20000);
    await cdp.send('Network.emulateNetworkConditions', { ...network, offline: true });
    await page.goto(base + '/', { waitUntil: 'commit' }).catch(() => undefined);
    const offline = await drawnTimes(page, true, 20000);
    return { cold, repeat, offline };
  } finally {
    await context.close();
  }
}

if (process.argv.includes('--soak')) {
  await soakReport();
  process.exit(0);
}

if (process.argv.includes('--sandbox')) {
  const alone = await startSandbox(join(root, 'dist'));
  try {
    await sandboxLoadReport(alone.base);
  } finally {
    alone.stop();
  }
  await sandboxRatioReport();
  await customerLoadReport();
  process.exit(0);
}

if (process.argv.includes('--taps') || process.argv.includes('--prefetch') || process.argv.includes('--blank')) {
  viteBuild(['--outDir', dist, '--emptyOutDir'], { ...process.env, VITE_BENCH: '1' });
  const alone = await startSandbox(dist);
  const browser = await launchChromium();
  try {
    if (process.argv.includes('--prefetch')) await prefetchReport(browser, alone.base);
    if (process.argv.includes('--taps')) await tapsReport(browser, alone.base);
    if (process.argv.includes('--blank')) await blankReport(browser, alone.base);
  } finally {
    await browser.close();
    alone.stop();
  }
  process.exit(0);
}

const startOnly = process.argv.includes('--start');
bundleReport();
buildReference();
const sandbox = await startSandbox(dist);
const reference = await startSandbox(referenceDist);
const browser = await launchChromium();
try {
  // alternate the two so that machine load falls on both alike
  const ours: Awaited<ReturnType<typeof coldStart>>[] = [];
  const yardstick: Awaited<ReturnType<typeof coldStart>>[] = [];
  for (let i = 0; i < RUNS; i++) {
    ours.push(await coldStart(browser, sandbox.base, true));
    yardstick.push(await coldStart(browser, reference.base, false));
  }
  const median = (xs: number[]) => {
    const known = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
    return known.length ? Math.round(known[Math.floor(known.length / 2)]) : NaN;
  };
  const list = (xs: number[]) => xs.map((x) => (Number.isNaN(x) ? '-' : Math.round(x))).join(', ');
  const shellYardstick = median(yardstick.map((r) => r.cold.shell));
  const line = (label: string, xs: number[], goal = '') => {
    const m = median(xs);
    const ratio = Number.isNaN(m) ? 'not drawn' : `${(m / shellYardstick).toFixed(2)}x`;
    console.log(
      `  ${label.padEnd(36)} ${String(m).padStart(5)} ms ${ratio.padStart(9)}  [${list(xs)}]${goal && ` (goal ${goal})`}`,
    );
  };
  console.log(
    `\nStart to a drawn home tab (4x CPU, 150 ms, 1.6 Mbit/s), median over ${RUNS} runs, ratio to the yardstick's shell:`,
  );
  line(
    'yardstick: tab bar',
    yardstick.map((r) => r.cold.shell),
  );
  line(
    'yardstick: largest paint',
    yardstick.map((r) => r.cold.largestPaint),
  );
  for (const kind of ['cold', 'repeat', 'offline'] as const) {
    const runs = ours.map((r) => r[kind]);
    line(
      `${kind}: tab bar`,
      runs.map((r) => r?.shell ?? NaN),
    );
    line(
      `${kind}: group-buy card + 1st picture`,
      runs.map((r) => r?.content ?? NaN),
      kind === 'cold' ? 'at most 1.1x' : '',
    );
    line(
      `${kind}: largest paint`,
      runs.map((r) => r?.largestPaint ?? NaN),
      kind === 'cold' ? 'at most 1.2x' : '',
    );
  }
  const coldContent = median(ours.map((r) => r.cold.content));
  for (const kind of ['repeat', 'offline'] as const) {
    const m = median(ours.map((r) => r[kind]?.content ?? NaN));
    console.log(`  ${`${kind} content / cold content`.padEnd(36)} ${(m / coldContent).toFixed(2)} (goal at most 0.5)`);
  }
  if (!startOnly) {
    await heapReport(browser, sandbox.base);
    await sandboxLoadReport(sandbox.base);
  }
  await startProceduresReport(browser, sandbox.base);
  await firstFrameCodeReport(browser, sandbox.base, reference.base);
  await budgetsReport(browser, referenceDist);
  await prefetchReport(browser, sandbox.base);
  if (!startOnly) {
    await blankReport(browser, sandbox.base);
    await tapsReport(browser, sandbox.base);
  }
  await lighthouseReport(sandbox.base, reference.base);
} finally {
  await browser.close();
  sandbox.stop();
  reference.stop();
}
if (!startOnly) {
  await sandboxRatioReport();
  await customerLoadReport();
  await soakReport();
}
