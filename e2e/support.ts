// Shared pieces of the browser journeys: one Chromium per test file, a phone with touch,
// sandbox helpers, and the demo customer's sign-in.
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, inject } from 'vitest';
import { chromiumArgs, findChromium } from '../scripts/chromium.ts';

export const baseUrl = inject('baseUrl');
export const DEMO = { mobile: '13800000000', password: 'demo123456' };

let browser: Browser | null = null;
const contexts: BrowserContext[] = [];

afterAll(async () => {
  for (const c of contexts.splice(0)) await c.close().catch(() => undefined);
  await browser?.close();
  browser = null;
});

export interface PhoneOptions {
  /** localStorage entries set before the app starts (values are stored as JSON). */
  storage?: Record<string, unknown>;
  /**
   * The phone's position, granted to the page; 'denied' refuses location. Headless Chromium
   * cannot leave the question open (it answers "denied"), so phones grant it unless told not to.
   */
  geolocation?: { latitude: number; longitude: number } | 'denied';
  /** Fixed phone clock (ms since 1970). */
  clock?: number;
}

/** A fresh phone (its own storage) with the app opened at `path`. */
/** Central Harbin, the sandbox's default city. */
export const HARBIN = { latitude: 45.803, longitude: 126.535 };

export async function openPhone(path = '/', options: PhoneOptions = {}): Promise<Page> {
  browser ??= await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  const position = options.geolocation ?? HARBIN;
  const context = await browser.newContext({
    ...devices['iPhone 13'],
    locale: 'zh-CN',
    permissions: position === 'denied' ? [] : ['geolocation'],
    geolocation: position === 'denied' ? undefined : position,
  });
  contexts.push(context);
  if (options.storage) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
    }, options.storage);
  }
  const page = await context.newPage();
  if (options.clock !== undefined) await page.clock.install({ time: options.clock });
  page.on('pageerror', (err) => console.error('[page error]', err.message));
  await page.goto(baseUrl + path);
  return page;
}

/** The top screen's frame: everything a customer sees on it. */
export function topScreen(page: Page) {
  return page.locator('section.frame:not(.frame--hidden)').last();
}

export async function sandbox(path: string, init?: { method?: string; json?: unknown }): Promise<unknown> {
  const r = await fetch(baseUrl + path, {
    method: init?.method ?? (init?.json ? 'POST' : 'GET'),
    headers: init?.json ? { 'Content-Type': 'application/json' } : undefined,
    body: init?.json ? JSON.stringify(init.json) : undefined,
  });
  const text = await r.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The latest SMS code the sandbox sent to a number. */
export async function latestSmsCode(mobile: string): Promise<string> {
  const body = (await sandbox(`/sandbox/sms?mobile=${mobile}`)) as { code?: string | null };
  if (!body.code) throw new Error(`no SMS code for ${mobile}`);
  return body.code;
}

/** Signs the demo customer in over the API and returns storage entries for openPhone. */
export async function demoSession(): Promise<Record<string, unknown>> {
  const r = await fetch(`${baseUrl}/api/v1/5c78dbfd977cf`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ mobile: DEMO.mobile, password: DEMO.password, client_id: '', appSystem: '2' }),
  });
  const body = (await r.json()) as { code: number; data: { userinfo: { user_token: string } } };
  if (body.code !== 1) throw new Error(`demo sign-in refused: ${JSON.stringify(body)}`);
  return { USER_TOKEN: body.data.userinfo.user_token, USER_INFO: body.data.userinfo };
}

export async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: `e2e/.artifacts/${name}.png` });
}
