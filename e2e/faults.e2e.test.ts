// Fault journeys: what a customer sees when the server fails, answers garbage, answers slowly
// or ends the session. Faults come from the sandbox's injector and are cleared after each test.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, baseUrl, demoSession, latestSmsCode, openPhone, sandbox, screenshot, topScreen } from './support';

const LOGIN = '/pagecenter/pages/login/login/index';
const REGISTER = '/pagecenter/pages/login/register/index';
const HOME = '/pages/tab/tab01/index';
const WALLET = '/pagecenter/pages/wallet/wallet/index';
const API = {
  loginByAccount: '/api/v1/5c78dbfd977cf',
  registerByMobile: '/api/v1/5cad9f63e4f94',
};
const PASSWORD_FIELD = '请输入密码(6-12位数字及字母)';

afterEach(async () => {
  await sandbox('/sandbox/faults', { method: 'DELETE' });
});

type Fault = { status?: number; body?: 'malformed' | 'truncated'; latency_ms?: number; count?: number; path?: string };

async function inject(fault: Fault) {
  await sandbox('/sandbox/faults', { json: fault });
}

/** A phone that records uncaught page errors. */
async function phone(path: string, storage?: Record<string, unknown>): Promise<{ page: Page; errors: string[] }> {
  const page = await openPhone(path, { storage });
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return { page, errors };
}

async function waitForScreen(page: Page, path: string) {
  await topScreen(page).and(page.locator(`[data-screen="${path}"]`)).waitFor({ timeout: 10_000 });
}

async function toast(page: Page, text: string) {
  await page.getByRole('status').filter({ hasText: text }).first().waitFor({ timeout: 10_000 });
}

function field(page: Page, placeholder: string) {
  return topScreen(page).getByPlaceholder(placeholder, { exact: true });
}

function button(page: Page, text: string) {
  return topScreen(page).getByRole('button', { name: text, exact: true });
}

async function fillSignIn(page: Page) {
  await field(page, '请输入手机号').fill(DEMO.mobile);
  await field(page, PASSWORD_FIELD).fill(DEMO.password);
}

async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? null : JSON.parse(raw);
  }, key);
}

/** Requests the page sent to an API path. */
function countRequests(page: Page, path: string): () => number {
  let n = 0;
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === path) n += 1;
  });
  return () => n;
}

describe('sign-in when the server fails', () => {
  it('shows the HTTP error, keeps the number and password, and a retry signs in', async () => {
    const { page, errors } = await phone(LOGIN);
    await waitForScreen(page, LOGIN);
    await fillSignIn(page);
    await inject({ status: 500, count: 1, path: API.loginByAccount });
    await button(page, '登录').tap();
    await toast(page, '服务器错误(500)');
    await screenshot(page, 'faults-login-500');

    expect(await topScreen(page).getAttribute('data-screen')).toBe(LOGIN);
    expect(await field(page, '请输入手机号').inputValue()).toBe(DEMO.mobile);
    expect(await field(page, PASSWORD_FIELD).inputValue()).toBe(DEMO.password);
    await expect.poll(() => button(page, '登录').getAttribute('aria-busy')).toBe('false');
    expect(await stored(page, 'USER_TOKEN')).toBeNull();

    await button(page, '登录').tap();
    await toast(page, '登录成功');
    await waitForScreen(page, HOME);
    expect(await stored(page, 'USER_INFO')).toMatchObject({ mobile: DEMO.mobile });
    expect(errors).toEqual([]);
  });

  it.each(['malformed', 'truncated'] as const)('a %s answer shows a message and leaves the form usable', async (body) => {
    const { page, errors } = await phone(LOGIN);
    await waitForScreen(page, LOGIN);
    await fillSignIn(page);
    await inject({ body, count: 1, path: API.loginByAccount });
    await button(page, '登录').tap();
    await expect.poll(() => page.getByRole('status').count()).toBeGreaterThan(0);
    await screenshot(page, `faults-login-${body}`);

    expect(await topScreen(page).getAttribute('data-screen')).toBe(LOGIN);
    expect(await field(page, '请输入手机号').inputValue()).toBe(DEMO.mobile);
    expect(await field(page, PASSWORD_FIELD).inputValue()).toBe(DEMO.password);
    expect(await stored(page, 'USER_TOKEN')).toBeNull();

    await button(page, '登录').tap();
    await toast(page, '登录成功');
    await waitForScreen(page, HOME);
    expect(errors).toEqual([]);
  });
});

describe('home tab when its requests fail', () => {
  it('draws its header, tiles and tab bar, and fills in on the next show', async () => {
    // signed in, so the show also asks for the unread count
    const { page, errors } = await phone('/pagecenter/pages/login/agreement/index?id=2', await demoSession());
    await waitForScreen(page, '/pagecenter/pages/login/agreement/index');
    await inject({ status: 503, count: 20 });
    await page.goto(baseUrl + HOME);
    await waitForScreen(page, HOME);
    await toast(page, '服务不可用(503)');
    const home = topScreen(page);
    await expect.poll(() => home.getByText('Zendrel', { exact: true }).isVisible()).toBe(true);
    for (const tile of ['洗衣服务', '维修服务', '校园洗衣', '代金券']) {
      expect(await home.getByText(tile, { exact: true }).isVisible()).toBe(true);
    }
    expect(await page.getByRole('tab', { name: '订单' }).isVisible()).toBe(true);
    await screenshot(page, 'faults-home-503');
    expect(await home.locator('.van-swipe-item').count()).toBe(0);

    await sandbox('/sandbox/faults', { method: 'DELETE' });
    await page.getByRole('tab', { name: '我的' }).tap();
    await page.getByRole('tab', { name: '首页' }).tap();
    await waitForScreen(page, HOME);
    await expect.poll(() => home.locator('.van-swipe-item').count()).toBeGreaterThan(0);
    await home.getByText('拼团钜惠', { exact: true }).waitFor();
    await home.getByText('客户评价', { exact: true }).waitFor();
    expect(errors).toEqual([]);
  });
});

describe('a list whose first page fails', () => {
  it('offers another try, and the tap loads the messages', async () => {
    const { page, errors } = await phone(HOME, await demoSession());
    await waitForScreen(page, HOME);
    await topScreen(page).getByText('客户评价', { exact: true }).waitFor();
    await inject({ status: 503, count: 1, path: '/api/v1/5cc56966e9287' });
    await topScreen(page).getByLabel('我的消息').tap();
    await waitForScreen(page, '/pagecenter/pages/my/message/index');
    await toast(page, '服务不可用(503)');
    const retry = topScreen(page).getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor();
    await screenshot(page, 'faults-messages-503');
    await retry.tap();
    await topScreen(page).locator('.message').first().waitFor();
    expect(await retry.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('an expired session', () => {
  it('says so, signs the customer out, and guarded screens then lead to sign-in', async () => {
    const { page, errors } = await phone(HOME, await demoSession());
    await waitForScreen(page, HOME);
    await topScreen(page).getByText('客户评价', { exact: true }).waitFor();
    await sandbox('/sandbox/faults/expire', { json: { mobile: DEMO.mobile } });

    await topScreen(page).getByLabel('我的消息').first().tap();
    await toast(page, '登录失效 请重新登录');
    await expect.poll(() => stored(page, 'USER_TOKEN')).toBeNull();
    expect(await stored(page, 'USER_INFO')).toBeNull();
    // the message list that met the expiry has closed again
    await waitForScreen(page, HOME);
    await screenshot(page, 'faults-expired');

    await page.goto(baseUrl + WALLET);
    await waitForScreen(page, LOGIN);
    await page.goto(baseUrl + HOME);
    await waitForScreen(page, HOME);
    await topScreen(page).getByLabel('我的消息').first().tap();
    await waitForScreen(page, LOGIN);
    expect(errors).toEqual([]);
  });
});

describe('slow answers', () => {
  it('keeps the sign-in button busy until the answer comes', async () => {
    const { page } = await phone(LOGIN);
    await waitForScreen(page, LOGIN);
    await fillSignIn(page);
    await inject({ latency_ms: 1500, count: 1, path: API.loginByAccount });
    await button(page, '登录').tap();
    await expect.poll(() => button(page, '登录').getAttribute('aria-busy')).toBe('true');
    await screenshot(page, 'faults-login-busy');
    await toast(page, '登录成功');
    await waitForScreen(page, HOME);
  });

  it('a double tap on registration sends one request', async () => {
    const mobile = '13700000020';
    const { page, errors } = await phone(LOGIN);
    await waitForScreen(page, LOGIN);
    await topScreen(page).getByText('注册', { exact: true }).last().tap();
    await waitForScreen(page, REGISTER);
    await field(page, '请输入手机号').fill(mobile);
    await topScreen(page).getByText('获取验证码', { exact: true }).tap();
    await toast(page, `验证码已发送至手机${mobile}请注意查收`);
    await field(page, '请输入验证码').fill(await latestSmsCode(mobile));
    await field(page, '请设置密码(6-12位数字及字母)').fill('slow12345');

    const sent = countRequests(page, API.registerByMobile);
    await inject({ latency_ms: 1500, count: 1, path: API.registerByMobile });
    const submit = button(page, '注册');
    await submit.tap();
    await expect.poll(() => submit.getAttribute('aria-busy')).toBe('true');
    await submit.tap();
    await toast(page, '注册成功');
    await waitForScreen(page, HOME);
    expect(sent()).toBe(1);
    expect(await stored(page, 'USER_INFO')).toMatchObject({ mobile });
    expect(errors).toEqual([]);
  });
});
