/*
 * Checks what an ended session does to the open screens, the message shown, the logout event and
 * the stored token, with a test app running against a fake server. `openStack` starts signed in
 * and opens the screens one by one while the server still takes the session. A test then sets
 * `server.ended` and sends a request, so a call that worked before is refused. Once the app has
 * settled, the test compares the screen stack and the texts shown. The app is held at module level
 * so that it can be unmounted after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { LOGIN_PAGE_URL } from '@/config';
import { ApiCatalogue as P } from '@/core/api/catalogue';
import type { ScreenPath } from '@/core/nav/screens';
import { endSession, SESSION_EXPIRED_TOAST, storeSession } from '@/core/session';
import { StorageKeys } from '@/core/storageKeys';
import { createTestApp, stubScreens, type TestApp } from '@/test/harness';
import { useApp, useScreen } from './app';

const MINE = '/pages/tab/tab03/index';
const WALLET = '/pagecenter/pages/wallet/wallet/index';
const POINTS = '/pagecenter/pages/wallet/integral/index';
const BARGAIN = '/pages/index/bargain/bargain';

const USER = { user_token: 'tok-1', id: 7, mobile: '13800000000', head_img: '', user_nickname: '小周' };
const SIGNED_IN = { [StorageKeys.USER_TOKEN]: 'tok-1', [StorageKeys.USER_INFO]: USER };

/** A screen that asks the server for its figures every time it is shown, as the wallet does. */
const asksOnShow = (path: ScreenPath) =>
  defineComponent({
    setup() {
      const app = useApp();
      const screen = useScreen();
      // The request carries the screen's own path, so the recorded requests tell which screen
      // asked.
      screen.onShow(() => void app.api.call('getUserInfo', { from: path }));
      return () => h('div', path);
    },
  });

type Ending = '-201' | '401';

let app: TestApp | undefined;
afterEach(() => {
  app?.wrapper.unmount();
  app = undefined;
});

/**
 * The server takes the session until it ends; from then on every request gets `ending`, with
 * or without a session.
 */
async function openStack(screens: ScreenPath[]) {
  // An object the handler below reads at each request, so a test can change the answers after the
  // stack is open.
  const server = { ended: false, ending: '-201' as Ending };
  app = await createTestApp({
    stored: SIGNED_IN,
    screens: {
      ...stubScreens(LOGIN_PAGE_URL, BARGAIN),
      [MINE]: asksOnShow(MINE),
      [WALLET]: asksOnShow(WALLET),
      [POINTS]: asksOnShow(POINTS),
    },
    setup: (p) =>
      p.server.on(P.getUserInfo, () => {
        if (!server.ended) return { code: 1, msg: '', data: { message_number: 0 } };
        // The two refusals differ in shape: 401 is an HTTP status with an empty body, -201 a code
        // inside the body.
        if (server.ending === '401') return { statusCode: 401, data: '' };
        return { code: -201, msg: '登录已过期' };
      }),
  });
  const a = app;
  for (const path of screens) {
    if (path === MINE) a.ctx.nav.switchTab(MINE);
    else a.ctx.nav.push(path);
    // Settles between screens, so each one is shown and has asked before the next covers it.
    await a.settle();
  }
  // Listening starts once the stack is up, so `out` holds logout messages from the test's own
  // steps alone.
  const out: string[] = [];
  a.ctx.bus.on('appLoginOut', (e) => out.push(e.msg));
  return { a, server, out };
}

const stack = (a: TestApp) => a.ctx.nav.stack.map((s) => s.path);
/**
 * A missing header and an empty one both count as sent without a session.
 */
const sentWithout = (a: TestApp) => a.platform.server.sent(P.getUserInfo).filter((r) => !r.header['user-token']);

describe('an ended session', () => {
  // Each row gives the ending, the screens opened and the screens left. With -201 the top screen
  // just goes: MINE, WALLET, POINTS becomes MINE, WALLET. With 401 the login page takes its place:
  // MINE, WALLET, LOGIN_PAGE_URL.
  it.each<[Ending, ScreenPath[], ScreenPath[]]>([
    ['-201', [MINE, WALLET, POINTS], [MINE, WALLET]],
    ['-201', [MINE, WALLET], [MINE]],
    ['401', [MINE, WALLET, POINTS], [MINE, WALLET, LOGIN_PAGE_URL]],
    ['401', [MINE, WALLET], [MINE, LOGIN_PAGE_URL]],
  ])('%s on top of %j closes one screen with one message and leaves %j', async (ending, opened, left) => {
    const { a, server, out } = await openStack(opened);
    server.ended = true;
    server.ending = ending;
    // Taken before the call: the ending closes this screen, and `nav.top` is a different one
    // afterwards.
    const top = a.ctx.nav.top!;
    await a.ctx.api.call('getUserInfo', { from: top.path });
    await a.settle();

    expect(stack(a)).toEqual(left);
    expect(top.closed).toBe(true);
    expect(a.platform.ui.texts).toEqual([SESSION_EXPIRED_TOAST]);
    expect(out).toEqual(ending === '401' ? ['用户退出登录了'] : []);
    expect([a.ctx.token, a.platform.store.get(StorageKeys.USER_TOKEN)]).toEqual(['', undefined]);
    // The platform's history has to match the stack, or going back would lead to a screen already
    // closed.
    expect(a.platform.history.entries).toEqual(left);
    // the screen uncovered by -201 asked again without a session, and that ended nothing more
    if (ending === '-201') expect(sentWithout(a).map((r) => r.data.from)).toEqual([left.at(-1)]);
    else expect(sentWithout(a)).toEqual([]);
  });

  it.each<Ending>(['-201', '401'])(
    "%s for a signed-out customer's request says why once and closes or opens nothing",
    async (ending) => {
      const { a, server } = await openStack([MINE, WALLET]);
      a.ctx.token = '';
      server.ended = true;
      server.ending = ending;
      // Both requests are sent before either is answered, yet one text is expected for the pair.
      await Promise.all([a.ctx.api.call('getUserInfo'), a.ctx.api.call('getUserInfo')]);
      await a.settle();
      expect(stack(a)).toEqual([MINE, WALLET]);
      expect(a.platform.ui.texts).toEqual([SESSION_EXPIRED_TOAST]);
    },
  );

  it('once told, a signed-out request says nothing more until the customer signs in and out again', async () => {
    // Fakes the date alone, so the clock can jump while timers go on running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { a, server } = await openStack([MINE, WALLET]);
    server.ended = true;
    await a.ctx.api.call('getUserInfo');
    // Five seconds on, the second refusal still adds no text, so the silence is not a matter of
    // the two calls being close together.
    vi.setSystemTime(Date.now() + 5000);
    await a.ctx.api.call('getUserInfo');
    expect(a.platform.ui.texts).toEqual([SESSION_EXPIRED_TOAST]);

    // A new sign-in followed by a sign-out makes the next refusal news again: the list of texts
    // grows from one to two.
    storeSession(a.ctx, { ...USER, user_token: 'tok-2' });
    endSession(a.ctx);
    await a.ctx.api.call('getUserInfo');
    expect(a.platform.ui.texts).toEqual([SESSION_EXPIRED_TOAST, SESSION_EXPIRED_TOAST]);
    vi.useRealTimers();
  });

  it('once told, a signed-out request from a screen opened since says why it failed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { a, server } = await openStack([MINE, WALLET, POINTS]);
    server.ended = true;
    await a.ctx.api.call('getUserInfo');
    await a.settle();
    expect(stack(a)).toEqual([MINE, WALLET]);
    // the customer goes on to a screen that needs no session and taps something that does
    vi.setSystemTime(Date.now() + 5000);
    a.ctx.nav.push(BARGAIN);
    await a.settle();
    await a.ctx.api.call('getUserInfo');
    // The second call from the same new screen stays silent: two texts in all, one from before
    // BARGAIN was opened and one since.
    await a.ctx.api.call('getUserInfo');
    await a.settle();
    expect(stack(a)).toEqual([MINE, WALLET, BARGAIN]);
    expect(a.platform.ui.texts).toEqual([SESSION_EXPIRED_TOAST, SESSION_EXPIRED_TOAST]);
    vi.useRealTimers();
  });

  it('two answers of one ended session close one screen with one message', async () => {
    const { a, server } = await openStack([MINE, WALLET, POINTS]);
    server.ended = true;
    // Were each answer handled by itself, the second would close WALLET too and leave MINE alone.
    await Promise.all([a.ctx.api.call('getUserInfo'), a.ctx.api.call('getUserInfo')]);
    await a.settle();
    expect(stack(a)).toEqual([MINE, WALLET]);
    expect(a.platform.ui.texts).toEqual([SESSION_EXPIRED_TOAST]);
  });

  it('a late answer for a session that has been replaced leaves the new one', async () => {
    const { a, server } = await openStack([MINE, WALLET]);
    let answer: (v: unknown) => void = () => undefined;
    // The promise keeps the request open and hands its resolver to `answer`. That happens when the
    // server handles the request, so the test settles before it calls `answer`.
    a.platform.server.on(P.userAddressList, () => new Promise((r) => (answer = r)));
    const late = a.ctx.api.call('userAddressList');
    await a.settle();
    // the customer signs in anew while the old session's request is on its way
    a.ctx.token = 'tok-2';
    server.ended = true;
    answer({ code: -201, msg: '登录已过期' });
    await late;
    await a.settle();
    // The refusal belongs to tok-1, so tok-2 stays, no screen closes and no text appears.
    expect(a.ctx.token).toBe('tok-2');
    expect(stack(a)).toEqual([MINE, WALLET]);
    expect(a.platform.ui.texts).toEqual([]);
  });
});
