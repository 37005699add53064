// Account journeys: sign-in by password and by SMS code, registration, password recovery and
// account closing.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  DEMO,
  api,
  baseUrl,
  expectToast,
  requestSmsCode,
  freshMobile,
  newCustomer,
  openPhone,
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
const SETTINGS = '/pagecenter/pages/settings/setting/index';
/**
 * The sign-in form's placeholder doubles as the locator for its password field. The registration
 * and recovery forms word theirs as 请设置密码, so this constant doesn't fit them.
 */
const PASSWORD_FIELD = '请输入密码(6-12位数字及字母)';

/**
 * Expects the login screen to be on top already, and returns right after the tap without waiting
 * for an outcome. That lets the same steps serve a refused and an accepted sign-in; the caller
 * checks the toast and the screen.
 */
async function signInByPassword(page: Page, mobile: string, password: string) {
  await type(page, '请输入手机号', mobile);
  await type(page, PASSWORD_FIELD, password);
  await tap(page, '登录');
}

describe('signing in', () => {
  it('signs the demo customer in by password, and the session survives a reload', async () => {
    const page = await openPhone(LOGIN);
    await waitForScreen(page, LOGIN);
    await screenshot(page, 'account-login');
    // The wrong password still fits the 6-12 letters and digits the field asks for, so the refusal
    // is about the password itself and not its format.
    await signInByPassword(page, DEMO.mobile, 'wrong999');
    await expectToast(page, '密码');
    expect(await screenOf(page)).toBe(LOGIN);
    expect(await stored(page, 'USER_TOKEN')).toBeNull();

    // Only the password is typed again, which relies on the refused sign-in leaving the mobile
    // number in the form.
    await type(page, PASSWORD_FIELD, DEMO.password);
    await tap(page, '登录');
    await expectToast(page, '登录成功');
    await waitForScreen(page, HOME);
    expect(await stored(page, 'USER_INFO')).toMatchObject({ mobile: DEMO.mobile });

    // A full page load drops whatever the app held in memory, so the session has to come from what
    // the browser kept.
    await page.goto(baseUrl + SETTINGS);
    await waitForScreen(page, SETTINGS);
  });

  it('signs a customer in with an SMS code', async () => {
    const customer = await newCustomer();
    const page = await openPhone(LOGIN);
    await waitForScreen(page, LOGIN);
    await tap(page, '验证码登录');
    await type(page, '请输入手机号', customer.mobile);
    // The number is typed before the code is requested, and the code is requested for that same
    // number.
    const code = await requestSmsCode(page, customer.mobile);
    await screenshot(page, 'account-login-code');
    await type(page, '验证码', code);
    await tap(page, '登录');
    await expectToast(page, '登录成功');
    await waitForScreen(page, HOME);
    expect(await stored(page, 'USER_INFO')).toMatchObject({ mobile: customer.mobile });
    // The token differs between sign-ins, so only its being a string is checked.
    expect(await stored(page, 'USER_TOKEN')).toEqual(expect.any(String));
  });
});

describe('registration, recovery and closing', () => {
  it('registers a new number and lands signed in, then closes the account', async () => {
    const mobile = freshMobile();
    const page = await openPhone(LOGIN);
    await waitForScreen(page, LOGIN);
    await tap(page, '注册');
    await waitForScreen(page, '/pagecenter/pages/login/register/index');
    await type(page, '请输入手机号', mobile);
    const code = await requestSmsCode(page, mobile);
    await type(page, '请输入验证码', code);
    await type(page, '请设置密码(6-12位数字及字母)', 'reg12345');
    await screenshot(page, 'account-register');
    // The label 注册 both opens this form from the login screen and submits it. Waiting for the
    // register screen in between keeps the second tap from landing on the first control.
    await tap(page, '注册');
    await expectToast(page, '注册成功');
    await waitForScreen(page, HOME);
    expect(await stored(page, 'USER_INFO')).toMatchObject({ mobile });

    await page.goto(`${baseUrl}/pagecenter/pages/login/agreement/index?id=6`);
    await waitForScreen(page, '/pagecenter/pages/login/agreement/index');
    // The title is polled because the screen can be up before its text is filled in, and the last
    // title bar in the document is the one of the screen on top.
    await expect.poll(() => page.locator('.title-bar__title').last().textContent()).toBe('《注销协议》');
    await topScreen(page).locator('.rich-text').waitFor();
    await screenshot(page, 'account-closing');
    await tap(page, '注销');
    await page.getByText('您确定要注销用户吗？').waitFor();
    await page.locator('.pop-modal__button--confirm').tap();
    await expectToast(page, '账号已注销');
    await waitForScreen(page, HOME);
    expect(await stored(page, 'USER_TOKEN')).toBeNull();
    expect(await stored(page, 'USER_INFO')).toBeNull();

    // Empty storage alone would look the same as signing out, so the server is asked directly with
    // the credentials registered above. Code 1 means success; any other code counts as a refusal.
    const refused = await api('loginByAccount', { mobile, password: 'reg12345', client_id: '', appSystem: 2 });
    expect(refused.code).not.toBe(1);
  });

  it('recovers a password and signs in with the new one', async () => {
    const customer = await newCustomer();
    const page = await openPhone(LOGIN);
    await waitForScreen(page, LOGIN);
    await tap(page, '忘记密码');
    await waitForScreen(page, '/pagecenter/pages/login/forget_password/index');
    await type(page, '请输入手机号', customer.mobile);
    const code = await requestSmsCode(page, customer.mobile);
    await type(page, '请输入验证码', code);
    await type(page, '请设置密码(6-12位数字及字母)', 'fresh2024');
    await tap(page, '确定');
    await expectToast(page, '密码已重置');
    await waitForScreen(page, LOGIN);
    // Unlike registration, recovery doesn't sign the customer in: it ends on the login screen
    // without a token.
    expect(await stored(page, 'USER_TOKEN')).toBeNull();

    // The old password has to stop working, otherwise the reset would merely have added a second
    // one.
    expect(
      (
        await api('loginByAccount', {
          mobile: customer.mobile,
          password: customer.password,
          client_id: '',
          appSystem: 2,
        })
      ).code,
    ).not.toBe(1);
    await signInByPassword(page, customer.mobile, 'fresh2024');
    await expectToast(page, '登录成功');
    await waitForScreen(page, HOME);
    expect(await stored(page, 'USER_INFO')).toMatchObject({ mobile: customer.mobile });
  });
});
