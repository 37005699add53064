import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { LOGIN_PAGE_URL } from '@/config';
import { ApiCatalogue as P } from '@/core/api/catalogue';
import { NOTICE_REMINDER } from '@/core/startup/deviceReport';
import { createFirstContent, FIRST_CONTENT_LIMIT_MS, START_MOMENT_MS } from '@/core/startup/firstContent';
import type { FakePlatform } from '@/platform/fake';
import type { HttpRequest } from '@/platform/types';
import { createTestApp, useFakeClock, type ScreenComponentsByPath, type TestApp } from '@/test/harness';
import { startApp, startupProcedures } from './startup';

const HOME = '/pages/tab/tab01/index';
const ARTICLE = '/pages/index/articleDetail/articleDetail';
const MESSAGES = '/pagecenter/pages/my/message/index';
const SHARE = '/pages/index/share_/share_';
const TIME_PICKER = '/pages/index/timerSel/timerSel';
const FRAME_MS = 16;

const SIGNED_IN = {
  USER_TOKEN: 'tok-1',
  USER_INFO: { user_token: 'tok-1', id: 7, mobile: '13800000000', head_img: '', user_nickname: '小周' },
};
const wechatUser = { user_token: 'tok-wx', id: 9, mobile: '13900000009', head_img: '', user_nickname: '微信用户' };
const bargain = {
  id: 31,
  name: '油烟机深度清洗',
  money: 68,
  yk_money: 17,
  end_time: 0,
  head_img: '',
  nickname: '小王',
};

interface Start {
  address: string;
  signedIn?: boolean;
  offline?: boolean;
  script?: (p: FakePlatform) => void;
  screens?: ScreenComponentsByPath;
}

interface Run {
  app: TestApp;
  /** Every request the app sent, with the fake clock's time since the start. */
  sent: { at: number; req: HttpRequest }[];
  /** Reminders shown, with their time since the start. */
  reminders: number[];
  startedAt: number;
}

// the procedures' chunk is loaded once the first content is drawn; loaded here beforehand, its
// import takes no time of the fake clock
beforeAll(() => import('@/core/startup/procedures'));

let run: Run | undefined;
afterEach(() => {
  run?.app.wrapper.unmount();
  run = undefined;
  vi.useRealTimers();
});

async function start({ address, signedIn, offline, script, screens }: Start): Promise<Run> {
  useFakeClock(new Date('2027-01-04T10:00:00+08:00'));
  const startedAt = Date.now();
  const sent: Run['sent'] = [];
  const reminders: number[] = [];
  const app = await createTestApp({
    open: address,
    screens,
    stored: signedIn ? SIGNED_IN : {},
    setup: (p) => {
      p.device.permission = 'prompt';
      p.server.ok(P.updateDev, null).ok(P.publicUpdateAPP, { version_name: '3.0.4' }).ok(P.updateClientId, null);
      script?.(p);
      if (offline) {
        p.network.report(false);
        const answer = p.http.request.bind(p.http);
        p.http.request = (req) =>
          req.url.includes('/api/')
            ? Promise.resolve({ statusCode: undefined, data: undefined, header: {}, errMsg: 'request:fail' })
            : answer(req);
      }
      const request = p.http.request.bind(p.http);
      p.http.request = (req) => (sent.push({ at: Date.now() - startedAt, req }), request(req));
      const dialog = p.ui.dialog.bind(p.ui);
      p.ui.dialog = (options) =>
        dialog({
          ...options,
          beforeShow: () => {
            const show = options.beforeShow ? options.beforeShow() : true;
            if (show && options.title === NOTICE_REMINDER.title) reminders.push(Date.now() - startedAt);
            return show;
          },
        });
    },
    start: (p) => startApp(p, createFirstContent({ afterFrame: (fn) => setTimeout(fn, FRAME_MS) }), startupProcedures),
  });
  return { app, sent, reminders, startedAt };
}

const count = (r: Run, path: string) => r.sent.filter((s) => s.req.url.endsWith(path)).length;
const firstAt = (r: Run, path: string) => r.sent.find((s) => s.req.url.endsWith(path))?.at;

/** Lets the first seconds pass on the fake clock, settling the screens every 100 ms. */
async function firstSeconds(r: Run, ms: number) {
  for (let t = 0; t < ms; t += 100) {
    await vi.advanceTimersByTimeAsync(100);
    await r.app.settle();
  }
}

const shareRecord = (p: FakePlatform) =>
  p.server.ok(P.share, { ...bargain, end_time: Math.floor(Date.now() / 1000) + 3600 });

/** The share page opened from WeChat: the identity signs the customer in. */
const sharedWithIdentity = (attention: '0' | '1'): Start => ({
  address: `${SHARE}?id=31&unionid=u-1&openid=o-1&is_attention=${attention}`,
  script: (p) => {
    p.server.ok(P.loginByQuick, { userinfo: wechatUser }, '登录成功');
    shareRecord(p);
  },
});

describe('every start runs the start-up procedures once its first screen is drawn', () => {
  it.each<[string, Start, { first: string; pushIds: number; reminder: boolean; offline?: boolean }]>([
    ['the home tab', { address: '/' }, { first: HOME, pushIds: 0, reminder: true }],
    ['the home tab, signed in', { address: '/', signedIn: true }, { first: HOME, pushIds: 2, reminder: true }],
    [
      'a plain screen',
      { address: `${ARTICLE}?id=5`, script: (p) => p.server.ok(P.get_article_detail, { title: '洗衣小贴士' }) },
      { first: ARTICLE, pushIds: 0, reminder: true },
    ],
    [
      'a guarded screen, signed in',
      {
        address: MESSAGES,
        signedIn: true,
        script: (p) => p.server.ok(P.systemMessageList, { data: [], last_page: 1 }),
      },
      { first: MESSAGES, pushIds: 2, reminder: true },
    ],
    ['a guarded screen, signed out', { address: MESSAGES }, { first: LOGIN_PAGE_URL, pushIds: 0, reminder: true }],
    [
      'the share page without an identity',
      { address: `${SHARE}?id=31`, script: shareRecord },
      { first: SHARE, pushIds: 0, reminder: true },
    ],
    [
      // the sign-in on the page registers the installation's push id like any other
      'the share page with an identity',
      sharedWithIdentity('1'),
      { first: SHARE, pushIds: 2, reminder: true },
    ],
    [
      // the page's own question is in front: the reminder waits for another start
      'the share page under its follow question',
      sharedWithIdentity('0'),
      { first: SHARE, pushIds: 2, reminder: false },
    ],
    // a reload while the picker was open opens it again: no reminder over a picker
    ['a linked pop-up', { address: TIME_PICKER }, { first: TIME_PICKER, pushIds: 0, reminder: false }],
    // the device report is a change, not sent without a network; the version is a read, sent
    // (and failing) like the screen's own; the reminder asks nothing of the server
    ['an offline start', { address: '/', offline: true }, { first: HOME, pushIds: 0, reminder: true, offline: true }],
  ])('%s', async (_case, how, expected) => {
    run = await start(how);
    const r = run;
    const { firstContent } = r.app.ctx;
    expect(firstContent.screen?.path).toBe(expected.first);
    await firstSeconds(r, 4000);

    // the content's own moment, not the limit
    expect(firstContent.contentAt).not.toBeNull();
    const contentAt = (firstContent.contentAt ?? 0) - r.startedAt;
    expect(contentAt).toBeLessThan(1000);

    const procedures = expected.offline ? [P.publicUpdateAPP] : [P.updateDev, P.publicUpdateAPP];
    if (expected.offline) expect(count(r, P.updateDev)).toBe(0);
    for (const path of procedures) {
      expect(count(r, path)).toBe(1);
      expect(firstAt(r, path)).toBeGreaterThanOrEqual(contentAt);
      expect(firstAt(r, path)).toBeLessThan(contentAt + 200);
    }
    expect(count(r, P.updateClientId)).toBe(expected.pushIds);

    if (expected.reminder) {
      expect(r.reminders).toHaveLength(1);
      expect(r.reminders[0] - contentAt).toBeLessThanOrEqual(START_MOMENT_MS);
    } else {
      expect(r.reminders).toEqual([]);
      // it was not taken for shown: the next start asks
      expect(r.app.platform.store.get('NOTICE_REMINDED')).toBeUndefined();
    }

    // no request of the start went out twice (the push id is registered twice by design)
    const seen = r.sent
      .filter((s) => !s.req.url.endsWith(P.updateClientId))
      .map((s) => JSON.stringify([s.req.method, s.req.url, s.req.data, s.req.header['user-token']]));
    expect(seen.length).toBeGreaterThan(0);
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('a first screen that never loads lets the procedures go at the limit, without a reminder', async () => {
    // a body that never mounts its screen: its load never runs
    run = await start({
      address: `${ARTICLE}?id=5`,
      screens: { [ARTICLE]: defineComponent({ render: () => h('p') }) },
    });
    const r = run;
    await firstSeconds(r, FIRST_CONTENT_LIMIT_MS - 100);
    expect(count(r, P.updateDev)).toBe(0);
    await firstSeconds(r, 500);
    expect(count(r, P.updateDev)).toBe(1);
    expect(count(r, P.publicUpdateAPP)).toBe(1);
    expect(r.app.ctx.firstContent.contentAt).toBeNull();
    expect(r.reminders).toEqual([]);
  });

  it.each<[string, (p: FakePlatform) => void, number]>([
    ['due', () => undefined, 1],
    ['given already', (p) => (p.device.permission = 'granted'), 0],
    ['shown on an earlier start', (p) => p.store.set('NOTICE_REMINDED', 1), 0],
  ])('gets the reminder ready as the content is drawn when it is %s', async (_case, script, prepared) => {
    run = await start({ address: '/', script });
    await firstSeconds(run, 500);
    expect(run.app.ctx.firstContent.contentAt).not.toBeNull();
    expect(run.app.platform.ui.dialogsPrepared).toBe(prepared);
  });
});
