// What the entry hands to the screen host. The home tab is bundled with the start-up code; every
// other screen goes through the screen table (registry.ts), which is a chunk of its own: its
// import list names each screen with the shared chunks it needs, and that list grows with every
// screen, so it stays out of what the first screen has to download.
import type { Component } from 'vue';
import type { ScreenPath } from '@/core/nav/screens';
import type { ScreenLoader, ScreenRegistry } from '@/ui/screenComponents';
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
  const registry: ScreenRegistry = {
    eager: bundled,
    loader: (path) => () => get().then((t) => t.screenLoader(path)()),
  };
  /** Fetches the table and, through it, the second package (every /pagecenter/ screen). */
  const prefetchSecondPackage = () => {
    get()
      .then((t) => t.prefetchSecondPackage())
      .catch((err) => console.warn('[prefetch] screen table', err));
  };
  return { registry, prefetchSecondPackage };
}

export const { registry: screenRegistry, prefetchSecondPackage } = deferredRegistry(eager, () => import('./registry'));
