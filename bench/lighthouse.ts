// Lighthouse mobile (its default profile: a phone with simulated 4x CPU, 150 ms and 1.6 Mbit/s)
// on this client's home tab and on the yardstick, alternated in one run, with the Chromium the
// other parts drive. A score, never a pass or fail.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';

/**
 * Each round audits both sides, so 3 rounds make 6 audits. An odd count gives the median a true
 * middle value.
 */
const RUNS = 3;
/**
 * The ids are Lighthouse audit ids and become the keys of Audit.metrics. An id in GOALS must also
 * be listed here, or its ratio has no figures to read.
 */
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['speed-index', 'SI'],
  ['cumulative-layout-shift', 'CLS'],
  ['interactive', 'TTI'],
] as const;
// ratio goals to the yardstick's median in the same run
const GOALS: [id: string, short: string, most: number][] = [
  ['largest-contentful-paint', 'LCP', 1.2],
  ['total-blocking-time', 'TBT', 1.3],
  ['interactive', 'TTI', 1.5],
];

interface Audit {
  score: number;
  metrics: Record<string, number>;
  /** the scored metrics below full marks, with the points each loses */
  losses: string[];
  /** audits that carry no points but failed (diagnostics, opportunities) */
  flagged: string[];
}

/**
 * Gives null when Lighthouse returns no report or no numeric performance score. An error it throws
 * passes through to the caller, which handles it.
 */
async function audit(port: number, url: string): Promise<Audit | null> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  const lhr = result?.lhr;
  const score = lhr?.categories.performance?.score;
  if (!lhr || typeof score !== 'number') return null;
  // A missing figure becomes NaN, not 0, because 0 would read as a perfect result.
  const metrics = Object.fromEntries(METRICS.map(([id]) => [id, lhr.audits[id]?.numericValue ?? NaN]));
  const losses: string[] = [];
  const flagged: string[] = [];
  for (const ref of lhr.categories.performance?.auditRefs ?? []) {
    const a = lhr.audits[ref.id];
    // A null score means the audit was not scored on this page, so it counts neither as a loss nor
    // as a failure.
    if (!a || a.score === null || a.score >= 1) continue;
    // The category score is the weighted mean of its audits, with weights that add up to 100, so
    // weight times shortfall is in points: weight 25 at score 0.8 loses 5.0.
    if (ref.weight > 0) losses.push(`${ref.id} -${(ref.weight * (1 - a.score)).toFixed(1)}`);
    else if (ref.group !== 'metrics' && (a.scoreDisplayMode === 'metricSavings' || a.scoreDisplayMode === 'binary'))
      flagged.push(a.displayValue ? `${ref.id} (${a.displayValue})` : ref.id);
  }
  // Lighthouse scores run from 0 to 1; the report and its goal of 99 use 0 to 100.
  return { score: score * 100, metrics, losses, flagged };
}

export async function lighthouseReport(ours: string, yardstick: string): Promise<void> {
  const home = mkdtempSync(join(tmpdir(), 'zendrel-lighthouse-'));
  mkdirSync(join(home, 'profile'));
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...chromiumArgs()],
    userDataDir: join(home, 'profile'),
    envVars: { ...process.env, HOME: home } as Record<string, string>,
  });
  const runs: Record<'ours' | 'yardstick', Audit[]> = { ours: [], yardstick: [] };
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const [who, base] of [
        ['ours', ours],
        ['yardstick', yardstick],
      ] as const) {
        // A failed audit is logged and becomes null, so one bad load does not end the bench. Its
        // run is left out, and the medians then rest on fewer than RUNS values.
        const a = await audit(chrome.port, base + '/').catch((err: unknown) => {
          console.warn(`  lighthouse on ${who} failed:`, err);
          return null;
        });
        if (a) runs[who].push(a);
      }
    }
  } finally {
    // Chrome goes first, since it keeps writing to the profile inside the folder removed next.
    chrome.kill();
    rmSync(home, { recursive: true, force: true });
  }
  // Sorts a copy, so the caller's array keeps its order. Three values give index 1, two give the
  // higher one, and none gives NaN.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
  console.log(`\nLighthouse mobile, performance, median of ${RUNS} (goal 99 or more):`);
  for (const who of ['ours', 'yardstick'] as const) {
    const list = runs[who];
    const label = who === 'ours' ? 'this client' : 'yardstick';
    const metrics = METRICS.map(([id, short]) => {
      const m = median(list.map((a) => a.metrics[id]));
      return `${short} ${id === 'cumulative-layout-shift' ? m.toFixed(3) : `${Math.round(m)} ms`}`;
    }).join(', ');
    console.log(
      `  ${label.padEnd(12)} score ${median(list.map((a) => a.score)).toFixed(0)} [${list.map((a) => a.score.toFixed(0)).join(', ')}]; ${metrics}`,
    );
  }
  const ratios = GOALS.map(([id, short, most]) => {
    // Each side's median is taken first and then divided, not run by run: 2400 ms against 2000 ms
    // prints 1.20x.
    const [a, b] = [median(runs.ours.map((r) => r.metrics[id])), median(runs.yardstick.map((r) => r.metrics[id]))];
    // a yardstick at 0 (no blocking time) has no ratio: both figures instead
    const r = b > 0 ? `${(a / b).toFixed(2)}x` : `${Math.round(a)} ms against 0 ms`;
    return `${short} ${r} (goal at most ${most}x)`;
  }).join(', ');
  console.log(`  this client / yardstick: ${ratios}`);
  runs.ours.forEach((a, i) =>
    console.log(
      `  run ${i + 1}: points lost: ${a.losses.join('; ') || 'none'}; failed, no points: ${a.flagged.join('; ') || 'none'}`,
    ),
  );
}
