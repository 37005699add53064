/*
 * Runs the my tab and the profile screen in a test app whose server and network are scripted, then
 * checks the text, pictures, messages, requests and route that result. Apart from the region
 * lookup, which is called directly, the tests open the tab first and, where needed, push the
 * profile on top of it. Both screens ask for the user summary, so scripted answers are consumed in
 * the order the screens appear, with the tab's request first. Actions are followed by a settle, so
 * that pending answers and redraws are finished before anything is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiCatalogue as Api } from '@/core/api/catalogue';
import type { FakePlatform } from '@/platform/fake';
import { createTestApp, useFakeClock, type TestApp } from '@/test/harness';
import type { RegionNode } from '@/ui/regionPicker';
import './MineTabScreen.vue';
import './ProfileScreen.vue';
import { regionIndexesOf } from './profile';

const MINE = '/pages/tab/tab03/index';
const PROFILE = '/pagecenter/pages/my/person/index';
const LOGIN = '/pagecenter/pages/login/login/index';
const record = { user_token: 'tok', id: 7, mobile: '13812345678', head_img: '/uploads/a.png', user_nickname: '小林' };
/**
 * By default nothing here counts as standing: level 0, campus flag 0 and no cards make hasStanding
 * false. A test that overrides one field therefore shows what that field alone does.
 */
const summary = (over: Record<string, unknown> = {}) => ({
  ...record,
  sex: 1,
  address: '吉林省-长春市-朝阳区',
  message_number: 0,
  is_school: 0,
  user_level: 0,
  user_level_image: '',
  mcard: [],
  ...over,
});

const signedIn = { USER_TOKEN: 'tok', USER_INFO: record };

/**
 * Passing {} as stored opens the tab signed out; leaving it out gives a session with a token,
 * which is what makes refresh ask the server.
 */
async function mine(setup: (p: FakePlatform) => void, stored: Record<string, unknown> = signedIn) {
  return createTestApp({ open: MINE, setup, stored });
}

/**
 * getAttribute returns the path as written, where the src property would give a resolved absolute
 * URL that matches none of the expected strings.
 */
const pictures = (app: TestApp) => [...app.top().querySelectorAll('img')].map((i) => i.getAttribute('src'));

describe('my tab', () => {
  // With an empty token refresh resets the standing and returns before getUserInfo, which is why
  // the request list stays empty.
  it('signed out shows the placeholder and "点击登录", no VIP mark or badges, and the entries lead to sign-in', async () => {
    const app = await mine(() => {}, {});
    expect(app.text()).toContain('点击登录');
    expect(app.text()).not.toContain('徽章');
    expect(pictures(app)).not.toContain('/static/center/vipbadge.png');
    expect(app.platform.server.requests).toEqual([]);
    await app.tapText('我的钱包');
    expect(app.ctx.nav.top?.path).toBe(LOGIN);
  });

  // One card makes hasStanding true although user_level is 0. The empty user_level_image is
  // filtered out by badgePictures, leaving just the card's picture.
  it('with cards at level 0 shows the VIP mark and the card badges, and no level picture', async () => {
    const app = await mine((p) =>
      p.server.ok(Api.getUserInfo, summary({ mcard: [{ vipthumb: '/front/img/card-gold.svg' }] })),
    );
    expect(app.text()).toContain('徽章：');
    expect(pictures(app)).toEqual(expect.arrayContaining(['/static/center/vipbadge.png', '/front/img/card-gold.svg']));
    expect(app.top().querySelector('[alt="会员等级"]')).toBeNull();
  });

  // Each row meets a single condition of hasStanding: level 2 is above 0, or is_school is 1, which
  // also adds the campus picture to the list.
  it.each([
    ['a level', { user_level: 2, user_level_image: '/front/img/vip-gold.svg' }, ['/front/img/vip-gold.svg']],
    ['the campus flag', { is_school: 1 }, ['/static/center/badge0.png']],
  ])('with %s shows the badge row', async (_, over, badges) => {
    const app = await mine((p) => p.server.ok(Api.getUserInfo, summary(over)));
    expect(app.text()).toContain('徽章：');
    expect(pictures(app)).toEqual(expect.arrayContaining(badges));
  });

  it('keeps the badges it showed while a new summary is on its way, and clears them after sign-out', async () => {
    let hold: (v: unknown) => void = () => {};
    const app = await mine((p) => {
      p.server.on(Api.getUserInfo, () => ({
        code: 1,
        msg: '',
        data: summary({ user_level: 1, user_level_image: '/front/img/level-1.svg' }),
      }));
      // This answer stays pending until hold is called, so the tab can be looked at while its
      // second summary is still on the way.
      p.server.on(Api.getUserInfo, () => new Promise((r) => (hold = r)));
    });
    expect(app.text()).toContain('徽章：');
    // Going to the profile and back shows the tab again, and that showing starts the new refresh.
    app.ctx.nav.push(PROFILE);
    await app.settle();
    app.ctx.nav.back(1);
    await app.settle();
    expect(app.text()).toContain('徽章：');
    // The held answer carries level 0, no campus flag and no cards, so once it is applied
    // hasStanding turns false and the row goes.
    hold({ code: 1, msg: '', data: summary() });
    await app.settle();
    expect(app.text()).not.toContain('徽章：');
  });
});

describe('my tab without a network', () => {
  it('a summary that never came shows the retry in the badges’ place, and the badges once the network is back', async () => {
    // Read at the time of each request, so one handler can fail first and succeed later.
    let up = false;
    const app = await mine((p) => {
      p.network.report(false);
      p.server.on(Api.getUserInfo, () =>
        up
          ? {
              code: 1,
              msg: '',
              data: summary({ user_level: 2, user_level_image: '/front/img/vip-gold.svg', coupon_number: 3 }),
            }
          : { errMsg: 'request:fail' },
      );
    });
    // The name comes from the stored user record, since no summary has arrived yet.
    expect(app.text()).toContain('小林');
    expect(app.text()).toContain('加载失败，点击重试');
    // the retry asks again and opens nothing
    await app.tapText('加载失败，点击重试');
    expect(app.ctx.nav.top?.path).toBe(MINE);
    // One request from opening the tab and one from the tap.
    expect(app.platform.server.sent(Api.getUserInfo)).toHaveLength(2);
    // Must be set before the network is reported back, because that report sets off the next
    // request and the handler would otherwise fail again.
    up = true;
    app.platform.network.report(true);
    await app.settle();
    // The third request follows from the network report alone, without another tap.
    expect(app.platform.server.sent(Api.getUserInfo)).toHaveLength(3);
    expect(app.text()).not.toContain('加载失败');
    expect(app.text()).toContain('徽章：');
    expect(pictures(app)).toEqual(expect.arrayContaining(['/front/img/vip-gold.svg']));
    expect(app.top().querySelector('.entry__count')?.textContent).toBe('3');
  });

  // After a first summary the state counts as loaded, so a failed refresh returns before it
  // touches the standing and never reaches the branch that would offer the retry.
  it('a failed refresh after a summary keeps the badges and offers no retry', async () => {
    const app = await mine((p) => {
      p.server.on(Api.getUserInfo, () => ({ code: 1, msg: '', data: summary({ is_school: 1 }) }));
      p.server.on(Api.getUserInfo, () => ({ errMsg: 'request:fail' }));
    });
    app.ctx.nav.push(PROFILE);
    await app.settle();
    app.ctx.nav.back(1);
    await app.settle();
    // A lower bound, because the profile opened in between asks for the summary too.
    expect(app.platform.server.sent(Api.getUserInfo).length).toBeGreaterThanOrEqual(2);
    expect(app.text()).toContain('徽章：');
    expect(app.text()).not.toContain('加载失败');
  });
});

describe('region lookup of the profile', () => {
  // The entries looked for sit at index 1 where possible, so that a real match can be told from
  // the fallback to 0. 北京市 is both a province and a city, which lets the last case match a city
  // under the fallback province.
  const table: RegionNode[] = [
    {
      value: 1,
      text: '北京市',
      children: [
        {
          value: 11,
          text: '北京市',
          children: [
            { value: 111, text: '东城区' },
            { value: 112, text: '西城区' },
          ],
        },
      ],
    },
    {
      value: 2,
      text: '吉林省',
      children: [
        { value: 21, text: '吉林市', children: [{ value: 211, text: '船营区' }] },
        {
          value: 22,
          text: '长春市',
          children: [
            { value: 221, text: '南关区' },
            { value: 222, text: '朝阳区' },
          ],
        },
      ],
    },
  ];
  // A name that is not found gives -1, which is raised to 0. For 吉林省-长春市-不存在区 the first two names
  // are found at 1 and 1 and the district falls back, giving [1, 1, 0]. An empty address returns
  // zeros without any lookup.
  it.each([
    ['', [0, 0, 0]],
    ['吉林省-长春市-朝阳区', [1, 1, 1]],
    ['吉林省-长春市-不存在区', [1, 1, 0]],
    // an unknown province: the first entry, and its cities searched for the rest
    ['火星省-北京市-西城区', [0, 0, 1]],
  ])('"%s" preselects %o', (address, indexes) => {
    expect(regionIndexesOf(table, address)).toEqual(indexes);
  });
});

describe('profile', () => {
  // The tab is opened first so that going back has a screen to return to. The same summary answers
  // both screens, and setup can add answers for the save.
  async function profile(over: Record<string, unknown> = {}, setup?: (p: FakePlatform) => void) {
    const app = await createTestApp({
      open: MINE,
      stored: signedIn,
      setup: (p) => {
        p.server.ok(Api.getUserInfo, summary(over));
        setup?.(p);
      },
    });
    app.ctx.nav.push(PROFILE);
    await app.settle();
    return app;
  }
  // Setting value from code fires no event, so the input event is dispatched by hand for the
  // screen to take over the text.
  const nickname = async (app: TestApp, value: string) => {
    const input = app.top().querySelector<HTMLInputElement>('input[placeholder="请输入"]')!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
    await app.settle();
  };
  const save = async (app: TestApp) => {
    app.ctx.nav.top!.tapTitleButton();
    await app.settle();
  };

  // isChanged compares the current values with the untouched copy, so typing another name and then
  // the old one again counts as no change, and the tap ends before the checks and the request.
  it('shows the number masked and says nothing changed when a change is undone', async () => {
    const app = await profile();
    expect(app.text()).toContain('138****5678');
    await nickname(app, '别的名字');
    await nickname(app, '小林');
    await save(app);
    expect(app.platform.ui.texts).toEqual(['用户信息无变化']);
    expect(app.platform.server.sent(Api.editPersonInfo)).toEqual([]);
  });

  // Each row breaks one check. The rows about avatar, gender and locality still type a new
  // nickname, because without a change the tap would only report that nothing changed.
  it.each([
    ['an empty nickname', {}, '', '昵称不能为空'],
    ['a nickname of 13 characters', {}, '一二三四五六七八九十一二三', '昵称不得大于12个字符'],
    ['no avatar', { head_img: '' }, '新名字', '请选择头像'],
    ['no gender', { sex: 0 }, '新名字', '请选择性别'],
    ['no locality', { address: '' }, '新名字', '请选择所在地'],
  ])('refuses %s with its message and sends nothing', async (_, over, name, message) => {
    const app = await profile(over);
    await nickname(app, name);
    await save(app);
    expect(app.platform.ui.texts).toEqual([message]);
    expect(app.platform.server.sent(Api.editPersonInfo)).toEqual([]);
  });

  it.each([
    ['sends the birthday the record holds', { birthday: '1990-02-03' }, { birthday: '1990-02-03' }],
    ['leaves the birthday out when the record has none', {}, {}],
  ])('%s, never a made-up one, and the session record takes the nickname', async (_, over, birthday) => {
    useFakeClock();
    const app = await profile(over, (p) => p.server.ok(Api.editPersonInfo, null, '保存成功'));
    // Exactly 12 characters, the longest nickname the check lets through; 13 are refused above.
    await nickname(app, '一二三四五六七八九十一二');
    await save(app);
    expect(app.platform.server.sent(Api.editPersonInfo).map((r) => r.data)).toEqual([
      {
        user_nickname: '一二三四五六七八九十一二',
        sex: 1,
        head_img: '/uploads/a.png',
        address: '吉林省-长春市-朝阳区',
        ...birthday,
      },
    ]);
    // The new nickname has to reach both the session in memory and the stored record, from which
    // the my tab's head is drawn on a later start.
    expect(app.ctx.userInfo?.user_nickname).toBe('一二三四五六七八九十一二');
    expect(app.platform.store.get<{ user_nickname: string }>('USER_INFO')?.user_nickname).toBe(
      '一二三四五六七八九十一二',
    );
    // Leaving after a successful save waits on a screen timer, so the fake clock has to move
    // before the tab is on top again.
    await vi.advanceTimersByTimeAsync(1000);
    await app.settle();
    expect(app.ctx.nav.top?.path).toBe(MINE);
  });

  // A failed save returns before done is set and before the original is replaced, so the edit
  // still counts as a change and the second tap sends again.
  it('keeps the edits and offers another try after a failed save', async () => {
    const app = await profile({}, (p) => {
      p.server.on(Api.editPersonInfo, () => ({ statusCode: 500, data: '' }));
      p.server.ok(Api.editPersonInfo, null, '保存成功');
    });
    await nickname(app, '新名字');
    await save(app);
    expect(app.platform.ui.texts).toContain('保存失败');
    expect(app.top().querySelector<HTMLInputElement>('input[placeholder="请输入"]')!.value).toBe('新名字');
    await save(app);
    expect(app.platform.server.sent(Api.editPersonInfo)).toHaveLength(2);
  });

  // The first back disarms the guard and opens the question, so the back made by "直接离开" passes
  // without being asked again.
  it('asks before leaving with unsaved edits; "直接离开" leaves without saving', async () => {
    const app = await profile();
    await nickname(app, '新名字');
    app.ctx.nav.back(1);
    await app.settle();
    expect(app.text()).toContain('修改的内容还未保存，您确认要离开吗？');
    await app.tapText('直接离开');
    expect(app.ctx.nav.top?.path).toBe(MINE);
    expect(app.platform.server.sent(Api.editPersonInfo)).toEqual([]);
  });

  // The guard is not armed again when the save stops at the empty nickname, which is why the
  // second back goes through with the edit still unsaved.
  it('after "保存内容" stops at a failed check, the next back leaves without asking', async () => {
    const app = await profile();
    await nickname(app, '');
    app.ctx.nav.back(1);
    await app.settle();
    await app.tapText('保存内容');
    expect(app.platform.ui.texts).toEqual(['昵称不能为空']);
    expect(app.ctx.nav.top?.path).toBe(PROFILE);
    app.ctx.nav.back(1);
    await app.settle();
    expect(app.ctx.nav.top?.path).toBe(MINE);
  });

  // The order of the three answers matters: the tab takes the first, the profile's load gets the
  // 502, and the retry gets the last.
  it('offers another try after the summary failed to load, and shows the rows once it arrives', async () => {
    const app = await createTestApp({
      open: MINE,
      stored: signedIn,
      setup: (p) => {
        // the my tab's own request first
        p.server.on(Api.getUserInfo, () => ({ code: 1, msg: '', data: summary() }));
        p.server.on(Api.getUserInfo, () => ({ statusCode: 502, data: '' }));
        p.server.ok(Api.getUserInfo, summary({ user_nickname: '回来了' }));
      },
    });
    app.ctx.nav.push(PROFILE);
    await app.settle();
    expect(app.top().querySelector('input[placeholder="请输入"]')).toBeNull();
    await app.tapText('加载失败，点击重试');
    expect(app.top().querySelector<HTMLInputElement>('input[placeholder="请输入"]')!.value).toBe('回来了');
  });

  // Without edits stayOnBack returns false and no question opens.
  it('leaves at once without edits', async () => {
    const app = await profile();
    app.ctx.nav.back(1);
    await app.settle();
    expect(app.ctx.nav.top?.path).toBe(MINE);
  });
});
