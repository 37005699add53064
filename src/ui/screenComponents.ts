// The screen table's components. The entry (or the test host) hands the registry to the screen
// host, so this layer never reaches up into the screens; one async component per path, shared
// by every instance of that screen.
import { defineAsyncComponent, type Component, type InjectionKey } from 'vue';
import type { RuntimeService } from '@/platform/types';
import ScreenLoadError from './ScreenLoadError.vue';

export type ScreenLoader = () => Promise<Component | { default: Component }>;

export interface ScreenRegistry {
  /** Screens bundled with the start-up code. */
  readonly eager: Readonly<Record<string, Component>>;
  /** The loader of a screen that comes in its own chunk (a placeholder while it is not built). */
  loader(path: string): ScreenLoader;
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
        onError(err, _retry, fail) {
          // a new deployment replaced the chunks: the platform reloads once instead of a blank screen
          if (!runtime.reloadForChunk(err)) {
            console.error(`[screen] ${path} failed to load`, err);
            cache.delete(path);
            fail();
          }
        },
      });
      cache.set(path, component);
    }
    return component;
  };
}
