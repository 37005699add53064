// What the entry hands to the screen host. The home tab is bundled with the start-up code; every
// other screen goes through the screen table (registry.ts), which is a chunk of its own: its
// import list names each screen with the shared chunks it needs, and that list grows with every
// screen, so it stays out of what the first screen has to download.
import type { Component } from 'vue';
import type { ScreenPath } from '@/core/nav/screens';
import type { ScreenLoader, ScreenPrefetch, ScreenRegistry } from '@/ui/screenComponents';
import HomeScreen from './home/HomeScreen.vue';
import { createPrefetchQueue, type PrefetchQueue } from './prefetchQueue';

/**
 * Screens bundled with the start-up code instead of loaded on demand: the entry screen, so the
 * first screen appears without another round trip.
 */
const ENTRY_PATH: ScreenPath = '/pages/tab/tab01/index';

export const eager: Partial<Record<ScreenPath, Component>> = {
  '/pages/tab/tab01/index': HomeScreen,
};

export interface ScreenTable {
  screenLoader(path: string): ScreenLoader;
  /** The loaders of the second package (every /pagecenter/ screen) and the tabs. */
  secondPackageLoaders(): ScreenLoader[];
  /** The screen's first requests, for the screens that have them. */
  firstRequests(path: string): ScreenPrefetch | undefined;
  /** The loaders of the screens this one links to, the likeliest next tap first. */
  linkLoaders(path: string): ScreenLoader[];
}

/** Whether the connection is slow or saving data (then only a screen's links are fetched ahead). */
export type SavingConnection = () => boolean;

const idle = (cb: () => void) =>
  // eslint-disable-next-line compat/compat -- checked for on the same line; a timer where it is missing
  typeof requestIdleCallback === 'function' ? requestIdleCallback(cb) : setTimeout(cb, 300);

function browserQueue(saving: () => boolean): PrefetchQueue {
  return createPrefetchQueue({
    parallel: 2,
    // after the frame drawn now, so that a chunk started on a tap never delays that tap's frame
    soon: afterPaint,
    whenIdle: idle,
    saving,
    onError: (err) => console.warn('[prefetch] chunk', err),
  });
}

/**
 * After the frame drawn now: a frame callback runs just before the paint, and a task queued
 * from it after. The timer covers a page in the background, which draws no frames.
 */
export function afterPaint(show: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    show();
  };
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, 1000);
}

/**
 * A registry whose loaders first fetch the screen table. The table is fetched once; a failed
 * fetch (no network, a replaced deployment) is not kept, so the next screen asks again and the
 * screen host sees the error as it would a screen's own chunk.
 */
export function deferredRegistry(
  bundled: ScreenRegistry['eager'],
  loadTable: () => Promise<ScreenTable>,
  makeQueue: (saving: () => boolean) => PrefetchQueue = browserQueue,
) {
  let saving: SavingConnection = () => false;
  const queue = makeQueue(() => saving());
  let table: Promise<ScreenTable> | null = null;
  const get = () =>
    (table ??= loadTable().catch((err: unknown) => {
      table = null;
      throw err;
    }));
  // the chunks a screen links to are fetched only once the first screen's content is drawn
  let linksWanted = false;
  let lastOpened: string | null = null;
  const registry: ScreenRegistry = {
    eager: bundled,
    loader: (path) => () => {
      const loading = get().then((t) => t.screenLoader(path)());
      // the screen being opened goes ahead of every chunk fetched in the background
      queue.hold(loading);
      return loading;
    },
    prefetch: (path, app, query) => {
      lastOpened = path;
      // a bundled screen's requests are its own; until the background prefetch has begun there is
      // nothing to fetch for it, and the table would compete with the first screen's content
      if (bundled[path as ScreenPath] && !linksWanted) return;
      get()
        .then((t) => {
          t.firstRequests(path)?.(app, query);
          if (linksWanted) queue.links(t.linkLoaders(path));
        })
        .catch((err) => console.warn('[prefetch] first requests', err));
    },
    afterPaint,
  };
  /**
   * Fetches the table, then what the open screen links to, a few at a time; the second package
   * (every /pagecenter/ screen) and the tabs follow while the phone is idle, unless the
   * connection is slow or saving data. From then on each screen opened fetches its links first.
   */
  const prefetchSecondPackage = (connection?: SavingConnection) => {
    if (connection) saving = connection;
    linksWanted = true;
    get()
      .then((t) => {
        queue.links(t.linkLoaders(lastOpened ?? ENTRY_PATH));
        queue.later(t.secondPackageLoaders());
      })
      .catch((err) => console.warn('[prefetch] screen table', err));
  };
  return { registry, prefetchSecondPackage };
}

export const { registry: screenRegistry, prefetchSecondPackage } = deferredRegistry(eager, () => import('./registry'));
