// Kit components that only some screens need, loaded with the first screen that uses them.
import { defineAsyncComponent, type Component } from 'vue';

let pullRefresh: Promise<Component> | null = null;
let pullRefreshLoaded = false;
/** The pull-down's chunk and style, asked for once (again after a failure). */
export const loadPullRefresh = (): Promise<Component> =>
  (pullRefresh ??= Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]).then(
    ([{ PullRefresh }]) => {
      pullRefreshLoaded = true;
      return PullRefresh;
    },
    (err: unknown) => {
      pullRefresh = null;
      throw err;
    },
  ));
/** True once the pull-down can be drawn in the same frame as the screen inside it. */
export const isPullRefreshLoaded = () => pullRefreshLoaded;
export const LazyPullRefresh = defineAsyncComponent(loadPullRefresh);
