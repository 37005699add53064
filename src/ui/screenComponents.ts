// One async component per screen path, shared by every instance of that screen.
import { defineAsyncComponent, type Component } from 'vue';
import { reloadOnceForChunk } from '@/platform/web/chunkReload';
import { eager, screenLoader } from '@/screens/registry';
import ScreenLoadError from './ScreenLoadError.vue';

const cache = new Map<string, Component>();

export function screenComponent(path: string): Component {
  if (eager[path]) return eager[path];
  let component = cache.get(path);
  if (!component) {
    component = defineAsyncComponent({
      loader: screenLoader(path) as () => Promise<Component>,
      errorComponent: ScreenLoadError,
      onError(err, _retry, fail) {
        // a new deployment replaced the chunks: reload once instead of a blank screen
        if (!reloadOnceForChunk(err)) {
          console.error(`[screen] ${path} failed to load`, err);
          cache.delete(path);
          fail();
        }
      },
    });
    cache.set(path, component);
  }
  return component;
}
