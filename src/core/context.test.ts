/*
 * Exercises the app context as a whole over the fake platform: session restore, request headers,
 * failure handling, screen navigation and pop-ups. Tests seed the store, start the context on the
 * entry tab, then script server answers or simulate taps and history moves. Results are read from
 * the screen stack, the browser history, the toasts, the store and the context's own fields.
 * Several expectations span these at once, because ending a session has to leave them in
 * agreement.
 */
import { describe, expect, it, vi } from 'vitest';
import { API_BASE_URL, ENTRY_PAGE_URL, LOGIN_PAGE_URL } from '@/config';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { KeyValueStore } from '@/platform/types';
import { createAppContext, DEFAULT_CITY, restoreSession, type AppContext } from './context';
import type { ScreenPath } from './nav/screens';
import { StorageKeys } from './storageKeys';

const WASHING = '/pages/index/washing/washing';
const REPAIR = '/pages/index/repair/repair';
const ORDERS_TAB = '/pages/tab/tab02/index';
const SETTINGS = '/pagecenter/pages/settings/setting/index';
const USER = { user_token: 'tok-1', id: 7, mobile: '13800138000', head_img: '', user_nickname: 'A' };

/**
 * Builds a new platform and context for each call, so no stack, store or toast carries over
 * between tests. Stored values must be written before `createAppContext`, which takes the session
 * from the store as it is created.
 */
function start(stored: Record<string, unknown> = {}): { ctx: AppContext; platform: FakePlatform } {
  const platform = createFakePlatform({ apiBase: API_BASE_URL });
  for (const [k, v] of Object.entries(stored)) platform.store.set(k, v);
  const ctx = createAppContext(platform);
  ctx.nav.start(ENTRY_PAGE_URL);
  return { ctx, platform };
}

const signedIn = { [StorageKeys.USER_TOKEN]: 'tok-1', [StorageKeys.USER_INFO]: USER };
/**
 * Paths from the bottom of the stack to the top, without queries; most navigation checks compare
 * this list.
 */
const paths = (ctx: AppContext) => ctx.nav.stack.map((s) => s.path);

describe('session restore', () => {
  // Only reading fails here, which is enough to show that a restore survives a store it cannot
  // read.
  const throwing: KeyValueStore = {
    get: () => {
      throw new Error('store locked');
    },
    set: () => undefined,
    remove: () => undefined,
  };
  // Each row gives what is stored and the state expected after the restore. Fields are judged one
  // by one: a token stays valid beside an unusable user record, and a list does not pass as a
  // record although it is an object.
  it.each<[string, Record<string, unknown> | KeyValueStore, { token: string; userInfo: unknown; CITY_NAME: string }]>([
    ['nothing stored', {}, { token: '', userInfo: null, CITY_NAME: DEFAULT_CITY }],
    [
      'a stored session and city',
      { USER_TOKEN: 'tok-1', USER_INFO: USER, CITY_NAME: '大连' },
      { token: 'tok-1', userInfo: USER, CITY_NAME: '大连' },
    ],
    ['a stored empty city', { CITY_NAME: '' }, { token: '', userInfo: null, CITY_NAME: DEFAULT_CITY }],
    [
      'a user record stored as text',
      { USER_TOKEN: 'tok-1', USER_INFO: 'garbage' },
      { token: 'tok-1', userInfo: null, CITY_NAME: DEFAULT_CITY },
    ],
    ['a user record stored as a list', { USER_INFO: [USER] }, { token: '', userInfo: null, CITY_NAME: DEFAULT_CITY }],
    ['a token stored as a record', { USER_TOKEN: { t: 1 } }, { token: '', userInfo: null, CITY_NAME: DEFAULT_CITY }],
    ['a store that throws', throwing, { token: '', userInfo: null, CITY_NAME: DEFAULT_CITY }],
  ])('%s', (_name, stored, expected) => {
    // The state starts at the defaults, so a value of the wrong type has to leave its field as it
    // was.
    const state = { token: '', userInfo: null, CITY_NAME: DEFAULT_CITY };
    const platform = createFakePlatform({ apiBase: API_BASE_URL });
    // A row holds either plain entries or a whole store; a `get` function tells them apart, since
    // none of the plain rows has such a key.
    if ('get' in stored && typeof stored.get === 'function') {
      restoreSession(state, { store: stored as KeyValueStore });
    } else {
      for (const [k, v] of Object.entries(stored)) platform.store.set(k, v);
      restoreSession(state, platform);
    }
    expect(state).toEqual(expected);
  });

  it('the context starts from the store', () => {
    const { ctx } = start({ ...signedIn, CITY_NAME: '大连' });
    expect([ctx.token, ctx.userInfo, ctx.CITY_NAME]).toEqual(['tok-1', USER, '大连']);
  });
});

describe('shared API client headers', () => {
  it('signed out: empty user-token, group-id 1 and the percent-encoded default city', async () => {
    const { ctx, platform } = start();
    platform.server.ok('v1/a', null);
    await ctx.api.get('v1/a');
    // The whole header record is compared, so an added or missing header fails too. The city is
    // sent as percent-encoded UTF-8, where its first character 哈 becomes %E5%93%88, because header
    // values cannot carry such characters directly.
    expect(platform.server.requests[0].header).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      'user-token': '',
      'group-id': '1',
      'city-name': '%E5%93%88%E5%B0%94%E6%BB%A8',
    });
    expect(platform.server.requests[0].timeout).toBe(60000);
  });

  it('signed in: the token of the moment, replacing a caller header of the same name', async () => {
    const { ctx, platform } = start(signedIn);
    platform.server.ok('v1/a', null);
    // The caller's values for both names must lose to the context's own.
    await ctx.api.get('v1/a', {}, { header: { 'user-token': 'forged', 'city-name': 'x' } });
    // Changing the fields between two requests proves that headers are built per request and not
    // fixed when the client is created.
    ctx.token = 'tok-2';
    ctx.CITY_NAME = '大连';
    await ctx.api.get('v1/a');
    expect(platform.server.requests.map((r) => [r.header['user-token'], r.header['city-name']])).toEqual([
      ['tok-1', '%E5%93%88%E5%B0%94%E6%BB%A8'],
      ['tok-2', '%E5%A4%A7%E8%BF%9E'],
    ]);
  });

  it('a city with a lone surrogate never stops the request', async () => {
    const { ctx, platform } = start();
    platform.server.ok('v1/a', null);
    // `encodeURIComponent` throws on a lone surrogate. The expected header has it replaced by
    // U+FFFD, encoded as %EF%BF%BD, while 哈 before it is kept.
    ctx.CITY_NAME = '哈\uD800';
    await expect(ctx.api.get('v1/a')).resolves.toMatchObject({ statusCode: 200 });
    expect(platform.server.requests[0].header['city-name']).toBe('%E5%93%88%EF%BF%BD');
  });

  it('the token is not sent to another origin', async () => {
    const { ctx, platform } = start(signedIn);
    platform.server.ok('https://elsewhere.example/hook', null);
    await ctx.api.post('https://elsewhere.example/hook');
    expect(platform.server.requests[0].url).toBe('https://elsewhere.example/hook');
    // The header is still present but empty, although the context holds 'tok-1'.
    expect(platform.server.requests[0].header['user-token']).toBe('');
  });
});

describe('HTTP failures through the shared client', () => {
  // 404 and 500 put the status in their text, 429 has words of its own, and 418 shows the general
  // text.
  it.each([
    [404, ['请求出错(404)']],
    [500, ['服务器错误(500)']],
    [418, ['请求失败，请稍后再试']],
    [429, ['请求过于频繁，请稍后再试']],
  ])('HTTP %i rejects with toasts %j as 1000 ms bottom text toasts', async (status, texts) => {
    const { ctx, platform } = start(signedIn);
    platform.server.on('v1/a', () => ({ statusCode: status, data: '' }));
    await expect(ctx.api.get('v1/a')).rejects.toMatchObject({ statusCode: status });
    expect(platform.ui.toasts).toEqual(
      texts.map((text) => ({ text, icon: 'none', position: 'bottom', duration: 1000 })),
    );
    // An HTTP error other than 401 must not sign the customer out.
    expect(ctx.token).toBe('tok-1');
  });

  it.each([
    ['a time-out', 'request:fail timeout', '请求超时，请重试'],
    ['no network', 'request:fail TypeError: Failed to fetch', '网络连接失败，请检查网络'],
  ])('%s rejects with one toast and keeps the session', async (_case, errMsg, text) => {
    const { ctx, platform } = start(signedIn);
    // An answer with only an `errMsg` stands for a request that got no HTTP status; the words
    // after "request:fail" decide which toast is shown.
    platform.server.on('v1/a', () => ({ errMsg }));
    await expect(ctx.api.get('v1/a')).rejects.toMatchObject({ errMsg });
    expect(platform.ui.texts).toEqual([text]);
    expect(ctx.token).toBe('tok-1');
  });
});

describe('HTTP 401 sign-out procedure', () => {
  // Answers one request with 401 and returns the `appLoginOut` spy. The listener is added before
  // the request because the event is raised while the failure is being handled.
  async function answer401(ctx: AppContext, platform: FakePlatform) {
    platform.server.on('v1/a', () => ({ statusCode: 401, data: '' }));
    const out = vi.fn();
    ctx.bus.on('appLoginOut', out);
    await expect(ctx.api.get('v1/a')).rejects.toMatchObject({ statusCode: 401 });
    return out;
  }

  it('toasts, clears the session everywhere and raises appLoginOut', async () => {
    const { ctx, platform } = start(signedIn);
    const out = await answer401(ctx, platform);
    expect(platform.ui.toasts).toEqual([
      { text: '登录失效 请重新登录', icon: 'none', position: 'bottom', duration: 1000 },
    ]);
    // The session is held in the context and in the store; if the stored copy stayed, the next
    // start would sign the customer in again.
    expect([ctx.token, ctx.userInfo]).toEqual(['', null]);
    expect(platform.store.get(StorageKeys.USER_TOKEN)).toBeUndefined();
    expect(platform.store.get(StorageKeys.USER_INFO)).toBeUndefined();
    expect(out).toHaveBeenCalledExactlyOnceWith({ msg: '用户退出登录了' });
  });

  it('with three screens stacked the top closes and sign-in opens above the second', async () => {
    const { ctx, platform } = start(signedIn);
    ctx.nav.push(WASHING);
    ctx.nav.push(REPAIR);
    // Taken before the request, since afterwards the top of the stack is the sign-in screen.
    const closed = ctx.nav.top!;
    await answer401(ctx, platform);
    // From entry, washing, repair, the repair screen closes and sign-in takes its place above
    // washing.
    expect(paths(ctx)).toEqual([ENTRY_PAGE_URL, WASHING, LOGIN_PAGE_URL]);
    expect(closed.closed).toBe(true);
    // The browser history has to follow the stack, or the back button would return to the closed
    // screen.
    expect(platform.history.entries).toEqual([ENTRY_PAGE_URL, WASHING, LOGIN_PAGE_URL]);
  });

  it.each([ENTRY_PAGE_URL, ORDERS_TAB])('with only the tab %s nothing closes and sign-in opens', async (tab) => {
    const { ctx, platform } = start(signedIn);
    ctx.nav.switchTab(tab as ScreenPath);
    await answer401(ctx, platform);
    // A tab at the bottom of the stack is kept, so sign-in opens above it and there is still a
    // screen to go back to.
    expect(paths(ctx)).toEqual([tab, LOGIN_PAGE_URL]);
  });
});

describe('HTTP 401 where the customer is signing in already', () => {
  it.each<ScreenPath>([LOGIN_PAGE_URL, '/pagecenter/pages/login/register/index'])(
    'on %s the screen stays and no second sign-in screen opens',
    async (path) => {
      const { ctx, platform } = start(signedIn);
      ctx.nav.push(path);
      const screen = ctx.nav.top;
      platform.server.on('v1/a', () => ({ statusCode: 401, data: '' }));
      await expect(ctx.api.get('v1/a')).rejects.toMatchObject({ statusCode: 401 });
      expect(paths(ctx)).toEqual([ENTRY_PAGE_URL, path]);
      // Comparing the instance, not just the path, shows that the screen was not closed and
      // reopened, which would lose what the customer had typed.
      expect(ctx.nav.top).toBe(screen);
      // The session is still cleared; only the navigation part of the procedure is skipped.
      expect(ctx.token).toBe('');
    },
  );

  it('two 401 answers together open one sign-in screen', async () => {
    const { ctx, platform } = start(signedIn);
    ctx.nav.push(WASHING);
    platform.server.on('v1/a', () => ({ statusCode: 401, data: '' }));
    // Both requests reject, hence `allSettled`. The first answer closes washing and opens sign-in;
    // the second finds sign-in on top and must neither close it nor open another.
    await Promise.allSettled([ctx.api.get('v1/a'), ctx.api.get('v1/a')]);
    expect(paths(ctx)).toEqual([ENTRY_PAGE_URL, LOGIN_PAGE_URL]);
  });
});

describe('envelope code -201 expiry procedure', () => {
  // The code is accepted as a number or as text.
  it.each([-201, '-201'])(
    'code %j: toast and cleared session, the top non-tab screen closes, no event, no screen opened',
    async (code) => {
      const { ctx, platform } = start(signedIn);
      ctx.nav.push(WASHING);
      ctx.nav.push(REPAIR);
      const out = vi.fn();
      ctx.bus.on('appLoginOut', out);
      platform.server.on('v1/a', () => ({ code, msg: 'token expired' }));
      // The expiry code arrives in an answer with HTTP status 200, yet the call still rejects.
      await expect(ctx.api.get('v1/a')).rejects.toMatchObject({ statusCode: 200 });
      expect(platform.ui.texts).toEqual(['登录失效 请重新登录']);
      expect([
        ctx.token,
        ctx.userInfo,
        platform.store.get(StorageKeys.USER_TOKEN),
        platform.store.get(StorageKeys.USER_INFO),
      ]).toEqual(['', null, undefined, undefined]);
      // Unlike a 401, this closes repair without opening sign-in, so washing is left on top.
      expect(paths(ctx)).toEqual([ENTRY_PAGE_URL, WASHING]);
      expect(out).not.toHaveBeenCalled();
    },
  );

  it('with only a tab screen: only the toast and the cleared session', async () => {
    const { ctx, platform } = start(signedIn);
    platform.server.on('v1/a', () => ({ code: -201, msg: '' }));
    // The rejection is expected and swallowed; the test looks only at what the procedure leaves
    // behind.
    await ctx.api.get('v1/a').catch(() => undefined);
    expect(paths(ctx)).toEqual([ENTRY_PAGE_URL]);
    expect(ctx.token).toBe('');
    expect(platform.ui.texts).toEqual(['登录失效 请重新登录']);
  });

  it('the next request goes with an empty user-token', async () => {
    const { ctx, platform } = start(signedIn);
    // Answers are used in turn: the first ends the session, the second lets the next request
    // through so that its header can be read.
    platform.server.on('v1/a', () => ({ code: -201 })).on('v1/a', () => ({ code: 1 }));
    await ctx.api.get('v1/a').catch(() => undefined);
    await ctx.api.get('v1/a');
    expect(platform.server.requests.map((r) => r.header['user-token'])).toEqual(['tok-1', '']);
  });
});

describe("the browser's forward button after a back", () => {
  // Each row gives the stored session, the address moved forward to and the resulting stack. The
  // guard and the screen table apply to browser moves as they do to taps, and pop-up screens are
  // not reopened because the call that opened them is gone.
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['re-opens the screen gone back from, with its query', {}, `${WASHING}?type=7`, [ENTRY_PAGE_URL, WASHING]],
    ['opens a guarded screen only when signed in', signedIn, SETTINGS, [ENTRY_PAGE_URL, SETTINGS]],
    ['sends a signed-out customer to sign in instead', {}, SETTINGS, [ENTRY_PAGE_URL, LOGIN_PAGE_URL]],
    ['does not ask a closed question again', {}, '/pages/global_pop/modal/index', [ENTRY_PAGE_URL]],
    ['does not open the visit-time picker again', {}, '/pages/global_pop/date_time/index', [ENTRY_PAGE_URL]],
    ['opens nothing for an address not of the screen table', {}, '/pages/unknown/x', [ENTRY_PAGE_URL]],
  ])('%s', (_case, stored, address, stack) => {
    const { ctx, platform } = start(stored);
    platform.history.userForward(address);
    expect(paths(ctx)).toEqual(stack);
    // Where an address is turned away, the history must drop or replace its entry too, so both
    // lists are compared with queries cut off.
    expect(platform.history.entries.map((e) => e.split('?')[0])).toEqual(stack);
    if (address.includes('?')) expect([ctx.nav.top?.query, platform.history.current]).toEqual([{ type: '7' }, address]);
  });
});

describe('handleJump', () => {
  const el = (data: Record<string, string>) => {
    const node = document.createElement('div');
    Object.assign(node.dataset, data);
    return node;
  };
  // Calls `handleJump` with an event that was never dispatched. Both target properties are then
  // null and read-only, so the chosen one is redefined on the event itself; `via` picks which one
  // carries the data.
  const tap = (ctx: AppContext, data: Record<string, string>, via: 'currentTarget' | 'target' = 'currentTarget') => {
    const node = el(data);
    const event = new Event('click');
    Object.defineProperty(event, via, { value: node });
    ctx.handleJump(event);
  };

  it('"#" does nothing', () => {
    const { ctx } = start();
    ctx.nav.push(WASHING);
    tap(ctx, { url: '#' });
    // "#" wins even over BACK: washing stays open.
    tap(ctx, { url: '#', type: 'BACK' });
    expect(paths(ctx)).toEqual([ENTRY_PAGE_URL, WASHING]);
  });

  // BACK takes precedence over an address, and a missing address without a kind means the same as
  // BACK.
  it.each([
    ['kind BACK without data-url', { type: 'BACK' }],
    ['kind BACK ignores the address', { type: 'BACK', url: REPAIR }],
    ['no data-url and no kind', {}],
  ])('%s goes back one screen', (_name, data) => {
    const { ctx } = start();
    ctx.nav.push(WASHING);
    ctx.nav.push(REPAIR);
    tap(ctx, data);
    expect(paths(ctx)).toEqual([ENTRY_PAGE_URL, WASHING]);
  });

  it('reads the target element when there is no current target', () => {
    const { ctx } = start();
    tap(ctx, { url: `${WASHING}?type=7` }, 'target');
    expect(ctx.nav.top?.path).toBe(WASHING);
    expect(ctx.nav.top?.query).toEqual({ type: '7' });
  });

  it('no kind pushes through the guard', () => {
    const { ctx } = start();
    tap(ctx, { url: `${WASHING}?type=7` });
    tap(ctx, { url: SETTINGS });
    // Washing opens freely, while the guarded settings screen is swapped for sign-in because
    // nobody is signed in.
    expect(paths(ctx)).toEqual([ENTRY_PAGE_URL, WASHING, LOGIN_PAGE_URL]);
    // Setting the token is enough for the next tap to pass, as the guard looks at the context at
    // that moment.
    ctx.token = 'tok';
    tap(ctx, { url: SETTINGS });
    expect(ctx.nav.top?.path).toBe(SETTINGS);
  });

  it('SWITCH shows the tab and closes what is above', () => {
    const { ctx } = start();
    ctx.nav.push(WASHING);
    tap(ctx, { url: ORDERS_TAB, type: 'SWITCH' });
    // Washing closes, and the entry tab gives way to the orders tab instead of staying below it.
    expect(paths(ctx)).toEqual([ORDERS_TAB]);
  });

  it('REDIRECT replaces the current screen', () => {
    const { ctx } = start();
    ctx.nav.push(WASHING);
    const replaced = ctx.nav.top!;
    tap(ctx, { url: `${REPAIR}?id=2`, type: 'REDIRECT' });
    expect(paths(ctx)).toEqual([ENTRY_PAGE_URL, REPAIR]);
    // The replaced instance must be closed, not merely hidden below the new screen.
    expect(replaced.closed).toBe(true);
  });

  it('RELAUNCH closes every screen and opens the address', () => {
    const { ctx } = start();
    ctx.nav.push(WASHING);
    ctx.nav.push(REPAIR);
    tap(ctx, { url: WASHING, type: 'RELAUNCH' });
    // Even the entry tab goes, leaving the opened screen alone on the stack.
    expect(paths(ctx)).toEqual([WASHING]);
  });

  // Covers a script address, other origins with and without a scheme, and a path outside the
  // screen table. Kinds are mixed in because each must refuse such an address as the plain push
  // does.
  it.each([
    ['javascript:alert(1)', undefined],
    ['https://evil.example/pages/tab/tab01/index', undefined],
    ['/pages/nothing/here', undefined],
    ['javascript:alert(1)', 'SWITCH'],
    ['https://evil.example/pages/index/repair/repair', 'REDIRECT'],
    ['//evil.example/x', 'RELAUNCH'],
  ])('a refused address %s (kind %s) does nothing', (url, type) => {
    // Keeps warnings about refused addresses out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { ctx, platform } = start();
    // With washing on top, an address wrongly treated as a step back would show up as a shorter
    // stack.
    ctx.nav.push(WASHING);
    tap(ctx, type ? { url, type } : { url });
    expect(paths(ctx)).toEqual([ENTRY_PAGE_URL, WASHING]);
    expect(platform.history.entries).toEqual([ENTRY_PAGE_URL, WASHING]);
  });

  // A fragment is cut off and does not end up in the query, spaces around the address are trimmed,
  // and a missing leading slash is added.
  it.each([
    [`${WASHING}#top`, {}],
    [`${WASHING}?type=7#top`, { type: '7' }],
    [` pages/index/washing/washing?type=7 `, { type: '7' }],
  ])('an accepted address %j opens its screen with the query %j', (url, query) => {
    const { ctx } = start();
    tap(ctx, { url });
    expect(ctx.nav.top?.path).toBe(WASHING);
    expect(ctx.nav.top?.query).toEqual(query);
  });

  it('takes a plain target record too', () => {
    const { ctx } = start();
    // Code without a DOM event can pass the address directly.
    ctx.handleJump({ url: WASHING });
    expect(ctx.nav.top?.path).toBe(WASHING);
  });
});

describe('pop-up openers', () => {
  it('customShowModalPopup stores the options and pushes the modal screen without the guard', () => {
    const { ctx } = start();
    const success = vi.fn();
    ctx.customShowModalPopup({ title: 'T', success });
    // The options are kept on the context because the modal is a screen of its own, opened by
    // address, and a callback cannot travel in a query.
    expect(ctx.customShowModelPopupOptions).toMatchObject({ title: 'T' });
    expect(ctx.customShowModelPopupSucess).toBe(success);
    expect(ctx.nav.top?.path).toBe('/pages/global_pop/modal/index');
  });

  it('a box opened without a callback never answers the previous caller', () => {
    const { ctx } = start();
    const first = vi.fn();
    ctx.customShowModalPopup({ content: 'A', success: first });
    // Closes the first box without an answer, so its callback is still the last one stored.
    ctx.nav.back();
    ctx.customShowModalPopup({ content: 'B' });
    // The second opener has to reset the callback to null; otherwise confirming box B would run
    // the function given for box A.
    expect(ctx.customShowModelPopupSucess).toBeNull();
  });
});
