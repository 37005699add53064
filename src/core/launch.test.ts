/*
 * Drives the launch handler through a fake platform joined to a real app context. `setup` starts
 * navigation at the entry page and then runs the handler; cases report network changes, deliver or
 * tap notifications, or store a session, and read the outcome from toasts, played sounds and the
 * screen stack. Network cases install fake timers before reporting a loss, since the offline toast
 * depends on both `setTimeout` and `Date.now`.
 */
import { describe, expect, it, vi } from 'vitest';
import { API_BASE_URL, ENTRY_PAGE_URL, LOGIN_PAGE_URL } from '@/config';
import { createFakePlatform } from '@/platform/fake';
import { createAppContext } from './context';
import { runLaunchHandler, type LaunchProcedures } from './launch';
import { storeSession } from './session';

function setup(procedures: LaunchProcedures = {}) {
  const platform = createFakePlatform({ apiBase: API_BASE_URL });
  const ctx = createAppContext(platform);
  // Navigation starts before the handler, so a tapped notification finds a stack with the entry
  // page at its bottom.
  ctx.nav.start(ENTRY_PAGE_URL);
  const stop = runLaunchHandler(ctx, procedures);
  const toasts = () => platform.ui.texts;
  return { platform, ctx, stop, toasts };
}

const ONLINE = '网络连接成功';
const OFFLINE = '网络飞了~请您检查网络';

describe('network toasts', () => {
  it('connected shows "网络连接成功" at once as an info toast', () => {
    vi.useFakeTimers();
    const { platform } = setup();
    platform.network.report(true);
    // The handler passes only the text; icon, position and duration come from the message service,
    // so this also pins the look of info toasts.
    expect(platform.ui.toasts).toEqual([{ text: ONLINE, icon: 'none', position: 'bottom', duration: 1500 }]);
  });

  it('lost shows the offline toast after 1000 ms', () => {
    vi.useFakeTimers();
    const { platform, toasts } = setup();
    platform.network.report(false);
    // 999 ms plus 1 ms tests both sides of OFFLINE_TOAST_DELAY_MS.
    vi.advanceTimersByTime(999);
    expect(toasts()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([OFFLINE]);
  });

  // When the delay ends, the handler asks whether the API held a call back since the loss. The
  // held-back change has already told the user, so the offline toast is dropped; the read was not
  // held back, so the toast appears.
  it.each([
    ['a change tapped meanwhile, told it was not sent: nothing more', 'feedbackSubmit', ['网络已断开，请联网后再试']],
    ['a read tapped meanwhile, which still goes out: the offline toast as usual', 'getMobile', [OFFLINE]],
  ] as const)('lost, then %s', async (_, key, told) => {
    vi.useFakeTimers();
    const { platform, ctx, toasts } = setup();
    platform.server.on('v1/5eb3d2cf18205', () => ({ statusCode: 200, data: { code: 1, data: {} } }));
    platform.network.report(false);
    vi.advanceTimersByTime(300);
    await ctx.api.call(key);
    // 300 + 700 ms reaches the 1000 ms delay exactly, with the call made in between.
    vi.advanceTimersByTime(700);
    expect(toasts()).toEqual(told);
  });

  it('lost and regained within a second shows only "网络连接成功"', () => {
    vi.useFakeTimers();
    const { platform, toasts } = setup();
    platform.network.report(false);
    // The return at 600 ms clears the pending timer; the further 5000 ms show that the offline
    // toast is cancelled, not just late.
    vi.advanceTimersByTime(600);
    platform.network.report(true);
    vi.advanceTimersByTime(5000);
    expect(toasts()).toEqual([ONLINE]);
  });

  // The second loss, at 700 ms, clears the first timer and starts a new one, so the toast is due
  // at 1700 ms instead of 1000. Without the clearing there would be two toasts.
  it('two losses within a second give one offline toast 1000 ms after the second', () => {
    vi.useFakeTimers();
    const { platform, toasts } = setup();
    platform.network.report(false);
    vi.advanceTimersByTime(700);
    platform.network.report(false);
    vi.advanceTimersByTime(999);
    expect(toasts()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([OFFLINE]);
    vi.advanceTimersByTime(5000);
    expect(toasts()).toEqual([OFFLINE]);
  });

  it('stopping the handler cancels a pending offline toast and stops listening', () => {
    vi.useFakeTimers();
    const { platform, toasts, stop } = setup();
    platform.network.report(false);
    stop();
    vi.advanceTimersByTime(2000);
    // Had the network listener survived `stop`, this report would show the connected toast.
    platform.network.report(true);
    expect(toasts()).toEqual([]);
  });
});

describe('push notifications', () => {
  it('a received notification plays the sound once', () => {
    const { platform } = setup();
    platform.push.deliver({ title: 'x', payload: '/pages/index/washing/washing' });
    expect(platform.played).toEqual(['/static/wangwang.mp3']);
    // Receiving only plays the sound; the payload names a screen, but it opens only on a tap.
    expect(platform.history.entries).toEqual([ENTRY_PAGE_URL]);
  });

  it('a tapped notification opens the screen of its payload with its query', () => {
    const { platform, ctx } = setup();
    platform.push.tap({ payload: '/pages/index/order_detail/order_detail?order_sn=A100&inde=2' });
    expect(ctx.nav.top?.path).toBe('/pages/index/order_detail/order_detail');
    // Query values stay text, so `inde` is '2' and not a number.
    expect(ctx.nav.top?.query).toEqual({ order_sn: 'A100', inde: '2' });
    expect(platform.played).toEqual([]);
  });

  // The message screen is on the sign-in guard list. Setting `ctx.token` is enough to let the same
  // payload through on the second tap.
  it('a guarded payload while signed out opens sign-in; signed in it opens the screen', () => {
    const { platform, ctx } = setup();
    platform.push.tap({ payload: '/pagecenter/pages/my/message/index' });
    expect(ctx.nav.top?.path).toBe(LOGIN_PAGE_URL);
    ctx.token = 'tok';
    platform.push.tap({ payload: '/pagecenter/pages/my/message/index' });
    expect(ctx.nav.top?.path).toBe('/pagecenter/pages/my/message/index');
  });

  // The object and undefined are not strings, so the handler turns them into '' before asking to
  // open them. A refused payload is only logged, hence the silenced warning, and the stack keeps
  // just the entry page.
  it.each([
    'https://evil.example/pages/index/washing/washing',
    'javascript:alert(1)',
    '/pages/unknown/screen',
    '',
    { url: '/pages/index/washing/washing' },
    undefined,
  ])('a payload that is not a known screen (%j) is ignored', (payload) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { platform, ctx } = setup();
    platform.push.tap({ payload });
    expect(ctx.nav.stack.map((s) => s.path)).toEqual([ENTRY_PAGE_URL]);
  });
});

describe('launch procedures', () => {
  it('runs them in order and runs updateClientId again after every stored session', () => {
    const calls: string[] = [];
    const { ctx } = setup({
      checkPermissions: () => calls.push('checkPermissions'),
      updateApp: (_ctx, version) => calls.push(`updateApp ${version}`),
      updateClientId: () => calls.push('updateClientId'),
    });
    expect(calls).toEqual(['checkPermissions', 'updateApp 3.0.4', 'updateClientId']);
    // Storing a session accounts for one further `updateClientId` and the event emitted by hand
    // for the other; `slice(3)` skips the three start-up calls.
    storeSession(ctx, { user_token: 't', id: 1, mobile: '', head_img: '', user_nickname: '' });
    ctx.bus.emit('appLoginSuccess', { msg: '登录成功' });
    expect(calls.slice(3)).toEqual(['updateClientId', 'updateClientId']);
  });

  it('sets statusHeight from the system information', async () => {
    const { ctx } = setup();
    expect(ctx.statusHeight).toBeUndefined();
    // The system information arrives through a promise, so the height is still undefined right
    // after `setup`. Two awaited turns let its `then` run; the width of 0 is set by the handler
    // itself.
    await Promise.resolve();
    await Promise.resolve();
    expect([ctx.statusHeight, ctx.menuButtonWidth]).toEqual([24, 0]);
  });
});
