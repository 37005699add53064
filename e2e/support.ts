/**
 * Browser journeys' support: import what a journey needs from here, nothing else starts anything.
 *
 * Every journey file that imports this module gets its own sandbox, started in this process
 * (the sandbox app on a free port with a fresh data folder, removed after the file), and its
 * own Chromium; files run in parallel and nothing one file does reaches another. Inside a file
 * tests run one after another; faults are cleared and phones closed after each test, and a test
 * fails when one of its pages threw an uncaught error.
 *
 * The sandbox
 *   baseUrl                        origin of this file's sandbox ("http://127.0.0.1:<port>")
 *   sandbox                        the running sandbox itself ({ app, ctx, areas }); journeys reach
 *                                  its state through operator routes and client endpoints only, so
 *                                  a change of its tables cannot break a journey a customer passes
 *   operator(path, init?)          JSON call to an operator route under /sandbox/ (GET, or POST
 *                                  when `json` is given); throws on an HTTP error
 *   api(key, fields?, token?)      a client endpoint by its catalogue key, with the catalogue's
 *                                  method and form fields; returns the envelope {code,msg,data}
 *   apiPath(key)                   an endpoint's path ("/api/v1/…") for countRequests and faults
 *   latestSmsCode(mobile)          the last code the sandbox sent to a number
 *   washItems(limit)               the first laundry catalogue items, for a stored basket
 *   repairService()                the first service of the first repair category
 *   scoreOf(customer)              the customer's points, as their profile shows them
 *   injectFault(fault)             the fault injector (`POST /sandbox/faults`): latency_ms,
 *                                  status, body, lost, count, path; cleared after every test
 *
 * Customers
 *   newCustomer(options?)          a fresh customer of its own (`POST /sandbox/api/customers`):
 *                                  { id, mobile, password, token, userinfo }, signed in once
 *                                  (the token); options: mobile, password, nickname
 *   freshMobile()                  a number nobody in this file's sandbox uses yet
 *   sessionOf(customer)            storage entries that open a phone signed in as the customer
 *   laundryOrder(customer, count?) a laundry order awaiting payment, written as submission writes it
 *   DEMO, demoSession()            the seeded demo customer, for the few journeys about it
 *
 * The phone (iPhone-sized, touch, zh-CN, located in Harbin unless told otherwise)
 *   openPhone(path?, options?)     a fresh phone (own storage) with the app opened at `path`;
 *                                  options: as (a customer to be signed in as), storage,
 *                                  geolocation ('denied' or a position), clock, timezone,
 *                                  pagePolicy (false: the browser ignores the page policy)
 *   topScreen(page)                the top screen's frame; screenOf(page) its path
 *   waitForScreen(page, path)      waits until `path` is the top screen; settled(page) until
 *                                  its slide-in has ended
 *   tap(page, text)                taps the last element of the top screen with that exact text
 *   button(page, name) / field(page, placeholder)   locators on the top screen
 *   tapThrice(button)              a double tap before the busy state shows, then one on the busy button
 *   type(page, placeholder, value) fills the top screen's field with that placeholder
 *   back(page)                     taps the title bar's back button
 *   stored(page, key)              a localStorage entry, parsed
 *   countRequests(page, path)      () => how many requests the page has sent to that path
 *   answersFrom(page, path)        how many answers the page has had from that path since it opened
 *   untilStill(page, selector)     waits until that element has come to rest (a swipe, a slide)
 *   requestSmsCode(page, mobile)   taps "获取验证码" on the top screen and returns the code,
 *                                  once the toast, the countdown and the sandbox notice showed it
 *
 * Toasts: every toast a page shows is recorded as it appears, so a journey never races the
 * toast's short life on screen.
 *   toasts(page)                   the texts shown so far, oldest first
 *   expectToast(page, text, opts?) waits until a toast containing `text` was shown (after
 *                                  position `since` of the log, when given); returns its text
 *   screenshot(page, name)         e2e/.artifacts/<name>.png
 */
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, expect } from 'vitest';
import { createSandbox, type Sandbox } from '../sandbox/src/app';
import { createOrder } from '../sandbox/src/areas/orders/orders';
import { catalogue, type EndpointKey } from '../sandbox/src/catalogue';
import { launchChromium } from '../scripts/chromium.ts';

const root = join(import.meta.dirname, '..');

// ---- this file's sandbox ----

const dataDir = mkdtempSync(join(tmpdir(), 'zendrel-e2e-'));
export const sandbox: Sandbox = createSandbox({
  dataDir,
  clientDir: join(root, 'dist'),
  settings: { log: false },
  // a cheap hash for the customers the journeys register; the cost is not what they test
  passwordCost: 1024,
  log: (line) => console.error(`[sandbox] ${line}`),
});
const server = serve({ fetch: sandbox.app.fetch, port: 0, hostname: '127.0.0.1' });
if (!server.listening) await once(server, 'listening');
export const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

afterAll(async () => {
  await closePhones();
  await browser?.close();
  browser = null;
  // the push stream stays open while a phone listens; end every connection with the server
  if ('closeAllConnections' in server) server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  sandbox.ctx.db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** An operator route under /sandbox/: GET, or POST when `json` is given. */
export async function operator<T = unknown>(path: string, init: { method?: string; json?: unknown } = {}): Promise<T> {
  const r = await fetch(baseUrl + path, {
    method: init.method ?? (init.json === undefined ? 'GET' : 'POST'),
    headers: init.json === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: init.json === undefined ? undefined : JSON.stringify(init.json),
  });
  const text = await r.text();
  if (!r.ok) throw new Error(`${init.method ?? 'request'} ${path}: HTTP ${r.status} ${text}`);
  try {
    return JSON.parse(text) as T;
  } catch {
    return text as T;
  }
}

function endpoint(key: EndpointKey): { path: string; method: string } {
  const entry = catalogue.find(([k]) => k === key);
  if (!entry) throw new Error(`no endpoint ${key}`);
  const [, path, method] = entry;
  return { path: path.startsWith('/api/') ? path : `/api/${path}`, method };
}

/** The address path of an endpoint ("/api/v1/…"), for countRequests and fault rules. */
export function apiPath(key: EndpointKey): string {
  return endpoint(key).path;
}

/** A client endpoint by its catalogue key, sent the way the client sends it. */
export async function api<T = unknown>(
  key: EndpointKey,
  fields: Record<string, string | number> = {},
  token = '',
): Promise<Envelope<T>> {
  const { path, method } = endpoint(key);
  const url = new URL(path, baseUrl);
  const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const headers: Record<string, string> = { 'user-token': token };
  let body: URLSearchParams | undefined;
  if (method === 'GET') {
    for (const [k, v] of form) url.searchParams.append(k, v);
  } else {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    body = form;
  }
  const r = await fetch(url, { method: method === 'GET' ? 'GET' : 'POST', headers, body });
  const text = await r.text();
  try {
    return JSON.parse(text) as Envelope<T>;
  } catch {
    throw new Error(`${key}: HTTP ${r.status}, not an envelope: ${text.slice(0, 200)}`);
  }
}

/** The latest SMS code the sandbox sent to a number. */
export async function latestSmsCode(mobile: string): Promise<string> {
  const body = await operator<{ code?: string | null }>(`/sandbox/sms?mobile=${mobile}`);
  if (!body.code) throw new Error(`no SMS code for ${mobile}`);
  return body.code;
}

export interface Fault {
  latency_ms?: number;
  status?: number;
  body?: 'malformed' | 'truncated';
  /** the request runs, then the connection drops without an answer */
  lost?: boolean;
  count?: number;
  path?: string;
}

export async function injectFault(fault: Fault): Promise<void> {
  await operator('/sandbox/faults', { json: fault });
}

afterEach(() => {
  sandbox.ctx.faults.clear();
});

// ---- customers ----

export const DEMO = { mobile: '13800000000', password: 'demo123456' };

export interface Customer {
  id: number;
  mobile: string;
  password: string;
  token: string;
  userinfo: Record<string, unknown> & { user_token: string; id: number; mobile: string };
}

interface SessionAnswer {
  userinfo: Customer['userinfo'];
}

let mobiles = 0;
/** A number of the 135 range that this file has not handed out yet. */
export function freshMobile(): string {
  mobiles += 1;
  return String(13500000000 + mobiles);
}

/** A new customer made through the operator route, signed in once through the API. */
export async function newCustomer(
  options: { mobile?: string; password?: string; nickname?: string } = {},
): Promise<Customer> {
  // one known password unless the journey names its own
  const made = await operator<{ user_id: number; mobile: string; password: string }>('/sandbox/api/customers', {
    json: { password: 'pass1234', ...options },
  });
  const answer = await api<SessionAnswer>('loginByAccount', {
    mobile: made.mobile,
    password: made.password,
    client_id: '',
    appSystem: 2,
  });
  if (answer.code !== 1) throw new Error(`sign-in of new customer ${made.mobile} refused: ${answer.msg}`);
  const { userinfo } = answer.data;
  return { id: made.user_id, mobile: made.mobile, password: made.password, token: userinfo.user_token, userinfo };
}

/** Gives a customer a default address in Harbin (where the phones are), as the address form would. */
export async function addHarbinAddress(customer: Pick<Customer, 'token'>): Promise<void> {
  const added = await api(
    'addAddress',
    {
      name: '王小明',
      mobile: '13812345678',
      district: '黑龙江省哈尔滨市南岗区西大直街',
      address: '92号',
      lng: '126.668',
      lat: '45.756',
      is_default: 1,
      province: 0,
      city: 0,
      postal_code: 0,
    },
    customer.token,
  );
  if (added.code !== 1) throw new Error(`address refused: ${added.msg}`);
}

/** Storage entries that start the app signed in as this customer. */
/**
 * A laundry order as order submission makes it: written by the same server function `addOrder`
 * uses (priced by the server, the city's delivery fee), awaiting payment: for journeys that start
 * on the payment screen or an order's row.
 */
export function laundryOrder(customer: Pick<Customer, 'id' | 'mobile'>, count = 2): string {
  const order = createOrder(sandbox.ctx, {
    userId: customer.id,
    orderType: 7,
    cityId: 1,
    cityName: '哈尔滨',
    typeName: '洗衣',
    address: {
      addressId: null,
      name: '顾客',
      mobile: customer.mobile,
      district: '南岗区西大直街',
      detail: '92号',
      lng: 126.668,
      lat: 45.756,
    },
    storeId: null,
    startTime: '明天 9:00 - 10:00',
    remark: '',
    images: [],
    groupId: null,
    isSelf: false,
    bargainId: null,
    lines: [{ serviceId: 1, name: '衬衫', picture: '/front/img/offer-down.svg', unitCents: 1250, count }],
    deliveryCents: 500,
    memberDiscountCents: 0,
  });
  return order.order_sn;
}

export function sessionOf(customer: Pick<Customer, 'token' | 'userinfo'>): Record<string, unknown> {
  return { USER_TOKEN: customer.token, USER_INFO: customer.userinfo };
}

/** Signs the demo customer in over the API and returns storage entries for openPhone. */
export async function demoSession(): Promise<Record<string, unknown>> {
  const answer = await api<SessionAnswer>('loginByAccount', {
    mobile: DEMO.mobile,
    password: DEMO.password,
    client_id: '',
    appSystem: 2,
  });
  if (answer.code !== 1) throw new Error(`demo sign-in refused: ${answer.msg}`);
  return sessionOf({ token: answer.data.userinfo.user_token, userinfo: answer.data.userinfo });
}

export interface CatalogueItem {
  id: number;
  name: string;
  thumb: string;
  price: number;
}

interface ListedItem {
  id: number;
  name: string;
  thumb: string;
  price: number | string;
}

async function listed<T>(key: EndpointKey, fields: Record<string, string | number> = {}, token = ''): Promise<T> {
  const answer = await api<T>(key, fields, token);
  if (answer.code !== 1) throw new Error(`${key} refused: ${answer.msg}`);
  return answer.data;
}

const asItem = (i: ListedItem): CatalogueItem => ({ id: i.id, name: i.name, thumb: i.thumb, price: Number(i.price) });

/** The first `limit` items of the laundry catalogue, as the laundry screen lists them. */
export async function washItems(limit: number): Promise<CatalogueItem[]> {
  const items: CatalogueItem[] = [];
  for (const category of await listed<{ id: number }[]>('getOneList')) {
    for (const sub of await listed<{ service_list: ListedItem[] }[]>('getList', { id: category.id })) {
      items.push(...sub.service_list.map(asItem));
      if (items.length >= limit) return items.slice(0, limit);
    }
  }
  throw new Error(`the laundry catalogue lists fewer than ${limit} items`);
}

/** The first service of the first repair category, as the repair screen lists it. */
export async function repairService(): Promise<CatalogueItem> {
  const [category] = await listed<{ id: number }[]>('get_category_list', { type: 2 });
  const [section] = await listed<{ service_list: ListedItem[] }[]>('get_service', { id: category.id });
  return asItem(section.service_list[0]);
}

/** The customer's points, as their profile answers them. */
export async function scoreOf(customer: Pick<Customer, 'token'>): Promise<number> {
  return (await listed<{ score: number }>('getUserInfo', {}, customer.token)).score;
}

// ---- the phone ----

/** Central Harbin, the sandbox's default city. */
export const HARBIN = { latitude: 45.803, longitude: 126.535 };

export interface PhoneOptions {
  /** Start signed in as this customer. */
  as?: Pick<Customer, 'token' | 'userinfo'>;
  /** localStorage entries set before the app starts (values are stored as JSON). */
  storage?: Record<string, unknown>;
  /**
   * The phone's position, granted to the page; 'denied' refuses location. Headless Chromium
   * cannot leave the question open (it answers "denied"), so phones grant it unless told not to.
   */
  geolocation?: { latitude: number; longitude: number } | 'denied';
  /** Fixed phone clock (ms since 1970). */
  clock?: number;
  /** false: the browser ignores the page policy (Content-Security-Policy) the sandbox sends. */
  pagePolicy?: boolean;
  /** The phone's time zone (e.g. 'Asia/Shanghai'); the machine's own when absent. */
  timezone?: string;
  /**
   * Let the app's update worker run. Off by default: a page the worker controls keeps its
   * requests out of `page.route`, and a journey's first load should not wait on its downloads.
   */
  updateWorker?: boolean;
  /** The notification permission; granted by default, so the start-up reminder stays away. */
  notifications?: 'granted' | 'prompt';
  /** Another server to open the app from (a second sandbox of the journey's own). */
  origin?: string;
  /** Runs before the app is opened (an init script of the journey's own). */
  beforeOpen?: (context: BrowserContext) => Promise<unknown>;
}

interface PageRecord {
  toasts: string[];
  errors: string[];
  /** Pathnames of the requests that got their answer, since the page opened. */
  answered: string[];
}

let browser: Browser | null = null;
const contexts: BrowserContext[] = [];
const records = new WeakMap<Page, PageRecord>();

function recordOf(page: Page): PageRecord {
  let record = records.get(page);
  if (!record) {
    record = { toasts: [], errors: [], answered: [] };
    records.set(page, record);
  }
  return record;
}

async function closePhones(): Promise<string[]> {
  const errors: string[] = [];
  for (const context of contexts.splice(0)) {
    for (const page of context.pages()) errors.push(...recordOf(page).errors);
    await context.close().catch(() => undefined);
  }
  return errors;
}

afterEach(async (context) => {
  // a failed journey leaves a picture of every phone it had open, as it was when it failed
  if (context.task.result?.state === 'fail') {
    const name = context.task.name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 60);
    const pages = contexts.flatMap((c) => c.pages());
    await Promise.all(pages.map((page, i) => screenshot(page, `failed-${name}-${i}`).catch(() => undefined)));
  }
  const errors = await closePhones();
  if (errors.length > 0) throw new Error(`uncaught page errors:\n${errors.join('\n')}`);
});

/** Runs in every page before the app: hands each toast's text to the journey as it appears. */
function recordToasts() {
  if (window.top !== window) return;
  const send = (window as unknown as { __journeyToast(text: string): void }).__journeyToast;
  const seen = new WeakSet<Element>();
  const note = (el: Element) => {
    // a live region drawn empty (the offline strip waiting for its text) is no toast
    if (seen.has(el) || !el.textContent?.trim()) return;
    seen.add(el);
    send(el.textContent);
  };
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.matches('[role="status"]')) note(node);
        node.querySelectorAll('[role="status"]').forEach(note);
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

/** A fresh phone (its own storage) with the app opened at `path`. */
export async function openPhone(path = '/', options: PhoneOptions = {}): Promise<Page> {
  browser ??= await launchChromium();
  const position = options.geolocation ?? HARBIN;
  const context = await browser.newContext({
    ...devices['iPhone 13'],
    locale: 'zh-CN',
    permissions: [
      ...(position === 'denied' ? [] : ['geolocation']),
      ...(options.notifications === 'prompt' ? [] : ['notifications']),
    ],
    serviceWorkers: options.updateWorker ? 'allow' : 'block',
    geolocation: position === 'denied' ? undefined : position,
    bypassCSP: options.pagePolicy === false,
    ...(options.timezone ? { timezoneId: options.timezone } : {}),
  });
  contexts.push(context);
  // a journey's waits fail well inside the test's time
  context.setDefaultTimeout(10_000);
  await context.exposeBinding('__journeyToast', ({ page }, text: string) => {
    recordOf(page).toasts.push(text);
  });
  await context.addInitScript(recordToasts);
  const storage = { ...options.storage, ...(options.as ? sessionOf(options.as) : {}) };
  if (Object.keys(storage).length > 0) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
    }, storage);
  }
  await options.beforeOpen?.(context);
  const page = await context.newPage();
  const record = recordOf(page);
  if (options.clock !== undefined) await page.clock.install({ time: options.clock });
  page.on('requestfinished', (req) => record.answered.push(new URL(req.url()).pathname));
  page.on('pageerror', (err) => {
    record.errors.push(err.message);
    console.error('[page error]', err.message);
  });
  await page.goto((options.origin ?? baseUrl) + path);
  return page;
}

/** The top screen's frame: everything a customer sees on it. */
export function topScreen(page: Page) {
  return page.locator('section.frame:not(.frame--hidden)').last();
}

export function screenOf(page: Page): Promise<string | null> {
  return topScreen(page).getAttribute('data-screen');
}

export async function waitForScreen(page: Page, path: string): Promise<void> {
  await topScreen(page)
    .and(page.locator(`[data-screen="${path}"]`))
    .waitFor({ timeout: 10_000 });
}

/** The top screen has finished sliding in. */
export async function settled(page: Page): Promise<void> {
  await topScreen(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
}

export async function tap(page: Page, text: string): Promise<void> {
  await topScreen(page).getByText(text, { exact: true }).last().tap();
}

export function button(page: Page, name: string) {
  return topScreen(page).getByRole('button', { name, exact: true });
}

/**
 * An impatient customer on a main button: a double tap before its busy state is drawn, then a
 * third tap on the busy button.
 */
export async function tapThrice(target: ReturnType<typeof button>): Promise<void> {
  await target.tap();
  await target.tap({ force: true });
  await expect.poll(() => target.getAttribute('aria-busy')).toBe('true');
  await target.tap({ force: true });
}

export function field(page: Page, placeholder: string) {
  return topScreen(page).getByPlaceholder(placeholder, { exact: true });
}

export async function type(page: Page, placeholder: string, value: string): Promise<void> {
  await field(page, placeholder).fill(value);
}

export async function back(page: Page): Promise<void> {
  await button(page, '返回').tap();
}

export function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? null : JSON.parse(raw);
  }, key);
}

/** Counts the requests the page sends to an API path from now on. */
export function countRequests(page: Page, path: string): () => number {
  let n = 0;
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === path) n += 1;
  });
  return () => n;
}

/** How many answers the page has had from an API path since it opened. */
export function answersFrom(page: Page, path: string): number {
  return recordOf(page).answered.filter((p) => p === path).length;
}

/** Waits until the element stands still for a few frames (a swipe or slide has come to rest). */
export async function untilStill(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (sel) =>
      new Promise<boolean>((resolve) => {
        const el = document.querySelector(sel);
        if (!el) return resolve(false);
        const at = () => {
          const r = el.getBoundingClientRect();
          return `${r.x},${r.y}`;
        };
        const seen = [at()];
        const step = () => {
          seen.push(at());
          if (seen.length < 4) requestAnimationFrame(step);
          else resolve(new Set(seen).size === 1 && !el.getAnimations({ subtree: true }).length);
        };
        requestAnimationFrame(step);
      }),
    selector,
  );
}

/** Taps the code button and reads the code from the sandbox notice, as from a phone. */
export async function requestSmsCode(page: Page, mobile: string): Promise<string> {
  const since = toasts(page).length;
  await tap(page, '获取验证码');
  await expectToast(page, `验证码已发送至手机${mobile}请注意查收`, { since });
  await expect.poll(() => topScreen(page).getByTestId('sms-code').textContent()).toMatch(/倒计时\d+s/);
  const notice = page.getByTestId('sandbox-sms');
  await notice.waitFor();
  const code = await latestSmsCode(mobile);
  await expect.poll(() => notice.textContent()).toContain(code);
  return code;
}

export function toasts(page: Page): string[] {
  return [...recordOf(page).toasts];
}

export async function expectToast(
  page: Page,
  text: string,
  options: { since?: number; timeout?: number } = {},
): Promise<string> {
  const since = options.since ?? 0;
  const found = () =>
    recordOf(page)
      .toasts.slice(since)
      .find((t) => t.includes(text));
  await expect
    .poll(() => found() ?? recordOf(page).toasts.slice(since), {
      timeout: options.timeout ?? 10_000,
      message: `a toast with "${text}"`,
    })
    .toEqual(expect.stringContaining(text));
  return found() as string;
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(join(root, 'e2e', '.artifacts'), { recursive: true });
  await page.screenshot({ path: join(root, 'e2e', '.artifacts', `${name}.png`) });
}
