/*
 * Runs the share landing page in a full test app against a fake server and a fake clock. The open
 * helper freezes the time, stubs the two screens the page can lead to and loads the landing path
 * with a query; the tests then read requests, text, count-down boxes and the navigation stack.
 * Time moves only through tick, which also lets the app settle, so a count-down check depends on
 * how many ticks came before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiCatalogue as P } from '@/core/api/catalogue';
import { createTestApp, stubScreens, useFakeClock, type TestApp } from '@/test/harness';
import type { FakePlatform } from '@/platform/fake';
import { bargainRecord as record, NOW, NOW_S } from './testRecord';

const LANDING = '/pages/index/share_/share_';

let app: TestApp;
// The clock is restored last, so the unmount still runs on the fake timers the page was started
// with. The optional chaining covers a test that fails before open has assigned app.
afterEach(() => {
  app?.expectNoUnexpectedRequests();
  app?.wrapper.unmount();
  vi.useRealTimers();
});

const userinfo = { user_token: 'tok-wx', id: 9, mobile: '13900000009', head_img: '', user_nickname: '微信用户' };

async function open(query: string, setup: (p: FakePlatform) => void) {
  // The clock has to be fixed before the app is created, because end_time values are offsets from
  // NOW_S.
  useFakeClock(NOW);
  app = await createTestApp({
    open: `${LANDING}?${query}`,
    setup,
    screens: stubScreens('/pages/index/bargain/bargain', '/pagecenter/pages/settings/follow/index'),
  });
}

const boxes = () => [...app.top().querySelectorAll('.landing__box')].map((b) => b.textContent);
const tick = async (ms = 1000) => {
  await vi.advanceTimersByTimeAsync(ms);
  await app.settle();
};

describe('share landing page', () => {
  it('without unionid loads the record, counts down and leads to the bargain in friend mode', async () => {
    // 3726 is one second more than the 3725 left after the first tick, and 3725 = 1 × 3600 + 2 ×
    // 60 + 5, hence 01, 02, 05.
    await open('id=31', (p) => p.server.ok(P.share, record({ end_time: NOW_S + 3726 })));
    expect(app.platform.server.sent(P.share)[0]).toMatchObject({ method: 'GET', data: { id: '31' } });
    expect(app.platform.server.sent(P.loginByQuick)).toEqual([]);
    expect(app.text()).toContain('我预约了油烟机深度清洗，帮我砍价吧!');
    expect(app.text()).toContain('仅剩51元了，快去帮我砍价吧');
    // 17 yuan cut and 51 left give 17 / 68, so 25 percent.
    expect(app.top().querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow')).toBe('25');
    expect(boxes()).toEqual(['', '', '']);
    await tick();
    expect(boxes()).toEqual(['01', '02', '05']);
    await app.tapText('帮忙砍一刀');
    expect(app.ctx.nav.top?.path).toBe('/pages/index/bargain/bargain');
    // The query carries bpId and not id, which is what puts the bargain screen into friend mode.
    expect(app.ctx.nav.top?.query).toEqual({ bpId: '31' });
  });

  it('offers its owner no cut of their own bargain', async () => {
    await open('id=31', (p) => p.server.ok(P.share, record({ is_mine: 1 })));
    expect(app.text()).toContain('仅剩51元了，快去帮我砍价吧');
    expect(app.text()).not.toContain('帮忙砍一刀');
  });

  it('a bargain whose end has passed shows 00:00:00 after one tick and stops', async () => {
    await open('id=31', (p) => p.server.ok(P.share, record({ end_time: NOW_S - 10 })));
    await tick();
    expect(boxes()).toEqual(['00', '00', '00']);
    await tick(5000);
    expect(boxes()).toEqual(['00', '00', '00']);
  });

  it.each([
    ['1', 'not asked', LANDING],
    ['0', '确定', '/pagecenter/pages/settings/follow/index'],
    ['0', '取消', LANDING],
  ])(
    'with unionid and is_attention %s signs in and shows the bargain; the follow question (%s) leaves %s on top',
    async (attention, answer, endsOn) => {
      await open(`id=31&unionid=u-1&openid=o-1&is_attention=${attention}`, (p) => {
        p.server.ok(P.loginByQuick, { userinfo }, '登录成功');
        p.server.ok(P.share, record({ end_time: NOW_S + 3726 }));
      });
      // An exact match, so an invite code slipping into the sign-in request would fail here.
      expect(app.platform.server.sent(P.loginByQuick)[0].data).toEqual({
        wx_unionid: 'u-1',
        wx_openid: 'o-1',
        type: 1,
      });
      expect(app.ctx.token).toBe('tok-wx');
      expect(app.platform.store.get('TEMP_LOGIN_WECHATQQINFO')).toMatchObject({
        unionid: 'u-1',
        openid: 'o-1',
        is_attention: attention,
      });
      // the bargain is drawn and counts down under the question as well
      const landing = () =>
        (app.wrapper.element as HTMLElement).querySelector<HTMLElement>(`[data-screen="${LANDING}"]`)!;
      // With the question open, top() is the popup, so the boxes are looked up inside the landing
      // screen itself.
      const landingBoxes = () => [...landing().querySelectorAll('.landing__box')].map((b) => b.textContent);
      // Signing in must not cause a second load of the record.
      expect(app.platform.server.sent(P.share)).toHaveLength(1);
      expect(landing().textContent).toContain('仅剩51元了，快去帮我砍价吧');
      await tick();
      expect(landingBoxes()).toEqual(['01', '02', '05']);
      if (answer !== 'not asked') {
        expect(app.text()).toContain('检测到您未关注公众号，是否去关注？');
        await app.tapText(answer);
        await tick(500);
      }
      expect(app.ctx.nav.top?.path).toBe(endsOn);
      if (endsOn === LANDING) expect(landing().textContent).toContain('仅剩51元了，快去帮我砍价吧');
    },
  );

  it('a refused sign-in shows the server’s reason and the page stays usable', async () => {
    await open('id=31&unionid=u-1&openid=o-1&is_attention=1', (p) => {
      // Code 0 is a refusal: no token is set, yet the record is loaded regardless of how the
      // sign-in ends.
      p.server.on(P.loginByQuick, () => ({ code: 0, msg: '授权已失效', data: null }));
      p.server.ok(P.share, record());
    });
    expect(app.platform.ui.texts).toContain('授权已失效');
    expect(app.ctx.token).toBe('');
    expect(app.text()).toContain('仅剩51元了');
  });
});
