// Takes a phone-sized screenshot of an address, after optional steps (tap:TEXT, back, eval:JS):
// npx tsx scripts/screenshot.ts http://127.0.0.1:8080/ out.png tap:订单
import { devices } from 'playwright-core';
import { launchChromium } from './chromium.ts';
const url = process.argv[2];
const out = process.argv[3];
const browser = await launchChromium();
/**
 * The scale factor has to follow the spread, or the device's own value would replace it.
 */
const ctx = await browser.newContext({ ...devices['iPhone 13'], deviceScaleFactor: 2 });
const page = await ctx.newPage();
page.on('console', (m) => console.log('console:', m.type(), m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto(url);
await page.waitForTimeout(1500);
// Steps run in the order given; an argument of no known form is passed over.
for (const step of process.argv.slice(4)) {
  if (step.startsWith('tap:')) {
    // Of several elements with exactly this text, the last in the document is tapped.
    await page.getByText(step.slice(4), { exact: true }).last().tap();
    await page.waitForTimeout(600);
  }
  if (step === 'back') {
    await page.goBack();
    await page.waitForTimeout(600);
  }
  if (step.startsWith('eval:')) {
    // The string is evaluated inside the page, not in this script.
    console.log('eval:', await page.evaluate(step.slice(5)));
    await page.waitForTimeout(600);
  }
}
console.log('url:', page.url());
await page.screenshot({ path: out });
await browser.close();
