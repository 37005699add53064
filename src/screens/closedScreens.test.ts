// Every built screen, opened and closed again in the screen host, leaves nothing running: no
// timer, no event-bus handler, no listener on the window or the document. The tabs it does not
// test are stand-ins, so whatever is left belongs to the screen under test.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiCatalogue } from '@/core/api/catalogue';
import type { ScreenPath } from '@/core/nav/screens';
import type { FakePlatform } from '@/platform/fake';
import { createTestApp, stubScreens, useFakeClock, type TestApp } from '@/test/harness';
import { builtPaths } from './registry';

const HOME: ScreenPath = '/pages/tab/tab01/index';
const MINE: ScreenPath = '/pages/tab/tab03/index';
const TABS: ScreenPath[] = [HOME, '/pages/tab/tab02/index', MINE];
// the fields the order, goods and payment screens read; the others ignore them
const QUERY = 'type=7&id=1&order_sn=SN1&no=SN1';
const signedIn = { USER_TOKEN: 'tok', USER_INFO: { user_token: 'tok', id: 7, mobile: '13812345678' } };

const servers: [string, (platform: FakePlatform) => void][] = [
  ['every request fails', () => {}],
  [
    'every request succeeds empty',
    (platform) => {
      for (const path of Object.values(ApiCatalogue))
        platform.server.background(path, () => ({ code: 1, msg: '', data: {} }));
    },
  ],
];

/** Listeners put on the window or the document from now on and not taken off again. */
function globalListeners() {
  const live = new Set<string>();
  const key = (target: EventTarget, type: string, fn: unknown, options: unknown) => {
    const capture = typeof options === 'boolean' ? options : !!(options as { capture?: boolean } | undefined)?.capture;
    return `${target === window ? 'window' : 'document'} ${type} ${capture} ${ids.get(fn as object) ?? remember(fn)}`;
  };
  const ids = new WeakMap<object, number>();
  let next = 0;
  const remember = (fn: unknown) => {
    ids.set(fn as object, ++next);
    return next;
  };
  // the window's own methods, not EventTarget's: the test DOM gives the window methods of its own
  for (const target of [window, document] as EventTarget[]) {
    const add = target.addEventListener.bind(target);
    const remove = target.removeEventListener.bind(target);
    vi.spyOn(target, 'addEventListener').mockImplementation((type, fn, o) => {
      if (fn) live.add(key(target, type, fn, o));
      add(type, fn, o);
    });
    vi.spyOn(target, 'removeEventListener').mockImplementation((type, fn, o) => {
      if (fn) live.delete(key(target, type, fn, o));
      remove(type, fn, o);
    });
  }
  return {
    left: () =>
      [...live]
        .map((k) => k.replace(/ \d+$/, ''))
        // the kit's one page-visibility watcher, made by the first carousel of the page
        .filter((k) => k !== 'window visibilitychange false'),
  };
}

let app: TestApp | undefined;
afterEach(() => {
  app?.wrapper.unmount();
  app = undefined;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const screens = [...new Set<ScreenPath>([HOME, ...builtPaths])];

describe('a closed screen', () => {
  it.each(screens.flatMap((path) => servers.map(([label, setup]) => [path, label, setup] as const)))(
    '%s leaves no timer, bus handler or global listener behind when %s',
    async (path, _, setup) => {
      useFakeClock(new Date('2026-05-01T10:00:00+08:00'));
      const listeners = globalListeners();
      app = await createTestApp({
        stored: signedIn,
        setup,
        screens: stubScreens(...TABS.filter((t) => t !== path)),
        unscriptedMayFail: true,
      });
      if (path !== HOME) app.ctx.nav.push(`${path}?${QUERY}`);
      await app.settle();
      expect(app.ctx.nav.stack.map((s) => s.path)).toContain(path);
      // let what the screen started on its answers run a while: count-downs, delayed moves
      await vi.advanceTimersByTimeAsync(3000);
      await app.settle();

      // a relaunch onto a stand-in tab closes every screen, the tabs too
      app.ctx.nav.relaunch(path === HOME ? MINE : HOME);
      await app.settle();
      expect({
        timers: vi.getTimerCount(),
        handlers: app.ctx.bus.listenerCount(),
        listeners: listeners.left(),
      }).toEqual({ timers: 0, handlers: 0, listeners: [] });
    },
  );
});
