/*
 * Checks how a path becomes a component: bundled screens come straight from the registry, others
 * through a loader whose component is shared until it fails. `setup` joins a fake platform, a
 * spied loader that rejects by default and a spied reload, and `show` mounts a component and waits
 * until its load has settled.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { API_BASE_URL } from '@/config';
import { createAppContext } from '@/core/context';
import { createFakePlatform } from '@/platform/fake';
import { APP_KEY } from './app';
import { createScreenComponents, type ScreenLoader } from './screenComponents';

const Bundled = defineComponent({ render: () => h('p', 'bundled') });
const replaced = new TypeError('Failed to fetch dynamically imported module: /assets/OldScreen-1a2b.js');

function setup(loader: ScreenLoader = () => Promise.reject(replaced)) {
  const platform = createFakePlatform({ apiBase: API_BASE_URL });
  // A spy in place of the platform's reload, so a failed load can be observed without reloading
  // anything.
  const reloadForChunk = vi.fn();
  platform.runtime.reloadForChunk = reloadForChunk;
  const load = vi.fn(loader);
  const componentOf = createScreenComponents({ eager: { '/bundled': Bundled }, loader: () => load }, platform.runtime);
  const show = async (component: Component) => {
    // mounted inside a parent, as the screen frame draws it
    const wrapper = mount(
      { render: () => h(component) },
      { global: { provide: { [APP_KEY as symbol]: createAppContext(platform) } } },
    );
    // The load settles first, then a tick lets the result or the error screen be drawn.
    await flushPromises();
    await nextTick();
    return wrapper;
  };
  return { componentOf, reloadForChunk, load, show };
}

describe('screen components', () => {
  it('a bundled screen is the registry component itself; a chunk screen is loaded once for every instance', async () => {
    const { componentOf, load, show } = setup(() => Promise.resolve(Bundled));
    expect(componentOf('/bundled')).toBe(Bundled);
    // The same component for both calls is what lets later instances reuse the finished load.
    expect(componentOf('/chunk')).toBe(componentOf('/chunk'));
    expect((await show(componentOf('/chunk'))).text()).toBe('bundled');
    await show(componentOf('/chunk'));
    expect(load).toHaveBeenCalledOnce();
  });

  it('a chunk that fails to load goes to the platform (which reloads after a new deployment); the screen offers a reload and the next instance loads again', async () => {
    const { componentOf, reloadForChunk, load, show } = setup();
    const failed = componentOf('/chunk');
    const wrapper = await show(failed);
    expect(reloadForChunk).toHaveBeenCalledExactlyOnceWith(replaced);
    expect(wrapper.text()).toContain('页面加载失败，请检查网络后重试');
    // The failed component is no longer handed out; its replacement has a load of its own.
    expect(componentOf('/chunk')).not.toBe(failed);
    await show(componentOf('/chunk'));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
