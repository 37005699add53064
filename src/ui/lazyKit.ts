// Kit components that only some screens need, loaded with the first screen that uses them.
import { defineAsyncComponent } from 'vue';

export const LazyPullRefresh = defineAsyncComponent(async () => {
  const [{ PullRefresh }] = await Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]);
  return PullRefresh;
});
