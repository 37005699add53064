/*
 * Drives the agreement screen inside a test app with a fake server: first which text each id loads
 * and how failures look, then the account closing offered on the page with id 6. The closing tests
 * follow one path from the tap through the question to the server's answer, and check the session
 * in memory and in the store.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiCatalogue as Api } from '@/core/api/catalogue';
import { createTestApp } from '@/test/harness';
import type { FakePlatform } from '@/platform/fake';
import './AgreementScreen.vue';
import { AGREEMENT, fakeClock, HOME, user } from './testKit';

const session = { USER_TOKEN: 'tok-old', USER_INFO: user({ user_token: 'tok-old' }) };

/**
 * Registers a default agreement text and then runs the test's own setup, which adds the answers
 * for closing the account.
 */
const open = (id: string, setup?: (p: FakePlatform) => void) =>
  createTestApp({
    open: `${AGREEMENT}?id=${id}`,
    stored: session,
    setup: (p) => {
      p.server.ok(Api.publicGetAgreement, { content: '<h2>第一条</h2><ul><li>服务条款</li></ul>' });
      setup?.(p);
    },
  });

describe('agreement screen', () => {
  // Each row holds the id in the address, the title shown and the type sent to the server. The two
  // numbers differ in most rows, and ids 6 and 7 both ask for type 5.
  it.each([
    ['4', '《用户注册协议》', '2'],
    ['5', '《隐私政策》', '8'],
    ['6', '《注销协议》', '5'],
    ['7', '《会员规则》', '5'],
    ['8', '《价目表》', '6'],
    ['9', '《提现协议》', '7'],
    ['10', '《会员服务协议》', '9'],
    ['13', '《用户协议》', '13'],
  ])('id %s shows "%s" and asks for type %s', async (id, title, type) => {
    const app = await open(id);
    expect(app.top().querySelector('.title-bar__title')?.textContent).toBe(title);
    expect(app.platform.server.sent(Api.publicGetAgreement).map((r) => r.data)).toEqual([{ type }]);
    // the rich-text renderer loads with the first screen that shows it
    await vi.waitFor(() => expect(app.top().querySelector('.rich-text')?.textContent).toMatch(/第一条\s*服务条款/));
    expect(app.text().includes('注销')).toBe(id === '6');
    app.expectNoUnexpectedRequests();
  });

  it('stays empty after a refusal', async () => {
    const app = await createTestApp({
      open: `${AGREEMENT}?id=5`,
      // A refusal is an answer with code 0, which leaves the page empty without a retry offer,
      // unlike the 502 in the next test.
      setup: (p) => p.server.on(Api.publicGetAgreement, () => ({ code: 0, msg: '无' })),
    });
    expect(app.top().querySelector('.rich-text')).toBeNull();
    expect(app.text()).not.toContain('加载失败');
  });

  it('offers another try after a failed load, asking for the same text', async () => {
    const app = await createTestApp({
      open: `${AGREEMENT}?id=5`,
      setup: (p) => {
        // The answers are used in order: the first load gets the 502, the retry gets the text.
        p.server.on(Api.publicGetAgreement, () => ({ statusCode: 502, data: '' }));
        p.server.ok(Api.publicGetAgreement, { content: '<p>隐私条款</p>' });
      },
    });
    await app.tapText('加载失败，点击重试');
    expect(app.top().querySelector('.rich-text')?.textContent).toContain('隐私条款');
    expect(app.platform.server.sent(Api.publicGetAgreement).map((r) => r.data)).toEqual([{ type: '8' }, { type: '8' }]);
  });

  it('an unknown id asks for nothing and says so', async () => {
    const app = await createTestApp({ open: `${AGREEMENT}?id=99` });
    expect(app.platform.server.requests).toEqual([]);
    expect(app.text()).toContain('没有找到这份协议');
  });
});

describe('account closing', () => {
  it('asks first; on confirm closes the account, ends the session and opens the home tab', async () => {
    const app = await open('6', (p) => p.server.ok(Api.destroyUserAccount, null, '账号已注销'));
    const signedOut: string[] = [];
    // Subscribed before the confirming tap, since the event fires while the account is being
    // closed.
    app.ctx.bus.on('appLoginOut', (p) => signedOut.push(p.msg));
    await app.tapText('注销');
    expect(app.text()).toContain('您确定要注销用户吗？');
    // Opening the question alone must not send the request.
    expect(app.platform.server.sent(Api.destroyUserAccount)).toHaveLength(0);
    const clock = fakeClock(app);
    await clock.tap('确定');
    expect(app.platform.server.sent(Api.destroyUserAccount).map((r) => r.data)).toEqual([{}]);
    expect(app.platform.ui.texts).toEqual(['账号已注销']);
    expect(signedOut).toEqual(['用户退出登录了']);
    // The session has to be gone from memory and from the store, or a later start could pick the
    // old token up again.
    expect(app.ctx.token).toBe('');
    expect(app.ctx.userInfo).toBeNull();
    expect(app.platform.store.get('USER_TOKEN')).toBeUndefined();
    expect(app.platform.store.get('USER_INFO')).toBeUndefined();
    // The home tab is checked only after the clock has moved on by 500.
    await clock.settle(500);
    expect(app.ctx.nav.top?.path).toBe(HOME);
    // A depth of 1 means no page is left beneath home to go back to.
    expect(app.ctx.nav.depth).toBe(1);
  });

  it('a cancel sends nothing', async () => {
    const app = await open('6');
    await app.tapText('注销');
    await app.tapText('取消');
    expect(app.platform.server.sent(Api.destroyUserAccount)).toHaveLength(0);
    expect(app.ctx.nav.top?.path).toBe(AGREEMENT);
  });

  it('a refusal shows the message and keeps the session', async () => {
    const app = await open('6', (p) =>
      p.server.on(Api.destroyUserAccount, () => ({ code: 0, msg: '您有未完成的订单，暂不能注销' })),
    );
    await app.tapText('注销');
    await app.tapText('确定');
    expect(app.platform.ui.texts).toEqual(['您有未完成的订单，暂不能注销']);
    // Memory and store both keep the token, so the customer stays signed in on the same page.
    expect(app.ctx.token).toBe('tok-old');
    expect(app.platform.store.get('USER_TOKEN')).toBe('tok-old');
    expect(app.ctx.nav.top?.path).toBe(AGREEMENT);
  });
});
