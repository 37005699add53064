/*
 * Tests the invitation rules first as plain functions, then through a whole test app. The pure
 * part turns an answer into a record with recordOf and feeds that to shareOptions. The screen part
 * sets the server's answer, opens the screen, taps its buttons and reads what the fake platform
 * collected as shares, saved pictures and toasts. Its last two tests go on to the referral screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IMG_BASE_URL } from '@/config';
import { ApiCatalogue as P } from '@/core/api/catalogue';
import { createTestApp, type TestApp } from '@/test/harness';
import { DEFAULT_SHARE_SUMMARY, DEFAULT_SHARE_TITLE, recordOf, shareOptions } from './invitation';

const SIGNED_IN = {
  USER_TOKEN: 'tok-1',
  USER_INFO: { user_token: 'tok-1', id: 7, mobile: '13800000000', head_img: '', user_nickname: '小周' },
};
const INVITATION = '/pagecenter/pages/invitation/invitation/index';
/**
 * The empty title and summary make shareOptions fall back to its default texts; the test of own
 * texts overrides them.
 */
const RECORD = { invite_code: 'ZDL888', invite_code_url: '/front/invite/ZDL888.svg', title: '', summary: '' };

describe('the shared invitation', () => {
  it.each([
    [3, 'WXSceneSession'],
    [2, 'WXSenceTimeline'],
  ])('choice type %s shares into %s', (type, scene) => {
    // recordOf returns null for a record without a code; this one holds ZDL888, so the assertion
    // holds.
    expect(shareOptions(recordOf(RECORD)!, type)).toEqual({
      scene,
      href: `${IMG_BASE_URL}/index.php/index/wx/index?invite_code=ZDL888`,
      title: DEFAULT_SHARE_TITLE,
      summary: DEFAULT_SHARE_SUMMARY,
      imageUrl: `${IMG_BASE_URL}/logo.png`,
    });
  });

  it('uses the record’s own texts when it has them', () => {
    expect(shareOptions(recordOf({ ...RECORD, title: '一起洗', summary: '新人礼' })!, 3)).toMatchObject({
      title: '一起洗',
      summary: '新人礼',
    });
  });

  it.each([null, '', [], {}, { invite_code: '' }, { invite_code: '  ' }, { invite_code: 7 }])(
    'counts %j as no record',
    (data) => {
      // A code must be text with something left after trimming: two spaces and the number 7 both
      // fail, and an empty array passes the object test but has no code.
      expect(recordOf(data)).toBeNull();
    },
  );
});

let app: TestApp;
// Runs after the pure tests as well, where no app was created yet, hence the optional call.
afterEach(() => app?.wrapper.unmount());

describe('invitation screen', () => {
  // Takes a function as the answer, so a test can hold the reply back or send a failing status.
  async function open(answer: () => unknown) {
    app = await createTestApp({
      stored: SIGNED_IN,
      open: INVITATION,
      setup: (p) => p.server.on(P.myInviteCode, answer),
    });
  }
  // The share sheet has to be opened before one of its choices can be tapped.
  const pick = async (text: string) => {
    await app.tapText('立即分享');
    await app.tapText(text, 'button');
  };

  it('shows the code and its picture, shares to a friend, and saves the picture with 保存成功', async () => {
    await open(() => ({ code: 1, msg: '', data: RECORD }));
    expect(app.text()).toContain('邀请码：ZDL888');
    expect(app.top().querySelector('img[alt="邀请图片"]')?.getAttribute('src')).toBe(
      `${IMG_BASE_URL}/front/invite/ZDL888.svg`,
    );
    await pick('微信好友');
    expect(app.platform.shares).toEqual([
      expect.objectContaining({
        scene: 'WXSceneSession',
        href: `${IMG_BASE_URL}/index.php/index/wx/index?invite_code=ZDL888`,
      }),
    ]);
    // A choice made while another is running is dropped by the busy flag, so the share must have
    // finished before this tap.
    await app.tapText('保存图片到相册');
    expect(app.platform.saved).toEqual([`${IMG_BASE_URL}/front/invite/ZDL888.svg`]);
    // The list holds one toast although a share came first, because a share reports neither
    // success nor failure.
    expect(app.platform.ui.toasts.map((t) => t.text)).toEqual(['保存成功']);
  });

  it('a failed save shows nothing', async () => {
    await open(() => ({ code: 1, msg: '', data: RECORD }));
    // The rejected save is turned into false inside run, so the message is skipped and no error
    // escapes.
    app.platform.saveFails = true;
    await app.tapText('保存图片到相册');
    expect(app.platform.ui.toasts).toEqual([]);
  });

  it('a choice made before the record arrives is shared once it is there', async () => {
    let release!: () => void;
    // The promise callback runs at once, so release is set before the answer function can wait on
    // it.
    const arrived = new Promise<void>((r) => (release = r));
    await open(async () => {
      await arrived;
      return { code: 1, msg: '', data: RECORD };
    });
    await pick('微信朋友圈');
    // While the record is loading, act only stores the choice, replacing an earlier one. Once the
    // record is in, the load handler takes the stored choice and runs it, which gives the single
    // share expected below.
    expect(app.platform.shares).toEqual([]);
    release();
    await app.settle();
    expect(app.platform.shares.map((s) => [s.scene, s.href])).toEqual([
      ['WXSenceTimeline', `${IMG_BASE_URL}/index.php/index/wx/index?invite_code=ZDL888`],
    ]);
  });

  it.each([
    ['refused', () => ({ code: 0, msg: '请先登录' })],
    ['failing', () => ({ statusCode: 500, data: '' })],
    ['without a code', () => ({ code: 1, msg: '', data: { ...RECORD, invite_code: '' } })],
  ])('a %s record shows no code and never shares or saves', async (_, answer) => {
    await open(answer);
    expect(app.text()).not.toContain('邀请码：');
    // Loading has ended with a null record in all three cases, so run returns before it reaches
    // the share or the album.
    await pick('微信好友');
    await app.tapText('保存图片到相册');
    expect(app.platform.shares).toEqual([]);
    expect(app.platform.saved).toEqual([]);
  });

  it('opens the referrals from the title button', async () => {
    await open(() => ({ code: 1, msg: '', data: RECORD }));
    app.top().querySelector<HTMLElement>('.title-bar__action')!.click();
    // These answers are registered with no await after the click, so they are in place before
    // settle lets pending work go on.
    app.platform.server.ok(P.myInviteData, { today_score: 0, today_number: 0, total_score: 50, total_number: 2 });
    app.platform.server.ok(P.myInviteUser, {
      data: [{ id: 9, head_img: '', user_nickname: '小李', create_time: '2026-03-02 09:00', mobile: '137****2222' }],
      last_page: 1,
    });
    await app.settle();
    expect(app.ctx.nav.top?.path).toBe('/pagecenter/pages/invitation/my_invitation/index');
    // The page text joins figure and label without a space, so 50 directly before the label is the
    // total_score sent above.
    expect(app.text()).toContain('50历史返利总额(积分)');
    expect(app.text()).toContain('137****2222');
    expect(app.text()).toContain('已加载全部数据');
  });

  it('the referral screen without people shows the zeros as sent and the empty state', async () => {
    app = await createTestApp({
      stored: SIGNED_IN,
      open: '/pagecenter/pages/invitation/my_invitation/index',
      setup: (p) => {
        p.server.ok(P.myInviteData, { today_score: 0, today_number: 0, total_score: 0, total_number: 0 });
        p.server.ok(P.myInviteUser, { data: [], last_page: 1 });
      },
    });
    // Guards against a zero being treated as a missing figure and left blank.
    expect(app.text()).toContain('0今日推广人数');
    expect(app.text()).toContain('暂无数据');
    app.expectNoUnexpectedRequests();
  });
});
