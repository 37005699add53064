import { describe, expect, it } from 'vitest';
import { ApiCatalogue as Api } from '@/core/api/catalogue';
import { createTestApp, type TestApp } from '@/test/harness';
import type { FakePlatform } from '@/platform/fake';
import type { WeChatProfile } from '@/platform/types';
import './LoginScreen.vue';
import './BindPhoneScreen.vue';
import './RegisterScreen.vue';
import './ForgetPasswordScreen.vue';
import { BIND, fakeClock, field, fill, HOME, LOGIN, RECOVER, REGISTER, type, user } from './testKit';

/**
 * The home tab lies beneath the sign-in screen, so the stack starts as HOME, LOGIN. Setup runs on
 * the fake platform and is where the server's answers are scripted.
 */
const open = (setup?: (p: FakePlatform) => void) => createTestApp({ open: LOGIN, setup });

async function toCodeMode(app: TestApp) {
  await app.tapText('验证码登录');
}

describe('sign-in by password', () => {
  // Each row breaks one rule, or meets the first broken one, since a single message is expected.
  // For example 'abc12' has five characters where six are the minimum, while 'abc-123' is long
  // enough but holds a hyphen, which is neither digit nor letter.
  it.each([
    ['', 'abc123', '请正确输入手机号'],
    ['1380000', 'abc123', '请正确输入手机号'],
    ['13800000000', '', '请正确输入密码'],
    ['13800000000', 'abc12', '请正确输入密码'],
    ['13800000000', 'abc-123', '请正确输入密码'],
  ])('number "%s" and password "%s" get "%s" and nothing is sent', async (mobile, password, message) => {
    const app = await open();
    await fill(app, { 请输入手机号: mobile, '请输入密码(6-12位数字及字母)': password });
    await app.tapText('登录');
    expect(app.platform.ui.texts).toEqual([message]);
    app.expectNoUnexpectedRequests();
    expect(app.platform.server.requests).toEqual([]);
  });

  it('signs in, stores the session and opens the home tab a second later', async () => {
    const app = await open((p) => p.server.ok(Api.loginByAccount, { userinfo: user() }, '登录成功'));
    await fill(app, { 请输入手机号: '13800000000', '请输入密码(6-12位数字及字母)': 'demo123456' });
    const clock = fakeClock(app);
    await clock.tap('登录');
    expect(app.platform.server.sent(Api.loginByAccount).map((r) => r.data)).toEqual([
      { mobile: '13800000000', password: 'demo123456', client_id: 'test-client-id', appSystem: 2 },
    ]);
    expect(app.platform.ui.texts).toEqual(['登录成功']);
    // The token is in place before the clock moves: the session is opened on the answer, and only
    // the navigation waits.
    expect(app.ctx.token).toBe('tok-new');
    expect(app.platform.store.get('USER_TOKEN')).toBe('tok-new');
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms: a shorter one would fail the first
    // path check, a longer one the second.
    await clock.settle(999);
    expect(app.ctx.nav.top?.path).toBe(LOGIN);
    await clock.settle(1);
    expect(app.ctx.nav.top?.path).toBe(HOME);
    // A depth of 1 proves the sign-in screen was removed, not covered, so going back cannot return
    // to it.
    expect(app.ctx.nav.depth).toBe(1);
  });

  it('shows a refusal and keeps what was typed', async () => {
    const app = await open((p) => p.server.on(Api.loginByAccount, () => ({ code: 0, msg: '密码错误' })));
    await fill(app, { 请输入手机号: '13800000000', '请输入密码(6-12位数字及字母)': 'wrong123' });
    await app.tapText('登录');
    expect(app.platform.ui.texts).toEqual(['密码错误']);
    expect(app.ctx.token).toBe('');
    expect(field(app, '请输入手机号').value).toBe('13800000000');
    // No element may still be marked busy, or the customer could not send the corrected password.
    expect(app.top().querySelector('[aria-busy="true"]')).toBeNull();
    app.expectNoUnexpectedRequests();
  });

  it('a store that refuses the session stays on the screen', async () => {
    const app = await open((p) => {
      p.server.ok(Api.loginByAccount, { userinfo: user() }, '登录成功');
      // The server accepts the sign-in, but writing USER_INFO is refused, so the session cannot be
      // stored in full. Settling 2000 ms, twice the normal delay, shows that the move home was
      // never scheduled, not merely late.
      p.store.refuse.add('USER_INFO');
    });
    await fill(app, { 请输入手机号: '13800000000', '请输入密码(6-12位数字及字母)': 'demo123456' });
    const clock = fakeClock(app);
    await clock.tap('登录');
    await clock.settle(2000);
    expect(app.ctx.nav.top?.path).toBe(LOGIN);
  });

  it('taps while signing in send nothing more; after a refusal the kept input can be sent again', async () => {
    // The route parks each request by keeping its resolve function, so the test decides when the
    // server answers and can tap while a request is open.
    const answers: ((v: unknown) => void)[] = [];
    const app = await open((p) => p.server.on(Api.loginByAccount, () => new Promise((r) => answers.push(r))));
    await fill(app, { 请输入手机号: '13800000000', '请输入密码(6-12位数字及字母)': 'demo123456' });
    await app.tapText('登录');
    expect(app.top().querySelector('.u-button')?.getAttribute('aria-busy')).toBe('true');
    await app.tapText('登录');
    await app.tapText('登录');
    expect(app.platform.server.sent(Api.loginByAccount)).toHaveLength(1);
    // shift takes the resolver of the first request and answers it with a refusal. The later
    // request then adds its own resolver and stays open, which is enough to count it.
    answers.shift()!({ code: 0, msg: '密码错误' });
    await app.settle();
    expect(app.top().querySelector('.u-button')?.getAttribute('aria-busy')).toBe('false');
    expect(field(app, '请输入密码(6-12位数字及字母)').value).toBe('demo123456');
    await app.tapText('登录');
    expect(app.platform.server.sent(Api.loginByAccount)).toHaveLength(2);
  });

  it('a tap while a success waits to move on sends nothing', async () => {
    const app = await open((p) =>
      p.server.ok(
        Api.loginByAccount,
        { userinfo: { user_token: 'tok-9', id: 9, mobile: '13800000000', head_img: '', user_nickname: 'n' } },
        '登录成功',
      ),
    );
    await fill(app, { 请输入手机号: '13800000000', '请输入密码(6-12位数字及字母)': 'demo123456' });
    const clock = fakeClock(app);
    await clock.tap('登录');
    // 500 ms is halfway through the one-second wait: the request is over, yet the form must still
    // ignore taps. The following 1000 ms brings the total to 1500 and passes the move.
    await clock.settle(500);
    await clock.tap('登录');
    await clock.settle(1000);
    expect(app.platform.server.sent(Api.loginByAccount)).toHaveLength(1);
    expect(app.ctx.nav.top?.path).toBe('/pages/tab/tab01/index');
  });

  it('the eye shows and hides the password', async () => {
    const app = await open();
    // The input is looked up again on each call, so the check holds whether the eye changes the
    // element in place or renders a new one.
    const password = () => field(app, '请输入密码(6-12位数字及字母)');
    expect(password().type).toBe('password');
    // The button's label names its next action, so it reads 显示密码 while the password is hidden and
    // 隐藏密码 once it is visible.
    (app.top().querySelector('[aria-label="显示密码"]') as HTMLElement).click();
    await app.settle();
    expect(password().type).toBe('text');
    (app.top().querySelector('[aria-label="隐藏密码"]') as HTMLElement).click();
    await app.settle();
    expect(password().type).toBe('password');
  });
});

describe('sign-in by SMS code', () => {
  it('keeps a number field per mode', async () => {
    const app = await open();
    await type(app, '请输入手机号', '13800000000');
    await toCodeMode(app);
    // Both modes use the same placeholder, so an empty value here shows that the code mode has a
    // number of its own. Coming back must bring up the first number, not the one typed in between.
    expect(field(app, '请输入手机号').value).toBe('');
    await type(app, '请输入手机号', '13911112222');
    await app.tapText('密码登录');
    expect(field(app, '请输入手机号').value).toBe('13800000000');
  });

  // In the first row both fields are wrong, and the message about the number wins because it is
  // checked first.
  it.each([
    ['138', '', '请正确输入手机号'],
    ['13800000000', '', '请正确输入验证码'],
  ])('number "%s" and code "%s" get "%s"', async (mobile, code, message) => {
    const app = await open();
    await toCodeMode(app);
    await fill(app, { 请输入手机号: mobile, 验证码: code });
    await app.tapText('登录');
    expect(app.platform.ui.texts).toEqual([message]);
    expect(app.platform.server.requests).toEqual([]);
  });

  it('signs in with the code', async () => {
    const app = await open((p) => p.server.ok(Api.loginByMobile, { userinfo: user() }, '登录成功'));
    await toCodeMode(app);
    await fill(app, { 请输入手机号: '13800000000', 验证码: '123456' });
    await app.tapText('登录');
    // The body differs from password sign-in: a code and type 3 take the place of the password,
    // while the device fields are the same.
    expect(app.platform.server.sent(Api.loginByMobile).map((r) => r.data)).toEqual([
      { mobile: '13800000000', code: '123456', type: 3, client_id: 'test-client-id', appSystem: 2 },
    ]);
    expect(app.platform.ui.texts).toEqual(['登录成功']);
    app.expectNoUnexpectedRequests();
  });

  it('the code button checks the number, sends purpose 3 and counts down for about 61 s', async () => {
    const app = await open((p) => p.server.ok(Api.aliSend, null, '发送成功'));
    await toCodeMode(app);
    // This tap comes with an empty number. The exact one-item list of requests further down also
    // proves that it sent nothing.
    await app.tapText('获取验证码');
    expect(app.platform.ui.texts).toEqual(['请正确输入手机号']);
    await type(app, '请输入手机号', '13800000000');
    const clock = fakeClock(app);
    await clock.tap('获取验证码');
    expect(app.platform.server.sent(Api.aliSend).map((r) => r.data)).toEqual([
      { mobile: '13800000000', type: 3, user_id: '', is_test: 0 },
    ]);
    expect(app.platform.ui.texts.at(-1)).toBe('验证码已发送至手机13800000000请注意查收');
    // The label runs from 60 down to 0 and shows each value for a second, 61 values in all, which
    // is where the 61 s come from.
    expect(clock.label()).toBe('倒计时60s');
    await clock.settle(1000);
    expect(clock.label()).toBe('倒计时59s');
    // The label is the button's own text, so tapping it is a tap on the running button; the count
    // of one request shows it is ignored.
    await clock.tap('倒计时59s');
    expect(app.platform.server.sent(Api.aliSend)).toHaveLength(1);
    // the count-down goes on behind the password mode
    await clock.tap('密码登录');
    // 59 minus the 30 seconds spent in password mode gives 29. Another 29 seconds reach 0, and one
    // more brings the idle label back.
    await clock.settle(30_000);
    await clock.tap('验证码登录');
    expect(clock.label()).toBe('倒计时29s');
    await clock.settle(29_000);
    expect(clock.label()).toBe('倒计时0s');
    await clock.settle(1000);
    expect(clock.label()).toBe('获取验证码');
    app.expectNoUnexpectedRequests();
  });

  it('a refused code request shows the message and leaves the button idle', async () => {
    const app = await open((p) =>
      p.server.on(Api.aliSend, () => ({ code: 0, msg: '验证码发送过于频繁，请30秒后再试' })),
    );
    await toCodeMode(app);
    await type(app, '请输入手机号', '13800000000');
    await app.tapText('获取验证码');
    expect(app.platform.ui.texts).toEqual(['验证码发送过于频繁，请30秒后再试']);
    // A refusal must not start the count-down, otherwise the customer would be locked out for a
    // minute without having received a code.
    expect(app.top().querySelector('[data-testid="sms-code"]')?.textContent?.trim()).toBe('获取验证码');
  });
});

describe('WeChat app sign-in', () => {
  const profile: WeChatProfile = {
    userInfo: {
      nickName: '洁净生活家',
      avatarUrl: 'https://x/a.png',
      gender: 2,
      province: '黑龙江',
      city: '哈尔滨',
      unionId: 'U1',
      openId: 'O1',
    },
  };
  // Takes the server's answer and returns a setup function for open, so each test states only how
  // loginByQuick replies. Unlike the one-tap screen's profile, this one already carries unionId
  // and openId.
  const withWeChat = (answer: unknown) => (p: FakePlatform) => {
    p.wechat = {
      login: () => Promise.resolve({ code: 'c0de' }),
      getUserInfo: () => Promise.resolve(profile),
      share: () => Promise.resolve(),
    };
    p.server.on(Api.loginByQuick, () => {
      // Checked inside the route because the indicator is up only while the request runs; by the
      // time the tap has settled it is gone again.
      expect(p.ui.loading).toBe('登录中');
      return answer;
    });
  };
  const tapWeChat = async (app: TestApp) => {
    (app.top().querySelector('[aria-label="微信登录"]') as HTMLElement).click();
    await app.settle();
  };

  it('sends the identity, keeps the profile and the answer, and signs a bound customer in', async () => {
    const app = await open(withWeChat({ code: 1, msg: '登录成功', data: { userinfo: user() } }));
    const clock = fakeClock(app);
    // The icon has no text to tap, so it is found by its label. It is clicked here directly
    // because tapWeChat settles through the app, and this test must step the fake clock to reach
    // the home tab.
    (app.top().querySelector('[aria-label="微信登录"]') as HTMLElement).click();
    await clock.settle();
    expect(app.platform.server.sent(Api.loginByQuick).map((r) => r.data)).toEqual([
      { wx_unionid: 'U1', wx_openid: 'O1', type: 1 },
    ]);
    // The profile is kept because phone binding reads this record later to fill in its WeChat
    // fields.
    expect(app.platform.store.get('TEMP_LOGIN_WECHATQQINFO')).toEqual(profile);
    expect(app.platform.store.get('TEMP_LOGIN_USERINFO')).toMatchObject({ data: { code: 1, msg: '登录成功' } });
    expect(app.platform.ui.loading).toBeNull();
    expect(app.platform.ui.texts).toEqual(['登录成功']);
    await clock.settle(1000);
    expect(app.ctx.nav.top?.path).toBe(HOME);
  });

  // Two different answers lead to the same place: a success whose user has an empty mobile, and
  // code -999 with no data at all. In the first case the answer does carry a user, yet no token
  // may be set until a number is bound.
  it.each([
    ['signed in without a number', { code: 1, msg: '登录成功', data: { userinfo: user({ mobile: '' }) } }],
    ['without an account', { code: -999, msg: '请先绑定手机号' }],
  ])('opens phone binding when %s', async (_case, answer) => {
    const app = await open(withWeChat(answer));
    await tapWeChat(app);
    expect(app.ctx.nav.top?.path).toBe(BIND);
    expect(app.ctx.nav.top?.query).toEqual({ type: 'wechat' });
    expect(app.ctx.token).toBe('');
    expect(app.platform.ui.texts).toEqual([]);
  });

  it('shows a refusal', async () => {
    const app = await open(withWeChat({ code: 0, msg: '微信授权已失效，请重新授权登录' }));
    await tapWeChat(app);
    expect(app.platform.ui.texts).toEqual(['微信授权已失效，请重新授权登录']);
    expect(app.ctx.nav.top?.path).toBe(LOGIN);
  });

  it('a cancelled WeChat consent shows and sends nothing', async () => {
    // Opened without withWeChat, so the fake platform's default WeChat answer plays the customer
    // who cancels.
    const app = await open();
    await tapWeChat(app);
    expect(app.platform.server.requests).toEqual([]);
    expect(app.platform.ui.texts).toEqual([]);
    expect(app.platform.store.get('TEMP_LOGIN_WECHATQQINFO')).toBeUndefined();
  });

  it('a failed request only hides the loading indicator', async () => {
    // The answer carries a statusCode and no business code, so it counts as a failed request: the
    // text is built from the status, and no answer record is stored.
    const app = await open(withWeChat({ statusCode: 500, data: 'oops' }));
    await tapWeChat(app);
    expect(app.platform.ui.loading).toBeNull();
    expect(app.platform.ui.texts).toEqual(['服务器错误(500)']);
    expect(app.platform.store.get('TEMP_LOGIN_USERINFO')).toBeUndefined();
  });
});

describe('sign-in links', () => {
  it.each([
    ['注册', REGISTER],
    ['忘记密码', RECOVER],
  ])('"%s" opens %s', async (text, path) => {
    const app = await open();
    await app.tapText(text);
    expect(app.ctx.nav.top?.path).toBe(path);
  });

  it('the close icon goes back one screen', async () => {
    const app = await open();
    (app.top().querySelector('[aria-label="关闭"]') as HTMLElement).click();
    await app.settle();
    // HOME appears because it lies directly beneath the sign-in screen in the stack.
    expect(app.ctx.nav.top?.path).toBe(HOME);
  });
});

describe('sign-in when the request fails', () => {
  it.each([
    ['HTTP 401', { statusCode: 401, data: '' }, '登录失效 请重新登录'],
    ['HTTP 429', { statusCode: 429, data: '' }, '请求过于频繁，请稍后再试'],
    ['HTTP 418', { statusCode: 418, data: '' }, '请求失败，请稍后再试'],
    ['the client time-out', { errMsg: 'request:fail timeout' }, '请求超时，请重试'],
    ['no network', { errMsg: 'request:fail TypeError: Failed to fetch' }, '网络连接失败，请检查网络'],
  ])('%s shows one message and keeps the screen and what was typed', async (_case, answer, text) => {
    const app = await open((p) => p.server.on(Api.loginByAccount, () => answer));
    const screen = app.ctx.nav.top;
    await fill(app, { 请输入手机号: '13800000000', '请输入密码(6-12位数字及字母)': 'demo123456' });
    await app.tapText('登录');
    expect(app.platform.ui.texts).toEqual([text]);
    expect(app.ctx.nav.stack.map((s) => s.path)).toEqual([HOME, LOGIN]);
    expect(app.ctx.nav.top).toBe(screen);
    expect(field(app, '请输入手机号').value).toBe('13800000000');
    expect(field(app, '请输入密码(6-12位数字及字母)').value).toBe('demo123456');
    expect(app.top().querySelector('[aria-busy="true"]')).toBeNull();
  });
});
