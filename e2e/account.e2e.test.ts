// Account journeys: sign-in by password and by SMS code, WeChat sign-in with each sandbox
// identity, phone binding, registration, password recovery and account closing.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO, baseUrl, latestSmsCode, openPhone, screenshot, topScreen } from './support';

const LOGIN = '/pagecenter/pages/login/login/index';
const HOME = '/pages/tab/tab01/index';
const BIND = '/pagecenter/pages/login/bind_phone/index';
const SETTINGS = '/pagecenter/pages/settings/setting/index';
// the seeded second customer: recovery changes its password (this run's data folder only)
const SECOND_MOBILE = '13900000000';

async function screenPath(page: Page): Promise<string | null> {
  return topScreen(page).getAttribute('data-screen');
}

async function waitForScreen(page: Page, path: string) {
  await topScreen(page).and(page.locator(`[data-screen="${path}"]`)).waitFor({ timeout: 10_000 });
}

async function type(page: Page, placeholder: string, value: string) {
  await topScreen(page).getByPlaceholder(placeholder, { exact: true }).fill(value);
}

async function tap(page: Page, text: string) {
  await topScreen(page).getByText(text, { exact: true }).last().tap();
}

async function toast(page: Page, text: string) {
  await page.getByRole('status').filter({ hasText: text }).first().waitFor({ timeout: 10_000 });
}

async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? null : JSON.parse(raw);
  }, key);
}

/** Taps the code button and reads the code from the sandbox notice, as from a phone. */
async function requestCode(page: Page, mobile: string): Promise<string> {
  await tap(page, '获取验证码');
  await toast(page, `验证码已发送至手机${mobile}请注意查收`);
  await expect.poll(() => topScreen(page).getByTestId('sms-code').textContent()).toMatch(/倒计时\d+s/);
  const notice = page.getByTestId('sandbox-sms');
  await notice.waitFor();
  const code = await latestSmsCode(mobile);
  await expect.poll(() => notice.textContent()).toContain(code);
  return code;
}

async function chooseWeChat(page: Page, identity: 'bound' | 'nomobile' | 'new') {
  await topScreen(page).getByLabel('微信登录').tap();
  const sheet = page.getByTestId('sandbox-wechat-sheet');
  await sheet.getByText('沙箱微信授权').waitFor();
  await sheet.locator(`[data-identity="${identity}"]`).tap();
}

async function bindNumber(page: Page, mobile: string, password: string) {
  await waitForScreen(page, BIND);
  await type(page, '请输入手机号', mobile);
  const code = await requestCode(page, mobile);
  await type(page, '请输入验证码', code);
  await type(page, '请输入密码(6-12位数字及字母)', password);
  await tap(page, '确定');
  await toast(page, '绑定成功');
  await waitForScreen(page, HOME);
}

async function signInByPassword(page: Page, mobile: string, password: string) {
  await type(page, '请输入手机号', mobile);
  await type(page, '请输入密码(6-12位数字及字母)', password);
  await tap(page, '登录');
}

describe('signing in', () => {
  it('signs the demo customer in by password, and the session survives a reload', async () => {
    const page = await openPhone(LOGIN);
    await waitForScreen(page, LOGIN);
    await screenshot(page, 'account-login');
    await signInByPassword(page, DEMO.mobile, 'wrong999');
    await toast(page, '密码');
    expect(await screenPath(page)).toBe(LOGIN);
    expect(await stored(page, 'USER_TOKEN')).toBeNull();

    await type(page, '请输入密码(6-12位数字及字母)', DEMO.password);
    await tap(page, '登录');
    await toast(page, '登录成功');
    await waitForScreen(page, HOME);
    expect(await stored(page, 'USER_INFO')).toMatchObject({ mobile: DEMO.mobile });

    await page.goto(baseUrl + SETTINGS);
    await waitForScreen(page, SETTINGS);
  });

  it('signs the demo customer in with an SMS code', async () => {
    const page = await openPhone(LOGIN);
    await waitForScreen(page, LOGIN);
    await tap(page, '验证码登录');
    await type(page, '请输入手机号', DEMO.mobile);
    const code = await requestCode(page, DEMO.mobile);
    await screenshot(page, 'account-login-code');
    await type(page, '验证码', code);
    await tap(page, '登录');
    await toast(page, '登录成功');
    await waitForScreen(page, HOME);
    expect(await stored(page, 'USER_TOKEN')).toEqual(expect.any(String));
  });
});

describe('WeChat sign-in', () => {
  it('signs the bound identity straight in', async () => {
    const page = await openPhone(LOGIN);
    await waitForScreen(page, LOGIN);
    await topScreen(page).getByLabel('微信登录').tap();
    await page.getByTestId('sandbox-wechat-sheet').getByText('沙箱微信授权').waitFor();
    await screenshot(page, 'account-wechat-sheet');
    await page.getByTestId('sandbox-wechat-sheet').locator('[data-identity="bound"]').tap();
    await toast(page, '登录成功');
    await waitForScreen(page, HOME);
    expect(await stored(page, 'USER_INFO')).toMatchObject({ mobile: DEMO.mobile });
    expect(await stored(page, 'TEMP_LOGIN_WECHATQQINFO')).toMatchObject({ userInfo: { unionId: expect.any(String) } });
  });

  it('signs the bound identity in with one tap', async () => {
    const page = await openPhone('/pagecenter/pages/login/autologin/index');
    await waitForScreen(page, '/pagecenter/pages/login/autologin/index');
    await tap(page, '微信一键登录');
    await page.getByTestId('sandbox-wechat-sheet').locator('[data-identity="bound"]').tap();
    await toast(page, '登录成功');
    await waitForScreen(page, HOME);
    expect(await stored(page, 'USER_INFO')).toMatchObject({ mobile: DEMO.mobile });
  });

  it('a cancelled consent changes nothing', async () => {
    const page = await openPhone(LOGIN);
    await waitForScreen(page, LOGIN);
    await topScreen(page).getByLabel('微信登录').tap();
    const sheet = page.getByTestId('sandbox-wechat-sheet');
    await sheet.getByText('取消', { exact: true }).tap();
    await sheet.waitFor({ state: 'detached' });
    expect(await screenPath(page)).toBe(LOGIN);
    expect(await stored(page, 'TEMP_LOGIN_WECHATQQINFO')).toBeNull();
  });

  it('an account without a number binds a new number and is signed in', async () => {
    const page = await openPhone(LOGIN);
    await waitForScreen(page, LOGIN);
    await chooseWeChat(page, 'nomobile');
    await screenshot(page, 'account-bind');
    await bindNumber(page, '13700000002', 'bind1234');
    expect(await stored(page, 'USER_INFO')).toMatchObject({ mobile: '13700000002' });
  });

  it('a new identity is refused a wrong code, keeps its input, then binds a new number', async () => {
    const page = await openPhone(LOGIN);
    await waitForScreen(page, LOGIN);
    await chooseWeChat(page, 'new');
    await waitForScreen(page, BIND);
    await type(page, '请输入手机号', '13700000003');
    const code = await requestCode(page, '13700000003');
    const wrong = code === '000000' ? '111111' : '000000';
    await type(page, '请输入验证码', wrong);
    await type(page, '请输入密码(6-12位数字及字母)', 'new12345');
    await tap(page, '确定');
    await toast(page, '验证码');
    expect(await screenPath(page)).toBe(BIND);
    expect(await topScreen(page).getByPlaceholder('请输入手机号').inputValue()).toBe('13700000003');
    expect(await stored(page, 'USER_TOKEN')).toBeNull();

    await type(page, '请输入验证码', code);
    await tap(page, '确定');
    await toast(page, '绑定成功');
    await waitForScreen(page, HOME);
    expect(await stored(page, 'USER_INFO')).toMatchObject({ mobile: '13700000003' });
  });
});

describe('registration, recovery and closing', () => {
  const NEW_MOBILE = '13700000004';

  it('registers a new number and lands signed in, then closes the account', async () => {
    const page = await openPhone(LOGIN);
    await waitForScreen(page, LOGIN);
    await tap(page, '注册');
    await waitForScreen(page, '/pagecenter/pages/login/register/index');
    await type(page, '请输入手机号', NEW_MOBILE);
    const code = await requestCode(page, NEW_MOBILE);
    await type(page, '请输入验证码', code);
    await type(page, '请设置密码(6-12位数字及字母)', 'reg12345');
    await screenshot(page, 'account-register');
    await tap(page, '注册');
    await toast(page, '注册成功');
    await waitForScreen(page, HOME);
    expect(await stored(page, 'USER_INFO')).toMatchObject({ mobile: NEW_MOBILE });

    await page.goto(`${baseUrl}/pagecenter/pages/login/agreement/index?id=6`);
    await waitForScreen(page, '/pagecenter/pages/login/agreement/index');
    await expect.poll(() => page.locator('.title-bar__title').last().textContent()).toBe('《注销协议》');
    await topScreen(page).locator('.rich-text').waitFor();
    await screenshot(page, 'account-closing');
    await tap(page, '注销');
    await page.getByText('您确定要注销用户吗？').waitFor();
    await page.locator('.pop-modal__button--confirm').tap();
    await toast(page, '账号已注销');
    await waitForScreen(page, HOME);
    expect(await stored(page, 'USER_TOKEN')).toBeNull();
    expect(await stored(page, 'USER_INFO')).toBeNull();

    const refused = await fetch(`${baseUrl}/api/v1/5c78dbfd977cf`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mobile: NEW_MOBILE, password: 'reg12345', client_id: '', appSystem: '2' }),
    }).then((r) => r.json() as Promise<{ code: number }>);
    expect(refused.code).not.toBe(1);
  });

  it('recovers a password and signs in with the new one', async () => {
    const page = await openPhone(LOGIN);
    await waitForScreen(page, LOGIN);
    await tap(page, '忘记密码');
    await waitForScreen(page, '/pagecenter/pages/login/forget_password/index');
    await type(page, '请输入手机号', SECOND_MOBILE);
    const code = await requestCode(page, SECOND_MOBILE);
    await type(page, '请输入验证码', code);
    await type(page, '请设置密码(6-12位数字及字母)', 'fresh2024');
    await tap(page, '确定');
    await toast(page, '密码已重置');
    await waitForScreen(page, LOGIN);
    expect(await stored(page, 'USER_TOKEN')).toBeNull();

    await signInByPassword(page, SECOND_MOBILE, 'fresh2024');
    await toast(page, '登录成功');
    await waitForScreen(page, HOME);
    expect(await stored(page, 'USER_INFO')).toMatchObject({ mobile: SECOND_MOBILE });
  });
});
