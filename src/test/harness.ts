// A test host: the real AppContext and screen host over the fake platform, so a component
// test drives screens as a customer would and asserts what they see and what was sent.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { afterEach, expect, vi } from 'vitest';
import { API_BASE_URL } from '@/config';
import { createAppContext, type AppContext } from '@/core/context';
import { startAddresses } from '@/core/nav/paths';
import type { ScreenPath } from '@/core/nav/screens';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { APP_KEY, useScreen } from '@/ui/app';
import { registerGlobalComponents } from '@/ui/globals';
import { SCREEN_REGISTRY_KEY, type ScreenRegistry } from '@/ui/screenComponents';
import { firstRequests, screenRegistry } from '@/screens/registry';
import { scriptTabs } from './tabs';
import ScreenHost from '@/ui/ScreenHost.vue';

/**
 * Fake clock for component tests: timers and Date are faked, setImmediate is left real so
 * that settle() still lets promises and screen chunks finish. Optionally sets the time.
 */
export function useFakeClock(now?: Date): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  if (now) vi.setSystemTime(now);
}

/** Components by screen path: a misspelt path fails the type check instead of stubbing nothing. */
export type ScreenComponentsByPath = Partial<Record<ScreenPath, Component>>;

export interface TestApp {
  ctx: AppContext;
  platform: FakePlatform;
  wrapper: VueWrapper;
  /** Lets requests, timers already due and async screen chunks settle. */
  settle(): Promise<void>;
  /** The element of the top screen. */
  top(): HTMLElement;
  /** Text of the top screen (and what it covers, for pop-ups). */
  text(): string;
  tapText(text: string, selector?: string): Promise<void>;
  /** Fails the test when the screens sent a request nobody scripted. */
  expectNoUnexpectedRequests(): void;
}

export interface TestAppOptions {
  /** Store contents before start-up (e.g. a stored session). */
  stored?: Record<string, unknown>;
  /** Open this address at start: the home tab itself (with its query) or a screen above it. */
  open?: string;
  setup?: (platform: FakePlatform) => void;
  /**
   * Screen components in place of the registry's, by path (see `stubScreens`): a test of the
   * host or of one screen stays the same whether the screens around it are built or not.
   */
  screens?: ScreenComponentsByPath;
  /** How the host waits for a drawn frame before mounting a screen's body; mounted at once without. */
  afterPaint?: ScreenRegistry['afterPaint'];
  /**
   * Starts the app as the entry does (launch handler and all) from the platform, whose page
   * address is `open`; without it the test gets the bare start-up stack of `open`.
   */
  start?: (platform: FakePlatform) => AppContext;
  /**
   * Requests nobody scripted answer 599 without failing the test: for tests of what screens do
   * when every request fails, or that only record what is sent.
   */
  unscriptedMayFail?: boolean;
}

/**
 * Stand-ins for screens a test only navigates to: each runs the screen lifecycle and shows its
 * path, and sends nothing.
 */
export function stubScreens(...paths: ScreenPath[]): ScreenComponentsByPath {
  return Object.fromEntries(
    paths.map((path) => [
      path,
      defineComponent({
        name: 'ScreenStub',
        setup() {
          useScreen();
          return () => h('div', { class: 'screen-stub' }, path);
        },
      }),
    ]),
  );
}

/** The registry with the test's screens laid over it (they are bundled: nothing to load). */
function registryFor(screens: ScreenComponentsByPath = {}, afterPaint?: ScreenRegistry['afterPaint']): ScreenRegistry {
  return {
    eager: { ...screenRegistry.eager, ...screens },
    loader: screenRegistry.loader,
    prefetch: (path, app, query) => firstRequests(path)?.(app, query),
    afterPaint,
  };
}

function bareStart(platform: FakePlatform, address: string): AppContext {
  const ctx = createAppContext(platform);
  const start = startAddresses(address);
  ctx.nav.start(start.entry);
  if (start.above) ctx.openExternal(start.above);
  // the first screen's content is drawn as in the app: what waits for it does not wait for good
  if (ctx.nav.top) ctx.firstContent.begin(ctx.nav.top);
  return ctx;
}

// Every app a test started is checked once the test is over: a request nobody scripted fails
// the test that let it happen, whether or not the test asked.
const startedApps: TestApp[] = [];
afterEach(() => {
  for (const app of startedApps.splice(0)) app.expectNoUnexpectedRequests();
});

export async function createTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const platform = createFakePlatform({ apiBase: API_BASE_URL, initialAddress: options.open });
  for (const [k, v] of Object.entries(options.stored ?? {})) platform.store.set(k, v);
  options.setup?.(platform);
  // the tabs are beneath every screen and load at once; paths the test scripted stay its own
  scriptTabs(platform.server);
  const registry = registryFor(options.screens, options.afterPaint);
  const ctx = options.start ? options.start(platform) : bareStart(platform, options.open ?? '');
  const wrapper = mount(ScreenHost, {
    attachTo: document.body,
    global: {
      provide: { [APP_KEY as symbol]: ctx, [SCREEN_REGISTRY_KEY as symbol]: registry },
      plugins: [{ install: registerGlobalComponents }],
    },
  });

  // under fake timers (vi.useFakeTimers({ toFake: [...] }) without setImmediate) only timers
  // already due run; anything later waits for the test to advance the clock
  const tick = () => (vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : new Promise((r) => setTimeout(r, 0)));
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      // the chunks of the stacked screens first (also of screens opened meanwhile): a first
      // import may take longer than a few ticks
      await Promise.all(
        ctx.nav.stack
          .filter((s) => !registry.eager[s.path])
          .map((s) =>
            registry
              .loader(s.path)()
              .catch(() => undefined),
          ),
      );
      await flushPromises();
      await nextTick();
      await tick();
    }
  };

  const top = () => {
    const path = ctx.nav.top?.path ?? '';
    const frames = [...(wrapper.element as HTMLElement).querySelectorAll<HTMLElement>(`[data-screen="${path}"]`)];
    const el = frames[frames.length - 1];
    if (!el) throw new Error(`no frame for ${path}`);
    return el;
  };

  await settle();
  const app: TestApp = {
    ctx,
    platform,
    wrapper,
    settle,
    top,
    text: () => top().textContent ?? '',
    async tapText(text, selector = 'button, a, [role="tab"], [role="option"], .tap, li, span, div') {
      const candidates = [...top().querySelectorAll<HTMLElement>(selector)].filter(
        (el) => el.textContent?.trim() === text,
      );
      const el = candidates[candidates.length - 1];
      if (!el) throw new Error(`nothing to tap with text "${text}" on ${ctx.nav.top?.path}`);
      el.click();
      await settle();
    },
    expectNoUnexpectedRequests() {
      expect(
        platform.server.unexpected.map((r) => r.path),
        'requests nobody scripted',
      ).toEqual([]);
    },
  };
  if (!options.unscriptedMayFail) startedApps.push(app);
  return app;
}
