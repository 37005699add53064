/*
 * Tests when the deferred registry fetches the screen table and what it then asks of the table and
 * the prefetch queue. `fakeTable` notes the screens loaded and requests sent, and `recordingQueue`
 * notes what it is handed, so no real chunk takes part until the last test. That one compares the
 * real entry registry with the real screen table. Since `prefetch` and `prefetchSecondPackage`
 * return no promise, the tests wait for their effects, or call `settled` before checking that
 * something did not happen.
 */
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { AppContext } from '@/core/context';
import HomeScreen from './home/HomeScreen.vue';
import { deferredRegistry, screenRegistry, type ScreenTable } from './entryScreens';
import type { PrefetchQueue } from './prefetchQueue';
import * as table from './registry';

const Screen = defineComponent({ render: () => h('p', 'screen') });
// everything the registry started on promises alone has run by then
const settled = async () => {
  for (let i = 0; i < 5; i++) await flushPromises();
};
/**
 * One shared object, so `toBe` and the warning check can tell that the error arrives unwrapped.
 */
const offline = new TypeError('Failed to fetch dynamically imported module: /assets/registry-1a2b.js');

function fakeTable(): ScreenTable & { loaded: string[]; sent: string[] } {
  const loaded: string[] = [];
  const sent: string[] = [];
  const loaders = new Map<string, () => Promise<typeof Screen>>();
  // Gives the same function for the same path each time, because the expectations on the queue
  // compare loaders by identity.
  const screenLoader = (path: string) => {
    if (!loaders.has(path)) loaders.set(path, () => (loaded.push(path), Promise.resolve(Screen)));
    return loaders.get(path)!;
  };
  return {
    loaded,
    sent,
    screenLoader,
    secondPackageLoaders: vi.fn(() => [screenLoader('/pagecenter/x')]),
    // Only '/a' has first requests; other paths get undefined, as a screen without them does.
    firstRequests: (path) => (path === '/a' ? (_app, query) => sent.push(`${path}?id=${query.id}`) : undefined),
    linkLoaders: vi.fn((path: string) => [screenLoader(`${path}/next`)]),
  };
}

/** A queue that records what it is handed and fetches nothing. */
function recordingQueue() {
  const queue = { links: vi.fn(), later: vi.fn(), hold: vi.fn() } satisfies PrefetchQueue;
  return { queue, make: () => queue };
}

describe('deferred screen registry', () => {
  it('fetches the table once, for screens and the background prefetch alike, and loads each screen through it', async () => {
    const t = fakeTable();
    const loadTable = vi.fn(() => Promise.resolve(t));
    const { queue, make } = recordingQueue();
    const { registry, prefetchSecondPackage } = deferredRegistry({}, loadTable, make);
    // Creating the registry must not fetch anything; the table waits for the first screen or the
    // prefetch.
    expect(loadTable).not.toHaveBeenCalled();

    expect(await registry.loader('/a')()).toBe(Screen);
    expect(await registry.loader('/b')()).toBe(Screen);
    prefetchSecondPackage();
    await vi.waitFor(() => expect(queue.later).toHaveBeenCalledWith([t.screenLoader('/pagecenter/x')]));
    // The second package's loader was handed to the queue but not run, so its path is missing
    // here.
    expect(t.loaded).toEqual(['/a', '/b']);
    // each screen opened went ahead of the background fetches
    expect(queue.hold).toHaveBeenCalledTimes(2);
    expect(loadTable).toHaveBeenCalledOnce();
  });

  it('a failed table fetch fails that screen with its error and is asked again by the next one; a failed prefetch only warns', async () => {
    const t = fakeTable();
    // Fails for the first screen and for the prefetch, then succeeds for the second screen: three
    // calls in all. A rejected promise that was kept would stop the count at one.
    const loadTable = vi.fn().mockRejectedValueOnce(offline).mockRejectedValueOnce(offline).mockResolvedValue(t);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { registry, prefetchSecondPackage } = deferredRegistry({}, loadTable);

    await expect(registry.loader('/a')()).rejects.toBe(offline);
    prefetchSecondPackage();
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[prefetch] screen table', offline));
    expect(await registry.loader('/a')()).toBe(Screen);
    expect(loadTable).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });
});

describe('a screen just opened', () => {
  const app = {} as AppContext;

  it('sends its first requests with its query; a screen without them sends nothing', async () => {
    const t = fakeTable();
    const { registry } = deferredRegistry({}, () => Promise.resolve(t));
    registry.prefetch!('/a', app, { id: '7' });
    registry.prefetch!('/b', app, { id: '8' });
    // Sending '/b' as well would show up as a second entry.
    await vi.waitFor(() => expect(t.sent).toEqual(['/a?id=7']));
  });

  it('fetches what it links to only once the background prefetch has begun, starting with the open screen', async () => {
    const t = fakeTable();
    const { queue, make } = recordingQueue();
    const { registry, prefetchSecondPackage } = deferredRegistry({}, () => Promise.resolve(t), make);
    registry.prefetch!('/a', app, {});
    await vi.waitFor(() => expect(t.sent).toHaveLength(1));
    // Gives links that were wrongly queued time to appear; checking at once would pass too early.
    await settled();
    expect(queue.links).not.toHaveBeenCalled();

    // Takes up '/a', remembered as the last screen opened. From here on an opened screen such as
    // '/b' queues its links by itself.
    prefetchSecondPackage();
    await vi.waitFor(() => expect(queue.links).toHaveBeenCalledWith([t.screenLoader('/a/next')]));
    registry.prefetch!('/b', app, {});
    await vi.waitFor(() => expect(queue.links).toHaveBeenLastCalledWith([t.screenLoader('/b/next')]));
    expect(queue.links).toHaveBeenCalledTimes(2);
  });

  it('leaves the table unfetched when the bundled first screen opens, and fetches its links once the background prefetch has begun', async () => {
    const t = fakeTable();
    const loadTable = vi.fn(() => Promise.resolve(t));
    const { queue, make } = recordingQueue();
    // The home path counts as bundled here, so opening it needs nothing from the table.
    const { registry, prefetchSecondPackage } = deferredRegistry({ '/pages/tab/tab01/index': Screen }, loadTable, make);
    registry.prefetch!('/pages/tab/tab01/index', app, {});
    await settled();
    expect(loadTable).not.toHaveBeenCalled();

    prefetchSecondPackage();
    await vi.waitFor(() => expect(t.linkLoaders).toHaveBeenCalledWith('/pages/tab/tab01/index'));
    expect(queue.links).toHaveBeenCalledWith([t.screenLoader('/pages/tab/tab01/index/next')]);
    // The delayed links and the second package share a single fetch.
    expect(loadTable).toHaveBeenCalledOnce();
  });
});

describe('the entry registry', () => {
  it('bundles only the home tab and loads every other screen as the screen table does', async () => {
    expect(Object.values(screenRegistry.eager)).toEqual([HomeScreen]);
    for (const path of [
      '/pages/index/washing/washing',
      '/pages/index/pay_order/pay_order',
      '/pagecenter/pages/my/person/index',
    ]) {
      // Both sides must resolve to the same component object, not merely to similar ones.
      expect(await screenRegistry.loader(path)()).toBe(await table.screenLoader(path)());
    }
  });
});
