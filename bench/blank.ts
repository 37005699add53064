// Never a blank screen: every screen a customer reaches by tapping from the three tabs,
// with each server answer 400 ms late (the sandbox's fault injector) and the CPU at 4x: per
// screen, from the tap to the first drawn frame with the screen's title, to the first with its
// frame and a skeleton, a spinner or content, and to its content; and how far its layout jumped
// as the answers replaced the skeleton. The walk and what counts as
// drawn are e2e/screenWalk.ts, which the blank-screen journey also drives.
import type { Browser } from 'playwright-core';
import { frameWatch, walkScreens, walkSession, type TapFigure } from '../e2e/screenWalk.ts';
import { customerContext } from './heap.ts';

const LATENCY_MS = 400;
/** The most a screen's content may jump as it arrives (the browser's layout-shift score). */
const SHIFT_BUDGET = 0.1;
const RUNS = Number(process.env.BENCH_BLANK_RUNS ?? 3);

async function faults(base: string, body?: unknown): Promise<void> {
  await fetch(`${base}/sandbox/faults`, {
    method: body === undefined ? 'DELETE' : 'POST',
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

async function walkOnce(browser: Browser, base: string): Promise<TapFigure[]> {
  const context = await customerContext(browser, await walkSession(base), 30_000);
  try {
    await context.addInitScript(frameWatch);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${base}/`);
    await faults(base, { latency_ms: LATENCY_MS });
    return await walkScreens(page, base, { timeout: 30_000 });
  } finally {
    await faults(base);
    await context.close();
  }
}

const median = (xs: number[]) => {
  const known = xs.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  return known.length ? Math.round(known[Math.floor(known.length / 2)]) : NaN;
};
const cell = (x: number) => (Number.isNaN(x) ? '-' : String(x)).padStart(7);

/** Prints the per-screen figures of `RUNS` walks (medians) against the sandbox at `base`. */
export async function blankReport(browser: Browser, base: string): Promise<void> {
  const runs: TapFigure[][] = [];
  for (let i = 0; i < RUNS; i++) {
    try {
      runs.push(await walkOnce(browser, base));
    } catch (err) {
      console.log(`  walk ${i + 1} stopped: ${String(err).split('\n')[0]}`);
    }
  }
  console.log(
    `\nNever a blank screen (answers ${LATENCY_MS} ms late, 4x CPU), median of ${runs.length} walks, ms from the tap:`,
  );
  if (runs.length === 0) return;
  console.log(
    `  ${'tap'.padEnd(34)} ${'title'.padStart(7)} ${'shown'.padStart(7)} ${'content'.padStart(7)} ${'answer'.padStart(7)} ${'shift'.padStart(6)}  blank walks`,
  );
  const shown: number[] = [];
  const shifts: number[] = [];
  let blankBeforeAnswer = 0;
  runs[0].forEach((first, i) => {
    const same = runs.map((r) => r[i]).filter((f) => f && f.label === first.label);
    const m = (pick: (f: TapFigure) => number) => median(same.map(pick));
    const s = m((f) => f.shown);
    shown.push(s);
    // shown only after the first answer: the screen stayed empty while it waited
    const late = same.filter((f) => !Number.isNaN(f.firstAnswer) && !(f.shown < f.firstAnswer)).length;
    if (late > same.length / 2) blankBeforeAnswer++;
    const blank = same.filter((f) => f.blankFrames > 0 && f.shown > f.frame + 20).length;
    // the layout-shift score, median of the walks, in hundredths
    const shift = m((f) => f.shift * 100) / 100;
    shifts.push(shift);
    console.log(
      `  ${first.label.slice(0, 34).padEnd(34)} ${cell(m((f) => f.frame))} ${cell(s)} ${cell(m((f) => f.content))} ${cell(m((f) => f.firstAnswer))} ${(Number.isNaN(shift) ? '-' : shift.toFixed(2)).padStart(6)}  ${blank}/${same.length}${late ? `, empty until the answer ${late}/${same.length}` : ''}`,
    );
  });
  const known = shown.filter((x) => !Number.isNaN(x)).sort((a, b) => a - b);
  console.log(
    `  shown: median ${median(known)} ms, worst ${known.length ? known[known.length - 1] : '-'} ms over ${known.length} taps; ${blankBeforeAnswer} screens empty until their first answer`,
  );
  const measured = shifts.filter((x) => !Number.isNaN(x));
  console.log(
    `  layout shift: worst ${measured.length ? Math.max(...measured).toFixed(2) : '-'}, ${measured.filter((x) => x > SHIFT_BUDGET).length} of ${measured.length} taps over ${SHIFT_BUDGET}`,
  );
}
