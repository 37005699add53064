// WeChat journeys: sign-in with each sandbox identity, one-tap sign-in, and phone binding for
// an identity without a number.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO,
  expectToast,
  field,
  freshMobile,
  openPhone,
  requestSmsCode,
  screenOf,
  screenshot,
  stored,
  tap,
  topScreen,
  type,
  waitForScreen,
} from './support';

const LOGIN = '/pagecenter/pages/login/login/index';
const HOME = '/pages/tab/tab01/index';
const BIND = '/pagecenter/pages/login/bind_phone/index';
const PASSWORD_FIELD = '请输入密码(6-12位数字及字母)';

/**
 * Returns right after the identity is tapped. What follows differs by identity, so the caller
 * waits for the screen it expects.
 */
async function chooseWeChat(page: Page, identity: 'bound' | 'nomobile' | 'new') {
  await topScreen(page).getByLabel('微信登录').tap();
  const sheet = page.getByTestId('sandbox-wechat-sheet');
  await sheet.getByText('沙箱微信授权').waitFor();
  await sheet.locator(`[data-identity="${identity}"]`).tap();
}

/**
 * Takes the page from the bind screen to the home tab and fails at the first step that does not
 * happen. The number is filled in before the code is requested for it, and the two must belong
 * together. Callers pass a number from freshMobile, so that each run binds a new one.
 */
async function bindNumber(page: Page, mobile: string, password: string) {
  await waitForScreen(page, BIND);
  await type(page, '请输入手机号', mobile);
  const code = await requestSmsCode(page, mobile);
  await type(page, '请输入验证码', code);
  await type(page, PASSWORD_FIELD, password);
  await tap(page, '确定');
  await expectToast(page, '绑定成功');
  await waitForScreen(page, HOME);
}

describe('WeChat sign-in', () => {
  it('signs the bound identity straight in', async () => {
    const page = await openPhone(LOGIN);
    await waitForScreen(page, LOGIN);
    // The sheet is opened step by step here, not through chooseWeChat, so that it can be captured
    // before an identity is tapped.
    await topScreen(page).getByLabel('微信登录').tap();
    await page.getByTestId('sandbox-wechat-sheet').getByText('沙箱微信授权').waitFor();
    await screenshot(page, 'account-wechat-sheet');
    await page.getByTestId('sandbox-wechat-sheet').locator('[data-identity="bound"]').tap();
    await expectToast(page, '登录成功');
    await waitForScreen(page, HOME);
    // The bound identity leads to the demo account, so the stored user has to carry the demo
    // number.
    expect(await stored(page, 'USER_INFO')).toMatchObject({ mobile: DEMO.mobile });
    // Only the presence of a text unionId is required; its value is left open.
    expect(await stored(page, 'TEMP_LOGIN_WECHATQQINFO')).toMatchObject({ userInfo: { unionId: expect.any(String) } });
  });

  it('signs the bound identity in with one tap', async () => {
    const page = await openPhone('/pagecenter/pages/login/autologin/index');
    await waitForScreen(page, '/pagecenter/pages/login/autologin/index');
    await tap(page, '微信一键登录');
    await page.getByTestId('sandbox-wechat-sheet').locator('[data-identity="bound"]').tap();
    await expectToast(page, '登录成功');
    await waitForScreen(page, HOME);
    expect(await stored(page, 'USER_INFO')).toMatchObject({ mobile: DEMO.mobile });
  });

  it('a cancelled consent changes nothing', async () => {
    const page = await openPhone(LOGIN);
    await waitForScreen(page, LOGIN);
    await topScreen(page).getByLabel('微信登录').tap();
    const sheet = page.getByTestId('sandbox-wechat-sheet');
    await sheet.getByText('取消', { exact: true }).tap();
    // Waits until the sheet has left the DOM, so the checks below see the page after the
    // cancellation and not during it.
    await sheet.waitFor({ state: 'detached' });
    expect(await screenOf(page)).toBe(LOGIN);
    // The signed-in journey finds an object under this key, so null here shows that a cancelled
    // consent leaves no identity behind.
    expect(await stored(page, 'TEMP_LOGIN_WECHATQQINFO')).toBeNull();
  });

  it('an account without a number binds a new number and is signed in', async () => {
    const page = await openPhone(LOGIN);
    await waitForScreen(page, LOGIN);
    await chooseWeChat(page, 'nomobile');
    await screenshot(page, 'account-bind');
    const mobile = freshMobile();
    await bindNumber(page, mobile, 'bind1234');
    expect(await stored(page, 'USER_INFO')).toMatchObject({ mobile });
  });

  it('a new identity is refused a wrong code, keeps its input, then binds a new number', async () => {
    const page = await openPhone(LOGIN);
    await waitForScreen(page, LOGIN);
    await chooseWeChat(page, 'new');
    await waitForScreen(page, BIND);
    const mobile = freshMobile();
    await type(page, '请输入手机号', mobile);
    const code = await requestSmsCode(page, mobile);
    // Guarantees a mismatch whatever code was issued: 000000 is replaced by 111111, and any other
    // code by 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await type(page, '请输入验证码', wrong);
    await type(page, PASSWORD_FIELD, 'new12345');
    await tap(page, '确定');
    await expectToast(page, '验证码');
    expect(await screenOf(page)).toBe(BIND);
    expect(await field(page, '请输入手机号').inputValue()).toBe(mobile);
    // The refusal must not sign the customer in, so no token may be stored at this point.
    expect(await stored(page, 'USER_TOKEN')).toBeNull();

    // Only the code is entered again. The number and password come from the first attempt, so
    // success depends on the form having kept both, and on the refused attempt not having used up
    // the issued code.
    await type(page, '请输入验证码', code);
    await tap(page, '确定');
    await expectToast(page, '绑定成功');
    await waitForScreen(page, HOME);
    expect(await stored(page, 'USER_INFO')).toMatchObject({ mobile });
  });
});
