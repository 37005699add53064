// Takes a phone-sized screenshot of an address, after optional steps (tap:TEXT, back, eval:JS,
// width:PX for a narrower phone, text:PERCENT for the phone's text size, e.g. text:200):
// npx tsx scripts/screenshot.ts http://127.0.0.1:8080/ out.png tap:订单 width:320 text:200
import { devices } from 'playwright-core';
import { launchChromium } from './chromium.ts';
const url = process.argv[2];
const out = process.argv[3];
const browser = await launchChromium();
const ctx = await browser.newContext({ ...devices['iPhone 13'], deviceScaleFactor: 2 });
const page = await ctx.newPage();
page.on('console', (m) => console.log('console:', m.type(), m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto(url);
await page.waitForTimeout(1500);
for (const step of process.argv.slice(4)) {
  if (step.startsWith('tap:')) {
    await page.getByText(step.slice(4), { exact: true }).last().tap();
    await page.waitForTimeout(600);
  }
  if (step === 'back') {
    await page.goBack();
    await page.waitForTimeout(600);
  }
  if (step.startsWith('width:')) {
    await page.setViewportSize({ width: Number(step.slice(6)), height: page.viewportSize()?.height ?? 844 });
    await page.waitForTimeout(300);
  }
  if (step.startsWith('text:')) {
    await page.addStyleTag({ content: `html { font-size: ${(16 * Number(step.slice(5))) / 100}px; }` });
    await page.waitForTimeout(300);
  }
  if (step.startsWith('eval:')) {
    console.log('eval:', await page.evaluate(step.slice(5)));
    await page.waitForTimeout(600);
  }
}
console.log('url:', page.url());
await page.screenshot({ path: out });
await browser.close();
