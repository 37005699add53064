// Budgets of the first load, on a production build of its own (with a manifest): what the home
// tab fetches until it is quiet, whether every screen of the table is a chunk of its own, the ten
// largest chunks, which heavy pieces the first load pulls in, the main thread's work on a cold
// start beside the yardstick's, and what the update worker downloads once the first screen is up.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { devices, type Browser } from 'playwright-core';
import { startSandbox, viteBuild } from './sandboxProcess.ts';

const root = join(import.meta.dirname, '..');
const out = join(root, 'bench', '.artifacts', 'budgets');
const FIRST_LOAD_BUDGET = 64 * 1024;
const RUNS = 5;
const QUIET_MS = 3000;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

// found by what their code or styles hold, in any file the first load fetched
const HEAVY: [string, RegExp][] = [
  ['map (leaflet)', /leaflet-container|leaflet-pane/],
  ['cropper', /cropper-container|cropper-crop-box/],
  ['region table', /新华区|朝阳区|东城区/],
  ['sanitiser', /DOMPurify|ALLOWED_ATTR/],
  ['kit dialogs', /van-dialog|van-action-sheet/],
  ['icon font', /font-family:\s*["']?vant-icon["']?;?[^}]*src:\s*url\(\s*["']?data:/],
];

interface Chunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}

function build(): Record<string, Chunk> {
  viteBuild(['--manifest', '--outDir', out, '--emptyOutDir']);
  return JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>;
}

/** Every chunk the entry loads without asking: itself and its static imports, with their styles. */
function entryClosure(manifest: Record<string, Chunk>): Set<string> {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const k of manifest[key].imports ?? []) visit(k);
  };
  for (const [key, c] of Object.entries(manifest)) if (c.isEntry) visit(key);
  return seen;
}

function screensReport(manifest: Record<string, Chunk>) {
  const table = readFileSync(join(root, 'src', 'screens', 'registry.ts'), 'utf8');
  const screens = [...new Set([...table.matchAll(/import\('\.\/([^']+\.vue)'\)/g)].map((m) => `src/screens/${m[1]}`))];
  const eager = entryClosure(manifest);
  const bundled = screens.filter((s) => !manifest[s]?.isDynamicEntry || eager.has(s));
  console.log(
    `  screens of the table: ${screens.length} components; ${bundled.length === 0 ? 'every one a lazy chunk, none in the entry (the home tab is bundled with it)' : `NOT lazy: ${bundled.join(', ')}`}`,
  );
  const sizes = [...new Set(Object.values(manifest).flatMap((c) => [c.file, ...(c.css ?? [])]))]
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => ({ f, size: gz(join(out, f)) }))
    .sort((a, b) => b.size - a.size);
  console.log('  the ten largest chunks (gzip -9):');
  for (const { f, size } of sizes.slice(0, 10)) console.log(`    ${f.padEnd(52)} ${kb(size)}`);
}

const PHONE = {
  network: {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  },
  cpu: 4,
};

/** A cold start: the files fetched until the page is quiet, the main thread's task time, the worker's downloads. */
async function coldLoad(browser: Browser, base: string) {
  const context = await browser.newContext({ ...devices['iPhone 13'] });
  const worker = { requests: 0, bytes: 0 };
  const pending: Promise<void>[] = [];
  context.on('requestfinished', (r) => {
    if (!r.serviceWorker()) return;
    worker.requests += 1;
    pending.push(r.sizes().then((s) => void (worker.bytes += s.responseBodySize + s.responseHeadersSize)));
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', PHONE.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu });
  await cdp.send('Performance.enable');
  await page.goto(base + '/', { waitUntil: 'commit' });
  await page.waitForFunction(() => performance.getEntriesByName('zendrel:home-visible').length > 0, null, {
    timeout: 60000,
  });
  const taskMs = async () =>
    ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
  const drawnTaskMs = await taskMs();
  await page.waitForTimeout(QUIET_MS);
  const quietTaskMs = await taskMs();
  // files asked for before the home tab was drawn, and all of them until quiet (idle prefetches too)
  const [drawn, quiet] = await page.evaluate(() => {
    const at = performance.getEntriesByName('zendrel:home-visible')[0].startTime;
    const all = performance.getEntriesByType('resource');
    return [
      all.filter((e) => e.startTime < at).map((e) => new URL(e.name).pathname),
      all.map((e) => new URL(e.name).pathname),
    ];
  });
  // the worker registers once the first screen is up; its precache ends when it is active
  const active = await page
    .evaluate(() =>
      'serviceWorker' in navigator
        ? Promise.race([
            navigator.serviceWorker.ready.then(() => true),
            new Promise((r) => setTimeout(() => r(false), 20000)),
          ])
        : false,
    )
    .catch(() => false);
  await Promise.all(pending);
  await context.close();
  return { drawn, quiet, drawnTaskMs, quietTaskMs, worker: { ...worker, active } };
}

export async function budgetsReport(browser: Browser, referenceDist: string): Promise<void> {
  const manifest = build();
  const ours = await startSandbox(out);
  const yardstick = await startSandbox(referenceDist);
  try {
    const runs: Awaited<ReturnType<typeof coldLoad>>[] = [];
    const refs: Awaited<ReturnType<typeof coldLoad>>[] = [];
    // alternated, so that the machine's other load falls on both alike
    for (let i = 0; i < RUNS; i++) {
      runs.push(await coldLoad(browser, ours.base));
      refs.push(await coldLoad(browser, yardstick.base));
    }
    console.log(`\nBudgets of the first load (production build with a manifest, 4x CPU, 150 ms, 1.6 Mbit/s):`);
    for (const [label, paths] of [
      ['until the home tab is drawn', runs[0].drawn],
      [`until ${QUIET_MS / 1000} s later (idle prefetches too)`, runs[0].quiet],
    ] as const) {
      const assets = [...new Set(paths.filter((p) => /^\/assets\/.+\.(js|css)$/.test(p)))];
      const size = (ext: string) => assets.filter((a) => a.endsWith(ext)).reduce((n, a) => n + gz(join(out, a)), 0);
      const [js, css] = [size('.js'), size('.css')];
      const over = js + css > FIRST_LOAD_BUDGET ? ', OVER' : '';
      console.log(
        `  ${label}: JS ${kb(js)} + CSS ${kb(css)} = ${kb(js + css)} gzip -9 in ${assets.length} files (budget ${kb(FIRST_LOAD_BUDGET)}${over})`,
      );
      const texts = assets.map((a) => readFileSync(join(out, a), 'utf8'));
      const heavy = HEAVY.flatMap(([name, re]) => {
        const where = assets.filter((_, i) => re.test(texts[i]));
        return where.length ? [`${name} (${where.map((a) => a.replace('/assets/', '')).join(', ')})`] : [];
      });
      const fonts = paths.filter((p) => /\.(woff2?|ttf|otf)$/.test(p));
      if (fonts.length) heavy.push(`font files ${fonts.join(', ')}`);
      console.log(`    heavy pieces fetched: ${heavy.length ? heavy.join(', ') : 'none'}`);
    }
    screensReport(manifest);
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
    console.log(`  main-thread task time (CDP Performance.getMetrics TaskDuration), median of ${RUNS}:`);
    for (const key of ['drawnTaskMs', 'quietTaskMs'] as const) {
      const a = runs.map((r) => r[key]);
      const b = refs.map((r) => r[key]);
      const when = key === 'drawnTaskMs' ? 'to drawn' : `to ${QUIET_MS / 1000} s after`;
      console.log(
        `    ${when.padEnd(14)} this client ${median(a).toFixed(0)} ms [${list(a)}], yardstick ${median(b).toFixed(0)} ms [${list(b)}], ratio ${(median(a) / median(b)).toFixed(2)} (goal at most 1.5)`,
      );
    }
    const w = runs.map((r) => r.worker);
    console.log(
      `  update worker on a first load: ${w.filter((x) => x.active).length}/${RUNS} active; its requests ${w.map((x) => x.requests).join(', ')}; bytes ${w.map((x) => kb(x.bytes)).join(', ')}`,
    );
  } finally {
    ours.stop();
    yardstick.stop();
  }
}
