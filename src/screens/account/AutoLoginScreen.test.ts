/*
 * Runs the WeChat one-tap screen against a fake platform and checks requests, messages and
 * navigation. A tap asks WeChat for the profile, then for a login code, trades that code at
 * wxapplogin for the identity, and sends identity and profile to loginByQuick. The answer to that
 * last call decides the route: a bound account goes to the home tab after a second, an
 * unregistered one to phone binding. A stop at an earlier step must leave the later requests
 * unsent.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiCatalogue as Api } from '@/core/api/catalogue';
import { createTestApp } from '@/test/harness';
import type { FakePlatform } from '@/platform/fake';
import './AutoLoginScreen.vue';
import './BindPhoneScreen.vue';
import { BIND, fakeClock, HOME, user } from './testKit';

const AUTOLOGIN = '/pagecenter/pages/login/autologin/index';
const profile = {
  userInfo: { nickName: '新朋友', avatarUrl: 'https://wx/n.png', gender: 0, province: '吉林', city: '长春' },
};

/**
 * The returned array is filled by the stubs during the tap, so it records the order of the WeChat
 * calls. Without a third argument loginByQuick answers -999, which is why the first test ends on
 * the binding screen.
 */
function withWeChat(p: FakePlatform, exchange: unknown, quick: unknown = { code: -999, msg: '未注册' }) {
  const order: string[] = [];
  p.wechat = {
    getUserInfo: vi.fn((options) => {
      order.push(`profile ${JSON.stringify(options)}`);
      return Promise.resolve(profile);
    }),
    login: vi.fn(() => {
      order.push('login');
      return Promise.resolve({ code: 'one-time' });
    }),
    share: () => Promise.resolve(),
  };
  p.server.on(Api.wxapplogin, () => exchange);
  p.server.on(Api.loginByQuick, () => quick);
  return order;
}

describe('WeChat one-tap sign-in', () => {
  it('asks for the profile, exchanges the code and sends the identity with the profile', async () => {
    let order: string[] = [];
    const app = await createTestApp({
      open: AUTOLOGIN,
      setup: (p) => (order = withWeChat(p, { code: 1, msg: 'ok', data: { unionid: 'U7', openid: 'O7' } })),
    });
    await app.tapText('微信一键登录');
    expect(order).toEqual(['profile {"lang":"zh_CN","desc":"用于登陆"}', 'login']);
    expect(app.platform.server.sent(Api.wxapplogin).map((r) => r.data)).toEqual([{ code: 'one-time' }]);
    // The info field is compared as a JSON string, so key order counts: the profile fields come
    // first, then unionId, then openId.
    const userInfo = { ...profile.userInfo, unionId: 'U7', openId: 'O7' };
    expect(app.platform.server.sent(Api.loginByQuick).map((r) => r.data)).toEqual([
      { wx_unionid: 'U7', mx_openid: 'O7', info: JSON.stringify(userInfo), type: 3 },
    ]);
    expect(app.platform.store.get('TEMP_LOGIN_WECHATQQINFO')).toEqual({ userInfo });
    expect(app.ctx.nav.top?.path).toBe(BIND);
  });

  it('sends wx_unionid 0 when the exchange has no unionid, and completes a bound answer', async () => {
    const app = await createTestApp({
      open: AUTOLOGIN,
      setup: (p) =>
        withWeChat(
          p,
          { code: 1, msg: 'ok', data: { openid: 'O8' } },
          { code: 1, msg: '登录成功', data: { userinfo: user() } },
        ),
    });
    // The fake clock is taken before the tap, so the one-second wait before the home tab is
    // stepped by settle(1000).
    const clock = fakeClock(app);
    await clock.tap('微信一键登录');
    expect(app.platform.server.sent(Api.loginByQuick)[0].data).toMatchObject({ wx_unionid: 0, mx_openid: 'O8' });
    expect(app.platform.ui.texts).toEqual(['登录成功']);
    await clock.settle(1000);
    expect(app.ctx.nav.top?.path).toBe(HOME);
  });

  it('a refused code exchange shows its message and signs nobody in', async () => {
    const app = await createTestApp({
      open: AUTOLOGIN,
      setup: (p) => withWeChat(p, { code: 0, msg: '微信登录凭证无效或已过期，请重新授权' }),
    });
    await app.tapText('微信一键登录');
    expect(app.platform.ui.texts).toEqual(['微信登录凭证无效或已过期，请重新授权']);
    expect(app.platform.server.sent(Api.loginByQuick)).toHaveLength(0);
  });

  it('a refused profile sends nothing', async () => {
    // withWeChat is left out here, so the fake platform's own WeChat answer stands for the
    // refusal.
    const app = await createTestApp({ open: AUTOLOGIN });
    await app.tapText('微信一键登录');
    expect(app.platform.server.requests).toEqual([]);
    expect(app.platform.ui.texts).toEqual([]);
  });

  it('"暂 不 登 录" switches to the home tab', async () => {
    const app = await createTestApp({ open: AUTOLOGIN });
    await app.tapText('暂 不 登 录');
    expect(app.ctx.nav.top?.path).toBe(HOME);
  });
});
