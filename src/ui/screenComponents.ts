// The screen table's components. The entry (or the test host) hands the registry to the screen
// host, so this layer never reaches up into the screens; one async component per path, shared
// by every instance of that screen.
import { defineAsyncComponent, type Component, type InjectionKey } from 'vue';
import type { AppContext } from '@/core/context';
import type { Query } from '@/core/nav/address';
import type { RuntimeService } from '@/platform/types';
import ScreenLoadError from './ScreenLoadError.vue';
import ScreenLoading from './ScreenLoading.vue';

export type ScreenLoader = () => Promise<Component | { default: Component }>;

/**
 * Sends a screen's first requests (through `app.api.sendAhead`) from its address query, on the
 * tap that opens it: the screen's own identical calls after its mount take the answers.
 */
export type ScreenPrefetch = (app: AppContext, query: Query) => void;

export interface ScreenRegistry {
  /** Screens bundled with the start-up code. */
  readonly eager: Readonly<Record<string, Component>>;
  /** The loader of a screen that comes in its own chunk (a placeholder while it is not built). */
  loader(path: string): ScreenLoader;
  /** Starts the first requests of a screen just opened, where the screen has a prefetch. */
  prefetch?(path: string, app: AppContext, query: Query): void;
  /**
   * Runs `show` once the frame drawn now is on screen. Given, a screen opened after the start
   * shows its frame (title bar, slide-in) in the frame of the tap and mounts its body after it.
   */
  afterPaint?(show: () => void): void;
}

export const SCREEN_REGISTRY_KEY: InjectionKey<ScreenRegistry> = Symbol('screen registry');

export type ScreenComponents = (path: string) => Component;

export function createScreenComponents(
  registry: ScreenRegistry,
  runtime: Pick<RuntimeService, 'reloadForChunk'>,
): ScreenComponents {
  const cache = new Map<string, Component>();
  return (path) => {
    const bundled = registry.eager[path];
    if (bundled) return bundled;
    let component = cache.get(path);
    if (!component) {
      component = defineAsyncComponent({
        loader: registry.loader(path) as () => Promise<Component>,
        errorComponent: ScreenLoadError,
        // the frame (title, slide-in) is drawn at once; the body shows that it is coming
        loadingComponent: ScreenLoading,
        delay: 0,
        onError(err, _retry, fail) {
          // the screen offers its retry; should a new deployment have replaced the chunks, the
          // platform reloads the app once
          runtime.reloadForChunk(err);
          console.error(`[screen] ${path} failed to load`, err);
          cache.delete(path);
          fail();
        },
      });
      cache.set(path, component);
    }
    return component;
  };
}
