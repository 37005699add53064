// Impatient taps on every account form: while its answer is slow, tapping the main button two
// and three times sends one request, shows one success, and starts at most one session.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { EndpointKey } from '../sandbox/src/catalogue';
import {
  apiPath,
  button,
  countRequests,
  expectToast,
  freshMobile,
  injectFault,
  newCustomer,
  openPhone,
  operator,
  requestSmsCode,
  tap,
  tapThrice,
  toasts,
  topScreen,
  type,
  waitForScreen,
} from './support';

const LOGIN = '/pagecenter/pages/login/login/index';
const HOME = '/pages/tab/tab01/index';
const PASSWORD = '请输入密码(6-12位数字及字母)';
const NEW_PASSWORD = '请设置密码(6-12位数字及字母)';
/**
 * Has to outlast all the taps of `tapThrice`, so that the later ones land while the first request
 * is still open.
 */
const SLOW_MS = 1500;

/** Sessions of the number's account that started at `since` or later. */
async function sessionsSince(mobile: string, since: number): Promise<number> {
  // The number goes into the address as it is, which works because it consists of digits.
  const answer = await operator<{ sessions: { started_at: number }[] }>(
    `/sandbox/api/customers/sessions?mobile=${mobile}`,
  ).catch((error: Error) => {
    // a number with no account has no sessions
    if (/HTTP 404/.test(error.message)) return { sessions: [] };
    // Other failures go on to the test; swallowing them would read as "no session" and let the
    // recovery case pass wrongly.
    throw error;
  });
  // The bound is inclusive and compares with `Date.now()`, so both sides must be milliseconds of
  // the same clock.
  return answer.sessions.filter((s) => s.started_at >= since).length;
}

/**
 * One form as data. The test below holds the steps common to all, and `fill` holds what differs,
 * so a new form needs only a new entry.
 */
interface Form {
  name: string;
  endpoint: EndpointKey;
  submit: string;
  success: string;
  /** Where the customer lands once the form went through. */
  landsOn: string;
  /** A success starts a session. */
  signsIn: boolean;
  /** Opens the form filled in, ready to submit; returns the number it is for. */
  fill(page: Page): Promise<string>;
}

/**
 * Each `fill` starts on the sign-in screen, which the test has opened, and makes its own account
 * or number. Registration and phone binding take an unused number; the other three need an
 * existing customer.
 */
const FORMS: Form[] = [
  {
    name: 'sign-in by password',
    endpoint: 'loginByAccount',
    submit: '登录',
    success: '登录成功',
    landsOn: HOME,
    signsIn: true,
    async fill(page) {
      const customer = await newCustomer();
      await type(page, '请输入手机号', customer.mobile);
      await type(page, PASSWORD, customer.password);
      return customer.mobile;
    },
  },
  {
    name: 'sign-in by SMS code',
    endpoint: 'loginByMobile',
    submit: '登录',
    success: '登录成功',
    landsOn: HOME,
    signsIn: true,
    async fill(page) {
      const customer = await newCustomer();
      await tap(page, '验证码登录');
      await type(page, '请输入手机号', customer.mobile);
      // The number is typed first because the code is requested for it; the argument is worked out
      // before `type` fills the code field.
      await type(page, '验证码', await requestSmsCode(page, customer.mobile));
      return customer.mobile;
    },
  },
  {
    name: 'registration',
    endpoint: 'registerByMobile',
    submit: '注册',
    success: '注册成功',
    landsOn: HOME,
    signsIn: true,
    async fill(page) {
      const mobile = freshMobile();
      await tap(page, '注册');
      await waitForScreen(page, '/pagecenter/pages/login/register/index');
      await type(page, '请输入手机号', mobile);
      await type(page, '请输入验证码', await requestSmsCode(page, mobile));
      await type(page, NEW_PASSWORD, 'slow12345');
      return mobile;
    },
  },
  {
    name: 'password recovery',
    endpoint: 'forgetPassword',
    submit: '确定',
    success: '密码已重置',
    landsOn: LOGIN,
    signsIn: false,
    async fill(page) {
      const customer = await newCustomer();
      await tap(page, '忘记密码');
      await waitForScreen(page, '/pagecenter/pages/login/forget_password/index');
      await type(page, '请输入手机号', customer.mobile);
      await type(page, '请输入验证码', await requestSmsCode(page, customer.mobile));
      await type(page, NEW_PASSWORD, 'fresh2024');
      return customer.mobile;
    },
  },
  {
    name: 'phone binding after WeChat',
    endpoint: 'bindMobile',
    submit: '确定',
    success: '绑定成功',
    landsOn: HOME,
    signsIn: true,
    async fill(page) {
      const mobile = freshMobile();
      await topScreen(page).getByLabel('微信登录').tap();
      // Picks the identity without a phone number, the one that is led to the binding screen
      // instead of straight to home.
      await page.getByTestId('sandbox-wechat-sheet').locator('[data-identity="nomobile"]').tap();
      await waitForScreen(page, '/pagecenter/pages/login/bind_phone/index');
      await type(page, '请输入手机号', mobile);
      await type(page, '请输入验证码', await requestSmsCode(page, mobile));
      await type(page, PASSWORD, 'bind1234');
      return mobile;
    },
  },
];

describe('repeated taps during a slow answer', () => {
  it.each(FORMS.map((form) => [form.name, form] as const))('%s sends one request', async (_name, form) => {
    const page = await openPhone(LOGIN);
    await waitForScreen(page, LOGIN);
    const mobile = await form.fill(page);
    // Taken after `fill`, so that a session started while the customer was being set up is not
    // counted as a result of the taps.
    const started = Date.now();
    const sent = countRequests(page, apiPath(form.endpoint));
    // Filling a form can raise toasts of its own, such as the one for a sent code. With one toast
    // already there `since` is 1, and `slice(1)` below leaves it out.
    const since = toasts(page).length;
    // Only the first request is slowed. A second one slipping through would be answered promptly
    // and show up in the count, the toasts or the sessions.
    await injectFault({ latency_ms: SLOW_MS, count: 1, path: apiPath(form.endpoint) });

    await tapThrice(button(page, form.submit));

    await expectToast(page, form.success, { since });
    await waitForScreen(page, form.landsOn);
    expect(sent()).toBe(1);
    expect(
      toasts(page)
        .slice(since)
        .filter((t) => t.includes(form.success)),
    ).toHaveLength(1);
    // Sign-in, registration and binding must start one session and password recovery none. For an
    // unused number, 0 would also mean that no account was created.
    expect(await sessionsSince(mobile, started)).toBe(form.signsIn ? 1 : 0);
  });
});
