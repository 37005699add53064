// `npm run bench`: reports, never fails on time.
//  1. the production bundle: compressed size of what the home tab needs (entry JS + CSS and
//     their preloads) and of each lazy chunk;
//  2. the median cold start to a visible home tab over 5 runs on a throttled phone profile
//     (4x CPU, 150 ms latency, 1.6 Mbit/s down), against the sandbox, beside the same figure
//     for the budget's yardstick, a bare Vue + Vant app with three tabs and a carousel
//     (bench/reference/), served the same way;
//  3. heap after 100 push/back cycles, against the heap after 10;
//  4. the sandbox under a bounded load on 127.0.0.1: home reads alone and beside password sign-ins;
//  5. budgets of the first load (bench/budgets.ts);
//  6. 200 customers browsing, ordering and paying at once for BENCH_LOAD_SECONDS (bench/load.ts).
// `npm run bench -- --sandbox` runs only the two sandbox parts.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { devices, type Browser } from 'playwright-core';
import { launchChromium } from '../scripts/chromium.ts';
import { sandboxLoadReport } from './sandboxLoad.ts';
import { customerLoadReport } from './load.ts';
import { budgetsReport } from './budgets.ts';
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

async function coldStart(browser: Browser, base: string): Promise<number> {
  const context = await browser.newContext({ ...devices['iPhone 13'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(base + '/', { waitUntil: 'commit' });
  await page.waitForFunction(() => performance.getEntriesByName('zendrel:home-visible').length > 0, null, {
    timeout: 60000,
  });
  const ms = await page.evaluate(() => performance.getEntriesByName('zendrel:home-visible')[0].startTime);
  await context.close();
  return ms;
}

async function memoryCycles(browser: Browser, base: string) {
  const context = await browser.newContext({ ...devices['iPhone 13'] });
  const page = await context.newPage();
  await page.goto(base + '/');
  await page.waitForFunction(() => performance.getEntriesByName('zendrel:home-visible').length > 0);
  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const cycle = (n: number) =>
    page.evaluate(async (count) => {
      const nav = (window as unknown as { __zendrel?: { nav: { push(a: string): void; back(): void } } }).__zendrel
        ?.nav;
      if (!nav) throw new Error('bench hook missing');
      for (let i = 0; i < count; i++) {
        nav.push('/pages/index/articleDetail/articleDetail?id=1');
        await new Promise((r) => setTimeout(r, 30));
        nav.back();
        await new Promise((r) => setTimeout(r, 30));
      }
    }, n);
  await cycle(10);
  const after10 = await heap();
  await cycle(90);
  const after100 = await heap();
  await context.close();
  return { after10, after100 };
}

if (process.argv.includes('--sandbox')) {
  const alone = await startSandbox(join(root, 'dist'));
  try {
    await sandboxLoadReport(alone.base);
  } finally {
    alone.stop();
  }
  await customerLoadReport();
  process.exit(0);
}

bundleReport();
buildReference();
const sandbox = await startSandbox(dist);
const reference = await startSandbox(referenceDist);
const browser = await launchChromium();
try {
  // alternate the two so that machine load falls on both alike
  const ours: number[] = [];
  const yardstick: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    ours.push(await coldStart(browser, sandbox.base));
    yardstick.push(await coldStart(browser, reference.base));
  }
  const median = (xs: number[]) => Math.round([...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]);
  const list = (xs: number[]) => xs.map(Math.round).join(', ');
  console.log('\nCold start to a visible home tab (4x CPU, 150 ms, 1.6 Mbit/s), median over 5 runs:');
  console.log(`  this client          ${median(ours)} ms [${list(ours)}]`);
  console.log(`  bare Vue + Vant app  ${median(yardstick)} ms [${list(yardstick)}]`);
  const mem = await memoryCycles(browser, sandbox.base);
  console.log(`Heap after 10 push/back cycles ${kb(mem.after10)}, after 100 ${kb(mem.after100)}`);
  await sandboxLoadReport(sandbox.base);
  await budgetsReport(browser, referenceDist);
} finally {
  await browser.close();
  sandbox.stop();
  reference.stop();
}
await customerLoadReport();
