// Kit components that only some screens need, loaded with the first screen that uses them.
import { defineAsyncComponent } from 'vue';

const loadPullRefresh = async () => {
  const [{ PullRefresh }] = await Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]);
  return PullRefresh;
};
export const LazyPullRefresh = defineAsyncComponent(loadPullRefresh);
/** Starts the pull-down's chunk on the tap that opens a screen with one, beside the screen's own. */
export const preloadPullRefresh = () => void loadPullRefresh().catch(() => undefined);
