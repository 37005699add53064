// The start-up procedures and the notification reminder of a start at the home tab and of a
// linked start (the laundry catalogue opened from a link, as from a push or a shared address), on
// the start's phone profile: when the first screen's content moment comes, when the device report
// and the update check leave, and when the reminder is drawn.
import { devices, type Browser, type Page } from 'playwright-core';
import { throttleToPhone } from './phone.ts';

const RUNS = Math.max(1, Number(process.env.BENCH_PROCEDURE_RUNS) || 5);
const UPDATE_DEV = '/api/v1/60d93ed18c93e';
const PUBLIC_UPDATE_APP = '/api/v1/5d67b2acdd34d';
const STARTS = [
  ['home tab', '/'],
  ['linked screen', '/pages/index/washing/washing?type=7'],
] as const;

// Runs in the page before the app: marks the frame that first holds the notification reminder. A
// string, as the bench's other page scripts: the runner's helpers would not exist in the page.
const WATCH_REMINDER = `(() => {
  addEventListener('message', (e) => {
    if (e.data && e.data.reminder) performance.mark('drawn:reminder');
  });
  const tick = () => {
    const shown = [...document.querySelectorAll('[role="dialog"]')].some((d) =>
      (d.textContent || '').includes('通知权限开启提醒'),
    );
    if (shown) postMessage({ reminder: true }, '*');
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

interface Figures {
  content: number;
  updateDev: number;
  update: number;
  reminder: number;
}

async function figuresOf(page: Page): Promise<Figures> {
  await page
    .waitForFunction(
      ([dev, update]) => {
        const paths = performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname);
        return (
          paths.includes(dev) && paths.includes(update) && performance.getEntriesByName('drawn:reminder').length > 0
        );
      },
      [UPDATE_DEV, PUBLIC_UPDATE_APP],
      { timeout: 20_000 },
    )
    .catch(() => undefined);
  const sent = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((e) => ({ path: new URL(e.name).pathname, at: e.startTime })),
  );
  const marks = await page.evaluate(() =>
    ['zendrel:first-content', 'drawn:reminder'].map((name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN),
  );
  const at = (path: string) => sent.find((e) => e.path === path)?.at ?? NaN;
  return { content: marks[0], updateDev: at(UPDATE_DEV), update: at(PUBLIC_UPDATE_APP), reminder: marks[1] };
}

async function start(browser: Browser, base: string, path: string): Promise<Figures> {
  // a phone that has not been asked about notifications yet: the reminder is due
  const context = await browser.newContext({
    ...devices['iPhone 13'],
    locale: 'zh-CN',
    permissions: ['geolocation'],
    geolocation: { latitude: 45.803, longitude: 126.535 },
    serviceWorkers: 'block',
  });
  await context.addInitScript(WATCH_REMINDER);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttleToPhone(cdp);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  try {
    await page.goto(base + path, { waitUntil: 'commit' });
    return await figuresOf(page);
  } finally {
    await context.close();
  }
}

export async function startProceduresReport(browser: Browser, base: string): Promise<void> {
  const runs = new Map<string, Figures[]>(STARTS.map(([name]) => [name, []]));
  for (let i = 0; i < RUNS; i++) {
    for (const [name, path] of STARTS) runs.get(name)!.push(await start(browser, base, path));
  }
  const median = (xs: number[]) => {
    const known = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
    return known.length ? Math.round(known[Math.floor(known.length / 2)]) : NaN;
  };
  const cell = (xs: number[]) => (Number.isNaN(median(xs)) ? '-' : `${median(xs)} ms`);
  console.log(
    `\nStart-up procedures (4x CPU, 150 ms, 1.6 Mbit/s), median over ${RUNS} runs, from navigation; ` +
      '"+" from the first content:',
  );
  for (const [name] of STARTS) {
    const figures = runs.get(name)!;
    const after = (pick: (f: Figures) => number) => figures.map((f) => pick(f) - f.content);
    console.log(
      `  ${name.padEnd(14)} content ${cell(figures.map((f) => f.content)).padStart(8)}` +
        `  updateDev +${cell(after((f) => f.updateDev))}  publicUpdateAPP +${cell(after((f) => f.update))}` +
        `  reminder +${cell(after((f) => f.reminder))}` +
        `  [reminder ${figures.map((f) => (Number.isNaN(f.reminder) ? '-' : Math.round(f.reminder - f.content))).join(', ')}]`,
    );
  }
}
