// How components reach the app: the AppContext and the screen they belong to.
import { inject, onMounted, type InjectionKey } from 'vue';
import type { AppContext } from '@/core/context';
import type { ScreenInstance } from '@/core/nav/instance';

export const APP_KEY: InjectionKey<AppContext> = Symbol('app');
export const SCREEN_KEY: InjectionKey<ScreenInstance> = Symbol('screen');

export function useApp(): AppContext {
  const app = inject(APP_KEY);
  if (!app) throw new Error('useApp() outside the app');
  return app;
}

/**
 * The screen this component belongs to: lifecycle handlers (load with the query, show, hide,
 * unload, pull-down refresh, reached bottom, title-bar button), and timers and event
 * subscriptions that end with it. Call it in the screen's setup; load runs once mounted.
 */
export function useScreen(): ScreenInstance {
  const screen = inject(SCREEN_KEY);
  if (!screen) throw new Error('useScreen() outside a screen');
  onMounted(() => screen.ready());
  return screen;
}
