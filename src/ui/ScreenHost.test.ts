/*
 * Drives the real screen host through the test app and checks the navigation stack, the frames in
 * the document (found by data-screen) and the aria state of frames and tabs. Stubs stand in for
 * the screens' bodies and draw just their path, so the titles, tab bar and back button seen here
 * come from the host. Each test keeps its app in a shared variable for the clean-up hook. The
 * document is read after settle(), since navigation redraws asynchronously. Tests that pass
 * afterPaint hold back the host's drawing steps and release them by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { LOGIN_PAGE_URL } from '@/config';
import { createTestApp, stubScreens, type TestAppOptions, type TestApp } from '@/test/harness';
import { useScreen } from './app';

const HOME = '/pages/tab/tab01/index';
const ORDERS = '/pages/tab/tab02/index';
const MINE = '/pages/tab/tab03/index';
const WASHING = '/pages/index/washing/washing';

// the host draws whatever the registry holds: stand-ins keep these tests apart from the screens
const open = (options: TestAppOptions = {}) =>
  createTestApp({ ...options, screens: stubScreens(HOME, ORDERS, MINE, WASHING, LOGIN_PAGE_URL) });

/**
 * Undefined until createTestApp resolves, so the hook does nothing after a start that threw.
 */
let app: TestApp | undefined;
afterEach(() => {
  app?.expectNoUnexpectedRequests();
  app?.wrapper.unmount();
  app = undefined;
});

/**
 * Searches the whole document, so a host left attached by one test would add its tabs to the next
 * test's count; the hook above unmounts it. Elements are looked up afresh on each call.
 */
const tabBar = () => [...document.querySelectorAll<HTMLElement>('[role="tab"]')];
/**
 * Null when the screen has no frame at all, which is different from a frame that is drawn with
 * aria-hidden="true".
 */
const frame = (a: TestApp, path: string) =>
  (a.wrapper.element as HTMLElement).querySelector<HTMLElement>(`[data-screen="${path}"]`);

describe('screen host', () => {
  it('opens on the home tab with the three tabs', async () => {
    app = await open();
    expect(app.ctx.nav.top?.path).toBe(HOME);
    expect(tabBar().map((t) => t.textContent?.trim())).toEqual(['首页', '订单', '我的']);
    expect(tabBar().map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false']);
  });

  it('a tap on a tab switches to it and keeps the home tab drawn but hidden', async () => {
    app = await open();
    tabBar()[1].click();
    await app.settle();
    expect(app.ctx.nav.top?.path).toBe(ORDERS);
    // One entry, not two: switching tabs leaves no history entry for the home tab.
    expect(app.platform.history.entries).toEqual([ORDERS]);
    expect(tabBar()[1].getAttribute('aria-selected')).toBe('true');
    expect(frame(app, HOME)?.getAttribute('aria-hidden')).toBe('true');
    expect(frame(app, ORDERS)?.getAttribute('aria-hidden')).toBe('false');
  });

  it('a pushed screen shows its title and its registry component, hides the tab bar, and its back button returns', async () => {
    app = await open();
    app.ctx.nav.push(`${WASHING}?type=7`);
    await app.settle();
    expect(app.top().querySelector('.title-bar__title')?.textContent).toBe('洗衣服务');
    expect(app.top().querySelector('.screen-stub')?.textContent).toBe(WASHING);
    expect(tabBar()).toEqual([]);
    expect(document.title).toBe('洗衣服务 - Zendrel');
    app.top().querySelector<HTMLElement>('button[aria-label="返回"]')!.click();
    await app.settle();
    expect(app.ctx.nav.top?.path).toBe(HOME);
    expect(frame(app, WASHING)).toBeNull();
    expect(tabBar()).toHaveLength(3);
  });

  it('a screen opened after the start shows its frame and title at once and mounts its body after that frame', async () => {
    // Collects the host's callbacks instead of running them; a body stays unmounted until the test
    // calls its callback.
    const painted: (() => void)[] = [];
    let loads = 0;
    app = await open({ afterPaint: (show) => painted.push(show) });
    app.ctx.nav.push(`${WASHING}?type=7`);
    // the first requests leave in the tap's own task, long before the body asks
    expect(app.platform.sentAhead).toHaveLength(2);
    // Load fires from ready(), which useScreen() calls when the stub mounts, so this count stays 0
    // for as long as the body is held back.
    app.ctx.nav.top!.onLoad(() => void loads++);
    await app.settle();
    expect(app.top().querySelector('.title-bar__title')?.textContent).toBe('洗衣服务');
    expect(app.top().querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(app.top().querySelector('.screen-stub')).toBeNull();
    expect(loads).toBe(0);

    // splice(0) empties the list before the loop starts, so callbacks queued by these calls wait
    // for a later round and none runs twice.
    for (const show of painted.splice(0)) show();
    await app.settle();
    expect(app.top().querySelector('.screen-stub')?.textContent).toBe(WASHING);
    expect(app.top().querySelector('[aria-busy="true"]')).toBeNull();
    expect(loads).toBe(1);
  });

  it('a closed screen leaves hidden, and is unmounted once the frame that uncovers the one beneath is drawn', async () => {
    const painted: (() => void)[] = [];
    app = await open({ afterPaint: (show) => painted.push(show) });
    app.ctx.nav.push(`${WASHING}?type=7`);
    await app.settle();
    // Washing's body has to be mounted before it is closed; the next callbacks collected then
    // belong to the closing.
    for (const show of painted.splice(0)) show();
    await app.settle();

    app.ctx.nav.back();
    await app.settle();
    expect(app.ctx.nav.top?.path).toBe(HOME);
    expect(frame(app, HOME)?.getAttribute('aria-hidden')).toBe('false');
    // Already off the stack but still in the document: the frame goes only when the callbacks
    // below run.
    expect(frame(app, WASHING)?.getAttribute('aria-hidden')).toBe('true');
    for (const show of painted.splice(0)) show();
    await app.settle();
    expect(frame(app, WASHING)).toBeNull();
  });

  it('a tab that draws its own title shows that title while its body is on the way', async () => {
    // The callback is dropped, so the body of the tab opened next never mounts and its title
    // cannot come from it.
    app = await open({ afterPaint: () => undefined });
    tabBar()[1].click();
    await app.settle();
    expect(frame(app, ORDERS)?.querySelector('.title-bar__title')?.textContent).toBe('订单');
    expect(frame(app, ORDERS)?.querySelector('.screen-stub')).toBeNull();
  });

  it('a guarded address at start while signed out shows the sign-in screen', async () => {
    app = await open({ open: '/pagecenter/pages/wallet/wallet/index' });
    expect(app.ctx.nav.stack.map((s) => s.path)).toEqual([HOME, LOGIN_PAGE_URL]);
    expect(app.top().querySelector('.screen-stub')?.textContent).toBe(LOGIN_PAGE_URL);
  });

  it('the home tab beneath a screen opened from a link loads only when first shown', async () => {
    let homeLoads = 0;
    app = await open({ open: `${WASHING}?type=7` });
    // Home has no frame yet, so its ready() has not run and this handler is registered in time to
    // count the first load.
    app.ctx.nav.stack[0].onLoad(() => void homeLoads++);
    expect(frame(app, HOME)).toBeNull();
    app.ctx.nav.back();
    await app.settle();
    expect(frame(app, HOME)?.getAttribute('aria-hidden')).toBe('false');
    expect(homeLoads).toBe(1);
  });

  it('a question opened from the address at start lays over a home tab that has had its show', async () => {
    const log: string[] = [];
    const home = defineComponent({
      setup() {
        const screen = useScreen();
        screen.onLoad(() => void log.push('load'));
        screen.onShow(() => void log.push('show'));
        screen.onHide(() => void log.push('hide'));
        return () => h('div', 'home');
      },
    });
    // Calls createTestApp directly because open() overwrites the screens option with its own
    // stubs, which would discard the logging home.
    app = await createTestApp({
      open: '/pages/global_pop/modal/index',
      screens: { ...stubScreens(ORDERS, MINE), [HOME]: home },
    });
    expect(app.ctx.nav.stack.map((s) => s.path)).toEqual([HOME, '/pages/global_pop/modal/index']);
    expect(frame(app, HOME)?.textContent).toContain('home');
    // The hide comes last: home gets its full load and show before the pop-up covers it, and stays
    // drawn beneath.
    expect(log).toEqual(['load', 'show', 'hide']);
  });

  it('an unknown address at start leaves the home tab', async () => {
    // The path is the same as WASHING's, yet it is not opened because the address as a whole is
    // not one of the app's.
    app = await open({ open: 'https://evil.example/pages/index/washing/washing' });
    expect(app.ctx.nav.stack.map((s) => s.path)).toEqual([HOME]);
  });

  it('the browser back control closes the top screen', async () => {
    app = await open({ open: `${WASHING}?type=7` });
    expect(app.ctx.nav.top?.query).toEqual({ type: '7' });
    // Goes through the platform's history rather than nav.back(). Without afterPaint nothing is
    // held back, so the frame is gone after settle().
    app.platform.history.userBack();
    await app.settle();
    expect(app.ctx.nav.top?.path).toBe(HOME);
    expect(frame(app, WASHING)).toBeNull();
  });
});
