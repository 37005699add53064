// Fault journeys: what a customer sees when the server fails, answers garbage, answers slowly
// or ends the session. Faults come from the sandbox's injector and are cleared after each test.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  type Customer,
  baseUrl,
  button,
  countRequests,
  expectToast,
  field,
  freshMobile,
  injectFault,
  latestSmsCode,
  newCustomer,
  openPhone,
  operator,
  sandbox,
  screenOf,
  screenshot,
  stored,
  tap,
  toasts,
  topScreen,
  waitForScreen,
} from './support';

const LOGIN = '/pagecenter/pages/login/login/index';
const REGISTER = '/pagecenter/pages/login/register/index';
const HOME = '/pages/tab/tab01/index';
const WALLET = '/pagecenter/pages/wallet/wallet/index';
const PASSWORD = '/pagecenter/pages/settings/modify_password/index';
const FEEDBACK = '/pagecenter/pages/settings/feedback/index';
const SETTINGS = '/pagecenter/pages/settings/setting/index';
const MINE = '/pages/tab/tab03/index';
/**
 * Endpoint paths used to aim a fault or a request counter at one call, so that other requests of
 * the same screen neither use up the fault nor add to the count.
 */
const API = {
  loginByAccount: '/api/v1/5c78dbfd977cf',
  registerByMobile: '/api/v1/5cad9f63e4f94',
  systemMessageList: '/api/v1/5cc56966e9287',
  resetPassword: '/api/v1/5da9ab4c4c7af',
  feedbackSubmit: '/api/v1/5cc3f28296cf0',
};
const PASSWORD_FIELD = '请输入密码(6-12位数字及字母)';

let customer: Customer;
// A new customer for each test keeps a changed password, a stored feedback or an expired session
// from reaching the next one.
beforeEach(async () => {
  customer = await newCustomer();
});

async function fillSignIn(page: Page) {
  await field(page, '请输入手机号').fill(customer.mobile);
  await field(page, PASSWORD_FIELD).fill(customer.password);
}

describe('sign-in when the server fails', () => {
  // Two steps on purpose: status(500) runs while the table is built, and the fault is injected
  // only when the test calls the inner function. With a count of 1 the first sign-in fails and the
  // retry gets through.
  const status = (code: number) => () => injectFault({ status: code, count: 1, path: API.loginByAccount });
  it.each([
    ['HTTP 500', status(500), '服务器错误(500)'],
    ['HTTP 401', status(401), '登录失效 请重新登录'],
    ['HTTP 429', status(429), '请求过于频繁，请稍后再试'],
    ['HTTP 418', status(418), '请求失败，请稍后再试'],
    [
      'no network',
      (page: Page) =>
        page.route(`**${API.loginByAccount}*`, (route) => route.abort('internetdisconnected'), { times: 1 }),
      '网络连接失败，请检查网络',
    ],
  ])('%s shows one message, keeps the number and password, and a retry signs in', async (name, fail, text) => {
    const page = await openPhone(LOGIN);
    await waitForScreen(page, LOGIN);
    await fillSignIn(page);
    // The failure is set up after the form is open and filled, right before the tap that should
    // meet it.
    await fail(page);
    await button(page, '登录').tap();
    await expectToast(page, text);
    await screenshot(page, `faults-login-${name.replace(/\s+/g, '-')}`);

    expect(await screenOf(page)).toBe(LOGIN);
    expect(await field(page, '请输入手机号').inputValue()).toBe(customer.mobile);
    expect(await field(page, PASSWORD_FIELD).inputValue()).toBe(customer.password);
    // The button may still be busy for a moment after the message shows, so its return to idle is
    // polled. The retry below needs an idle button.
    await expect.poll(() => button(page, '登录').getAttribute('aria-busy')).toBe('false');
    // Compares the whole list of messages, so a second toast for the same failure would fail here
    // even if its text were right.
    expect(toasts(page)).toEqual([text]);
    expect(await stored(page, 'USER_TOKEN')).toBeNull();

    await button(page, '登录').tap();
    await expectToast(page, '登录成功');
    await waitForScreen(page, HOME);
    expect(await stored(page, 'USER_INFO')).toMatchObject({ mobile: customer.mobile });
  });

  // The HTTP exchange works in these cases but the body can't be read. The wording is left open:
  // any message will do, as long as the screen, the field values and the signed-out state stay as
  // they were.
  it.each(['malformed', 'truncated'] as const)(
    'a %s answer shows a message and leaves the form usable',
    async (body) => {
      const page = await openPhone(LOGIN);
      await waitForScreen(page, LOGIN);
      await fillSignIn(page);
      await injectFault({ body, count: 1, path: API.loginByAccount });
      await button(page, '登录').tap();
      await expect.poll(() => toasts(page).length).toBeGreaterThan(0);
      await screenshot(page, `faults-login-${body}`);

      expect(await screenOf(page)).toBe(LOGIN);
      expect(await field(page, '请输入手机号').inputValue()).toBe(customer.mobile);
      expect(await field(page, PASSWORD_FIELD).inputValue()).toBe(customer.password);
      expect(await stored(page, 'USER_TOKEN')).toBeNull();

      await button(page, '登录').tap();
      await expectToast(page, '登录成功');
      await waitForScreen(page, HOME);
    },
  );
});

describe('account writes whose answer is lost', () => {
  /** Opens `path` over the settings list, so a write that goes through shows its way back. */
  async function openOverSettings(path: string): Promise<Page> {
    const page = await openPhone(MINE, { as: customer });
    await waitForScreen(page, MINE);
    await tap(page, '设置');
    await waitForScreen(page, SETTINGS);
    // The two screens have different rows in the settings list; a path other than PASSWORD is
    // taken to be the feedback screen.
    await tap(page, path === PASSWORD ? '修改密码' : '意见反馈');
    await waitForScreen(page, path);
    return page;
  }

  it('a password change the server made says so once, and the new password signs in', async () => {
    const page = await openOverSettings(PASSWORD);
    await field(page, '请输入当前密码').fill(customer.password);
    await field(page, '请输入新密码(6-12位数字及字母)').fill('new12345');
    await field(page, '请确认新密码(6-12位数字及字母)').fill('new12345');
    // The counter starts before the first submission, otherwise the request whose answer gets lost
    // would be missing from the total.
    const sent = countRequests(page, API.resetPassword);
    // A lost answer differs from a failed request: the server has carried out the change, and only
    // its reply does not reach the page.
    await injectFault({ lost: true, count: 1, path: API.resetPassword });
    await button(page, '提交').tap();
    await expectToast(page, '密码修改成功');
    await waitForScreen(page, SETTINGS);
    // the first request and the re-ask with its key; the customer heard one thing
    expect(sent()).toBe(2);
    expect(toasts(page)).toEqual(['密码修改成功']);
    expect(await stored(page, 'USER_TOKEN')).not.toBeNull();
    // Signs in straight against the server, outside the page, to prove that the new password was
    // really stored and that the message was not just a hopeful one. The form takes the same
    // fields as the app's sign-in, and code 1 means success.
    const signIn = await fetch(`${baseUrl}${API.loginByAccount}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mobile: customer.mobile, password: 'new12345', client_id: '', appSystem: '2' }),
    });
    expect(((await signIn.json()) as { code: number }).code).toBe(1);
  });

  it('a feedback whose answer was lost twice is stored once, however often the customer sends it again', async () => {
    const page = await openOverSettings(FEEDBACK);
    // Waits for the choices above the form to arrive, so that filling in and submitting start from
    // a fully drawn screen.
    await expect.poll(() => topScreen(page).locator('.chip').count()).toBeGreaterThan(1);
    await field(page, '问题描述的越详细.有助于我们更快的解决问题').fill('衣服少了一件');
    await field(page, '手机号/微信号').fill(customer.mobile);
    // Two lost answers cover the first request and the automatic re-ask, so the page can't know
    // the outcome and has to say so. The customer's second tap is then the third request and gets
    // its answer.
    await injectFault({ lost: true, count: 2, path: API.feedbackSubmit });
    await button(page, '提交').tap();
    await expectToast(page, '网络不稳定，暂时无法确认结果，请稍后刷新查看');
    expect(toasts(page)).toEqual(['网络不稳定，暂时无法确认结果，请稍后刷新查看']);
    await button(page, '提交').tap();
    await expectToast(page, '提交成功，感谢您的反馈');
    await waitForScreen(page, SETTINGS);
    const state = await operator<{ feedback: { mobile: string }[] }>('/sandbox/api/state');
    // The state covers the whole sandbox, so it is narrowed to this customer's number. Three
    // submissions reached the server, and a length of 1 shows that the repeats were recognised as
    // the same feedback.
    expect(state.feedback.filter((f) => f.mobile === customer.mobile)).toHaveLength(1);
  });
});

describe('home tab when its requests fail', () => {
  it('draws its header, tiles and tab bar, and fills in on the next show', async () => {
    // signed in, so the show also asks for the unread count
    const page = await openPhone('/pagecenter/pages/login/agreement/index?id=2', { as: customer });
    await waitForScreen(page, '/pagecenter/pages/login/agreement/index');
    // Without a path the fault hits whichever requests come next, and 20 is meant to outlast what
    // the home tab asks for on one show.
    await injectFault({ status: 503, count: 20 });
    await page.goto(baseUrl + HOME);
    await waitForScreen(page, HOME);
    await expectToast(page, '服务不可用(503)');
    const home = topScreen(page);
    await expect.poll(() => home.getByText('Zendrel', { exact: true }).isVisible()).toBe(true);
    for (const tile of ['洗衣服务', '维修服务', '校园洗衣', '代金券']) {
      expect(await home.getByText(tile, { exact: true }).isVisible()).toBe(true);
    }
    expect(await page.getByRole('tab', { name: '订单' }).isVisible()).toBe(true);
    await screenshot(page, 'faults-home-503');
    // No slides may appear while the requests fail; this is also the starting point for the
    // recovery check below.
    expect(await home.locator('.van-swipe-item').count()).toBe(0);

    // The unused part of the 20 faults would otherwise spoil the next show. Switching to another
    // tab and back makes the home tab show again without a page reload.
    sandbox.ctx.faults.clear();
    await page.getByRole('tab', { name: '我的' }).tap();
    await page.getByRole('tab', { name: '首页' }).tap();
    await waitForScreen(page, HOME);
    await expect.poll(() => home.locator('.van-swipe-item').count()).toBeGreaterThan(0);
    await home.getByText('拼团钜惠', { exact: true }).waitFor();
    await home.getByText('客户评价', { exact: true }).waitFor();
  });
});

describe('a list whose first page fails', () => {
  it('offers another try, and the tap loads the messages', async () => {
    // One message has to exist, because an empty list would give the retry nothing to show and the
    // test no row to wait for.
    await operator('/sandbox/api/messages', {
      json: { mobile: customer.mobile, title: '门店通知', content: '衣物已送达' },
    });
    const page = await openPhone(HOME, { as: customer });
    await waitForScreen(page, HOME);
    await topScreen(page).getByText('客户评价', { exact: true }).waitFor();
    await injectFault({ status: 503, count: 1, path: API.systemMessageList });
    await topScreen(page).getByLabel('我的消息').tap();
    await waitForScreen(page, '/pagecenter/pages/my/message/index');
    await expectToast(page, '服务不可用(503)');
    // A locator looks the element up anew at each use, so the same variable serves to wait for the
    // button, tap it and later confirm that it has gone.
    const retry = topScreen(page).getByRole('button', { name: '加载失败，点击重试' });
    await retry.waitFor();
    await screenshot(page, 'faults-messages-503');
    await retry.tap();
    await topScreen(page).locator('.message').first().waitFor();
    expect(await retry.count()).toBe(0);
  });
});

describe('an expired session', () => {
  it('says so, signs the customer out, and guarded screens then lead to sign-in', async () => {
    const page = await openPhone(HOME, { as: customer });
    await waitForScreen(page, HOME);
    await topScreen(page).getByText('客户评价', { exact: true }).waitFor();
    // The session ends on the server only. The page keeps its token and learns of the expiry from
    // the next request that needs it, here the message list.
    await operator('/sandbox/faults/expire', { json: { mobile: customer.mobile } });

    await topScreen(page).getByLabel('我的消息').first().tap();
    await expectToast(page, '登录失效 请重新登录');
    await expect.poll(() => stored(page, 'USER_TOKEN')).toBeNull();
    expect(await stored(page, 'USER_INFO')).toBeNull();
    // the message list that met the expiry has closed again
    await waitForScreen(page, HOME);
    await screenshot(page, 'faults-expired');

    // With the token gone, a guarded address opened directly and the message icon tapped on the
    // home tab must both end at sign-in.
    await page.goto(baseUrl + WALLET);
    await waitForScreen(page, LOGIN);
    await page.goto(baseUrl + HOME);
    await waitForScreen(page, HOME);
    await topScreen(page).getByLabel('我的消息').first().tap();
    await waitForScreen(page, LOGIN);
  });
});

describe('slow answers', () => {
  it('keeps the sign-in button busy until the answer comes', async () => {
    const page = await openPhone(LOGIN);
    await waitForScreen(page, LOGIN);
    await fillSignIn(page);
    // The 1.5 second delay holds the answer back long enough to observe the busy state and take
    // the picture.
    await injectFault({ latency_ms: 1500, count: 1, path: API.loginByAccount });
    await button(page, '登录').tap();
    await expect.poll(() => button(page, '登录').getAttribute('aria-busy')).toBe('true');
    await screenshot(page, 'faults-login-busy');
    await expectToast(page, '登录成功');
    await waitForScreen(page, HOME);
  });

  it('a double tap on registration sends one request', async () => {
    const mobile = freshMobile();
    const page = await openPhone(LOGIN);
    await waitForScreen(page, LOGIN);
    await tap(page, '注册');
    await waitForScreen(page, REGISTER);
    await field(page, '请输入手机号').fill(mobile);
    await tap(page, '获取验证码');
    await expectToast(page, `验证码已发送至手机${mobile}请注意查收`);
    // The code comes from the sandbox's record of sent messages, so it can be read only after the
    // toast has confirmed the sending.
    await field(page, '请输入验证码').fill(await latestSmsCode(mobile));
    await field(page, '请设置密码(6-12位数字及字母)').fill('slow12345');

    const sent = countRequests(page, API.registerByMobile);
    await injectFault({ latency_ms: 1500, count: 1, path: API.registerByMobile });
    const submit = button(page, '注册');
    await submit.tap();
    // Seeing the busy state proves that the first tap has been taken and its answer is still held
    // back. The second tap then falls inside the 1.5 seconds, which is the case under test.
    await expect.poll(() => submit.getAttribute('aria-busy')).toBe('true');
    await submit.tap();
    await expectToast(page, '注册成功');
    await waitForScreen(page, HOME);
    // Read after registration has finished, so a second request sent late in the wait would be
    // counted too.
    expect(sent()).toBe(1);
    expect(await stored(page, 'USER_INFO')).toMatchObject({ mobile });
  });
});
