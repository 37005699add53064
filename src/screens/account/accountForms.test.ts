import { describe, expect, it } from 'vitest';
import type { ScreenTarget } from '@/core/nav/screens';
import { ApiCatalogue as Api } from '@/core/api/catalogue';
import { createTestApp } from '@/test/harness';
import type { FakePlatform } from '@/platform/fake';
import './LoginScreen.vue';
import './RegisterScreen.vue';
import './ForgetPasswordScreen.vue';
import './BindPhoneScreen.vue';
import './AgreementScreen.vue';
import { AGREEMENT, BIND, fakeClock, fill, HOME, LOGIN, RECOVER, REGISTER, user } from './testKit';

const SET_PASSWORD = '请设置密码(6-12位数字及字母)';
const ENTER_PASSWORD = '请输入密码(6-12位数字及字母)';
const INVITE = '请输入邀请码（选填）';

/** Home tab, the sign-in screen, and `path` above it, as a customer gets there. */
async function openAbove(path: ScreenTarget, setup?: (p: FakePlatform) => void, stored?: Record<string, unknown>) {
  // The resulting stack is HOME, LOGIN, path. Going back one screen therefore lands on sign-in and
  // going back two lands on the home tab, which is how the tests tell the forms' endings apart.
  const app = await createTestApp({ open: LOGIN, setup, stored });
  app.ctx.nav.push(path);
  await app.settle();
  return app;
}

/**
 * Each call to route leaves a request open and keeps its resolver, and answerAll releases them
 * together. Had a second tap slipped through, its request would be answered too, and the count of
 * sent requests would show it.
 */
const hold = () => {
  const answers: ((v: unknown) => void)[] = [];
  return { route: () => new Promise((r) => answers.push(r)), answerAll: (v: unknown) => answers.forEach((a) => a(v)) };
};

describe('registration', () => {
  // The rows fill the form one field further each time, so each reaches the next check in order.
  // The first number has ten digits instead of eleven, and 'abc' is three characters short of the
  // minimum of six.
  it.each([
    [{ 请输入手机号: '1380000000' }, '请正确输入手机号'],
    [{ 请输入手机号: '13800000001' }, '请正确输入验证码'],
    [{ 请输入手机号: '13800000001', 请输入验证码: '123456' }, '请正确输入密码'],
    [{ 请输入手机号: '13800000001', 请输入验证码: '123456', [SET_PASSWORD]: 'abc' }, '请正确输入密码'],
  ])('%o gets "%s"', async (values, message) => {
    const app = await openAbove(REGISTER);
    await fill(app, values);
    await app.tapText('注册');
    expect(app.platform.ui.texts).toEqual([message]);
    expect(app.platform.server.requests).toEqual([]);
  });

  it('registers with an empty invitation code, signs in and goes back past the sign-in screen', async () => {
    const app = await openAbove(REGISTER, (p) => p.server.ok(Api.registerByMobile, { userinfo: user() }, '注册成功'));
    await fill(app, { 请输入手机号: '13912345678', 请输入验证码: '654321', [SET_PASSWORD]: 'abc123' });
    const clock = fakeClock(app);
    await clock.tap('注册');
    // invite_code must be present as an empty string when the field is left blank; toEqual would
    // fail if it were left out.
    expect(app.platform.server.sent(Api.registerByMobile).map((r) => r.data)).toEqual([
      {
        mobile: '13912345678',
        code: '654321',
        invite_code: '',
        type: 1,
        password: 'abc123',
        client_id: 'test-client-id',
        appSystem: 2,
      },
    ]);
    expect(app.platform.ui.texts).toEqual(['注册成功']);
    expect(app.ctx.token).toBe('tok-new');
    await clock.settle(1000);
    // Two screens back from registration is the home tab; one would have shown the sign-in form to
    // somebody who already has a session.
    expect(app.ctx.nav.top?.path).toBe(HOME);
  });

  it('ignores a second tap while registering, and keeps the input after a refusal', async () => {
    const held = hold();
    const app = await openAbove(REGISTER, (p) => p.server.on(Api.registerByMobile, held.route));
    await fill(app, {
      请输入手机号: '13912345678',
      请输入验证码: '654321',
      [SET_PASSWORD]: 'abc123',
      [INVITE]: 'NOPE',
    });
    await app.tapText('注册');
    // The first request is still held open, so this tap meets a busy form.
    await app.tapText('注册');
    expect(app.platform.server.sent(Api.registerByMobile)).toHaveLength(1);
    expect(app.platform.server.sent(Api.registerByMobile)[0].data).toMatchObject({ invite_code: 'NOPE' });
    held.answerAll({ code: 0, msg: '邀请码不存在' });
    await app.settle();
    expect(app.platform.ui.texts).toEqual(['邀请码不存在']);
    expect(app.ctx.nav.top?.path).toBe(REGISTER);
    // The optional field is checked because it is the one the server refused: the customer needs
    // to see the code to correct it.
    expect((app.top().querySelector(`input[placeholder="${INVITE}"]`) as HTMLInputElement).value).toBe('NOPE');
  });

  it('asks for a code for purpose 1', async () => {
    const app = await openAbove(REGISTER, (p) => p.server.ok(Api.aliSend, null));
    await fill(app, { 请输入手机号: '13912345678' });
    await app.tapText('获取验证码');
    // The type tells the server what the code is for: 1 here, 3 for sign-in and 5 for binding.
    // user_id is empty because nobody is signed in yet.
    expect(app.platform.server.sent(Api.aliSend)[0].data).toEqual({
      mobile: '13912345678',
      type: 1,
      user_id: '',
      is_test: 0,
    });
  });

  it('opens the registration agreement, and "已有账号，前去登录" goes back', async () => {
    const app = await openAbove(REGISTER, (p) => p.server.ok(Api.publicGetAgreement, { content: '<p>协议</p>' }));
    await app.tapText('《用户注册协议》');
    expect(app.ctx.nav.top?.path).toBe(AGREEMENT);
    // The id reaches the agreement screen as the string '4', since query values are text.
    expect(app.ctx.nav.top?.query).toEqual({ id: '4' });
    app.ctx.nav.back(1);
    await app.settle();
    await app.tapText('已有账号，前去登录');
    expect(app.ctx.nav.top?.path).toBe(LOGIN);
  });
});

describe('password recovery', () => {
  // An untouched form stops at the number. In the last row the password '12345' has five
  // characters, one too few.
  it.each([
    [{}, '请正确输入手机号'],
    [{ 请输入手机号: '13800000000' }, '请正确输入验证码'],
    [{ 请输入手机号: '13800000000', 请输入验证码: '111111', [SET_PASSWORD]: '12345' }, '请正确输入密码'],
  ])('%o gets "%s"', async (values, message) => {
    const app = await openAbove(RECOVER);
    await fill(app, values);
    await app.tapText('确定');
    expect(app.platform.ui.texts).toEqual([message]);
    expect(app.platform.server.requests).toEqual([]);
  });

  it('sets the password, sends the push id as clientId and returns to sign-in without a session', async () => {
    const held = hold();
    const app = await openAbove(RECOVER, (p) => p.server.on(Api.forgetPassword, held.route));
    await fill(app, { 请输入手机号: '13800000000', 请输入验证码: '111111', [SET_PASSWORD]: 'new12345' });
    await app.tapText('确定');
    await app.tapText('确定');
    // Recovery names the push id clientId, where registration and sign-in use client_id. The exact
    // comparison keeps the two spellings from being mixed up.
    expect(app.platform.server.sent(Api.forgetPassword).map((r) => r.data)).toEqual([
      { mobile: '13800000000', code: '111111', password: 'new12345', clientId: 'test-client-id', appSystem: 2 },
    ]);
    // The clock can be taken this late because the answer is still held; the one-second delay
    // starts only after the answer and so runs on the fake clock.
    const clock = fakeClock(app);
    held.answerAll({ code: 1, msg: '密码已重置' });
    await clock.settle();
    expect(app.platform.ui.texts).toEqual(['密码已重置']);
    await clock.settle(1000);
    expect(app.ctx.nav.top?.path).toBe(LOGIN);
    // Even a successful recovery leaves token and store empty, as the new password still has to be
    // used to sign in.
    expect(app.ctx.token).toBe('');
    expect(app.platform.store.get('USER_TOKEN')).toBeUndefined();
  });
});

describe('phone binding', () => {
  // The identity record can be stored in two forms. This one nests the profile under userInfo with
  // camelCase ids; queryRecord below is flat, with lower-case unionid and openid.
  const profileRecord = {
    userInfo: {
      nickName: '周末洗衣人',
      avatarUrl: 'https://wx/a.png',
      gender: 1,
      province: '黑龙江',
      city: '哈尔滨',
      unionId: 'U2',
      openId: 'O2',
    },
  };
  const queryRecord = { unionid: 'U3', openid: 'O3', invite_code: 'X1', is_attention: '0' };
  const complete = { 请输入手机号: '13912345678', 请输入验证码: '222222', [ENTER_PASSWORD]: 'abc123' };

  // Binding has two password messages: a missing password gets one, a malformed one the other.
  // 'abc 12' has six characters, so its length passes and the space is what fails it.
  it.each([
    [{ 请输入手机号: '12' }, '请正确输入手机号'],
    [{ 请输入手机号: '13912345678' }, '请正确输入验证码'],
    [{ 请输入手机号: '13912345678', 请输入验证码: '222222' }, '请输入密码'],
    [{ ...complete, [ENTER_PASSWORD]: 'abc 12' }, '请输入正确格式的密码（6-12位数字加字母）'],
  ])('%o gets "%s"', async (values, message) => {
    const app = await openAbove(`${BIND}?type=wechat`, undefined, { TEMP_LOGIN_WECHATQQINFO: profileRecord });
    await fill(app, values);
    await app.tapText('确定');
    expect(app.platform.ui.texts).toEqual([message]);
    expect(app.platform.server.requests).toEqual([]);
  });

  it.each([
    [
      'the profile form',
      profileRecord,
      {
        unionId: 'U2',
        openId: 'O2',
        nickName: '周末洗衣人',
        avatarUrl: 'https://wx/a.png',
        gender: 1,
        province: '黑龙江',
        city: '哈尔滨',
      },
    ],
    ['the query form', queryRecord, { unionId: 'U3', openId: 'O3' }],
  ])('sends the WeChat fields of %s', async (_form, record, wechat) => {
    const app = await openAbove(
      `${BIND}?type=wechat`,
      (p) => p.server.ok(Api.bindMobile, { userinfo: user() }, '绑定成功'),
      {
        TEMP_LOGIN_WECHATQQINFO: record,
      },
    );
    // The flat record holds an invite_code of its own, X1, but INV9 from the field is what must be
    // sent in both cases.
    await fill(app, { ...complete, [INVITE]: 'INV9' });
    await app.tapText('确定');
    expect(app.platform.server.sent(Api.bindMobile).map((r) => r.data)).toEqual([
      { invite_code: 'INV9', password: 'abc123', type: 5, mobile: '13912345678', code: '222222', ...wechat },
    ]);
  });

  it('a second tap while binding sends nothing; success goes back two screens', async () => {
    const held = hold();
    const app = await openAbove(`${BIND}?type=wechat`, (p) => p.server.on(Api.bindMobile, held.route), {
      TEMP_LOGIN_WECHATQQINFO: profileRecord,
    });
    await fill(app, complete);
    await app.tapText('确定');
    await app.tapText('确定');
    expect(app.platform.server.sent(Api.bindMobile)).toHaveLength(1);
    const clock = fakeClock(app);
    held.answerAll({ code: 1, msg: '绑定成功', data: { userinfo: user() } });
    await clock.settle();
    expect(app.ctx.token).toBe('tok-new');
    // The stored identity must survive a successful binding, not be cleared by it.
    expect(app.platform.store.get('TEMP_LOGIN_WECHATQQINFO')).toEqual(profileRecord);
    await clock.settle(1000);
    expect(app.ctx.nav.top?.path).toBe(HOME);
  });

  it.each([
    ['a failed request', { statusCode: 503, data: '' }, ['绑定失败']],
    ['a refusal', { code: 0, msg: '验证码错误' }, ['验证码错误']],
  ])('%s keeps the screen and its input', async (_case, answer, texts) => {
    const app = await openAbove(`${BIND}?type=wechat`, (p) => p.server.on(Api.bindMobile, () => answer), {
      TEMP_LOGIN_WECHATQQINFO: queryRecord,
    });
    await fill(app, complete);
    await app.tapText('确定');
    expect(app.platform.ui.texts).toEqual(texts);
    expect(app.ctx.nav.top?.path).toBe(BIND);
    expect(app.ctx.token).toBe('');
    expect((app.top().querySelector('input[placeholder="请输入手机号"]') as HTMLInputElement).value).toBe(
      '13912345678',
    );
  });

  it('asks for a code for purpose 5 with an empty user id', async () => {
    // No identity record is stored here, which shows that asking for a code does not depend on
    // one.
    const app = await openAbove(`${BIND}?type=wechat`, (p) => p.server.ok(Api.aliSend, null));
    await fill(app, { 请输入手机号: '13912345678' });
    await app.tapText('获取验证码');
    expect(app.platform.server.sent(Api.aliSend)[0].data).toEqual({
      mobile: '13912345678',
      type: 5,
      user_id: '',
      is_test: 0,
    });
  });
});

describe('one submit at a time', () => {
  // The password is left out because its placeholder differs: registration and recovery ask to set
  // one, binding to enter one.
  const complete = { 请输入手机号: '13912345678', 请输入验证码: '654321' };
  it.each([
    ['sign-in', LOGIN, Api.loginByAccount, '登录', { 请输入手机号: '13912345678', [ENTER_PASSWORD]: 'abc123' }],
    ['registration', REGISTER, Api.registerByMobile, '注册', { ...complete, [SET_PASSWORD]: 'abc123' }],
    ['recovery', RECOVER, Api.forgetPassword, '确定', { ...complete, [SET_PASSWORD]: 'abc123' }],
    ['binding', `${BIND}?type=wechat`, Api.bindMobile, '确定', { ...complete, [ENTER_PASSWORD]: 'abc123' }],
  ] as const)(
    '%s: taps during the request and while the success moves on send nothing more',
    async (_form, path, endpoint, button, values) => {
      const held = hold();
      const app =
        path === LOGIN
          ? await createTestApp({ open: LOGIN, setup: (p) => p.server.on(endpoint, held.route) })
          : await openAbove(path as ScreenTarget, (p) => p.server.on(endpoint, held.route));
      await fill(app, values);
      const clock = fakeClock(app);
      await clock.tap(button);
      await clock.tap(button);
      await clock.tap(button);
      // One answer serves all four forms. Recovery receives the user data as well but opens no
      // session from it.
      held.answerAll({ code: 1, msg: '成功', data: { userinfo: user() } });
      // 300 ms lies inside the one-second wait, so the next tap meets a form that has succeeded
      // but not yet moved on. The last 1000 ms make 1300 and carry it past the move.
      await clock.settle(300);
      await clock.tap(button);
      expect(app.platform.server.sent(endpoint)).toHaveLength(1);
      await clock.settle(1000);
      // The navigation keeps path and query apart, so '?type=wechat' is cut off first; with it the
      // comparison would pass even if the screen had not changed.
      expect(app.ctx.nav.top?.path).not.toBe(path.split('?')[0]);
    },
  );
});
