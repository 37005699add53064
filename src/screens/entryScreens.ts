// What the entry hands to the screen host. The home tab is bundled with the start-up code; every
// other screen goes through the screen table (registry.ts), which is a chunk of its own: its
// import list names each screen with the shared chunks it needs, and that list grows with every
// screen, so it stays out of what the first screen has to download.
import type { Component } from 'vue';
import type { ScreenPath } from '@/core/nav/screens';
import type { ScreenLoader, ScreenPrefetch, ScreenRegistry } from '@/ui/screenComponents';
import HomeScreen from './home/HomeScreen.vue';

/**
 * Screens bundled with the start-up code instead of loaded on demand: the entry screen, so the
 * first screen appears without another round trip.
 */
export const eager: Partial<Record<ScreenPath, Component>> = {
  '/pages/tab/tab01/index': HomeScreen,
};

export interface ScreenTable {
  screenLoader(path: string): ScreenLoader;
  prefetchSecondPackage(): void;
  /** The screen's first requests, for the screens that have them. */
  firstRequests(path: string): ScreenPrefetch | undefined;
  /** Fetches the chunks of the screens this one links to. */
  prefetchLinks(path: string): void;
}

const idle = (cb: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(cb, { timeout: 2000 }) : setTimeout(cb, 200);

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
export function deferredRegistry(bundled: ScreenRegistry['eager'], loadTable: () => Promise<ScreenTable>) {
  let table: Promise<ScreenTable> | null = null;
  const get = () =>
    (table ??= loadTable().catch((err: unknown) => {
      table = null;
      throw err;
    }));
  // the chunks a screen links to are fetched only once the first screen's content is drawn
  let linksWanted = false;
  const registry: ScreenRegistry = {
    eager: bundled,
    loader: (path) => () => get().then((t) => t.screenLoader(path)()),
    prefetch: (path, app, query) => {
      // a bundled screen's requests are its own; until the background prefetch has begun there is
      // nothing to fetch for it, and the table would compete with the first screen's content
      if (bundled[path as ScreenPath] && !linksWanted) return;
      get()
        .then((t) => {
          t.firstRequests(path)?.(app, query);
          if (linksWanted) idle(() => t.prefetchLinks(path));
        })
        .catch((err) => console.warn('[prefetch] first requests', err));
    },
    afterPaint,
  };
  /**
   * Fetches the table and, through it, the second package (every /pagecenter/ screen), the tabs
   * and what the home tab links to; from then on each screen opened fetches what it links to.
   */
  const prefetchSecondPackage = () => {
    linksWanted = true;
    get()
      .then((t) => t.prefetchSecondPackage())
      .catch((err) => console.warn('[prefetch] screen table', err));
  };
  return { registry, prefetchSecondPackage };
}

export const { registry: screenRegistry, prefetchSecondPackage } = deferredRegistry(eager, () => import('./registry'));
