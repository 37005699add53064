// Renders the app's own pictures: every SVG under scripts/pictures/ becomes a PNG at the same
// path under public/ (at twice its width and height, for sharp phone screens). Run it after
// adding or changing a picture: `npx tsx scripts/make-pictures.ts`.
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { launchChromium } from './chromium.ts';

const root = join(import.meta.dirname, 'pictures');
const out = join(import.meta.dirname, '..', 'public');

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? walk(p) : p.endsWith('.svg') ? [p] : [];
  });
}

const browser = await launchChromium();
const page = await browser.newPage({ deviceScaleFactor: 2 });
for (const file of walk(root)) {
  const svg = readFileSync(file, 'utf8');
  const w = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 64);
  const h = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 64);
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const target = join(out, relative(root, file)).replace(/\.svg$/, '.png');
  mkdirSync(dirname(target), { recursive: true });
  await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
  console.log('wrote', relative(out, target));
}
await browser.close();
