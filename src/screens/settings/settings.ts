// The settings list: the cache figure and clearing it, the version, and signing out.
import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import type { ScreenTimers } from '@/core/nav/instance';
import { endSession, maskMobile } from '@/core/session';
import { StorageKeys } from '@/core/storageKeys';
import { megabytes } from '@/core/figures';

export { megabytes };

/**
 * What the client keeps as cache: the pictures in the browser's cache storage. The session,
 * baskets, addresses and hand-over records are the customer's data, not cache, and stay.
 */
export async function measureCache(app: AppContext): Promise<number> {
  try {
    return await app.platform.pictureCache.bytes();
  } catch (err) {
    console.warn('[settings] cache storage unreadable', err);
    return 0;
  }
}

function keepFigure(app: AppContext, figure: string): void {
  try {
    app.platform.store.set(StorageKeys.STORAGE_SIZE, figure);
  } catch (err) {
    console.warn('[settings] the store refused the cache figure', err);
  }
}

export function createSettings(app: AppContext, screen: ScreenTimers) {
  const state = reactive({
    cache: '',
    clearing: false,
    version: app.VERSION_CODE,
    mobile: '',
    signedIn: false,
    /** A question is open: a second tap before it shows must not open another. */
    asking: false,
  });

  function ask(options: { title?: string; content?: string }, onConfirm: () => void | Promise<void>): void {
    if (state.asking) return;
    state.asking = true;
    app.customShowModalPopup({
      ...options,
      success: ({ confirm }) => {
        state.asking = false;
        if (confirm) void onConfirm();
      },
    });
  }

  async function measure(): Promise<void> {
    const figure = megabytes(await measureCache(app));
    state.cache = figure;
    keepFigure(app, figure);
  }

  function show(): void {
    // shown again: any question that was open has closed, answered or not
    state.asking = false;
    state.mobile = String(app.userInfo?.mobile ?? '');
    state.signedIn = app.token !== '';
  }

  async function load(): Promise<void> {
    const installed = app.platform.runtime.versionName();
    if (installed) state.version = installed;
    await measure();
  }

  function clearCache(): void {
    if (state.clearing) return;
    ask({ content: '您确定要清除缓存吗？' }, async () => {
      state.clearing = true;
      try {
        await app.platform.pictureCache.clear();
        app.message.info('清除成功');
      } catch (err) {
        console.warn('[settings] cache not cleared', err);
        app.message.info('清除失败');
      } finally {
        state.clearing = false;
      }
      await measure();
    });
  }

  function signOut(): void {
    ask({ title: '您确定要退出登录吗？' }, () => {
      if (app.token === '') return;
      endSession(app);
      screen.setTimeout(() => app.nav.back(1), 300);
    });
  }

  return { state, show, load, clearCache, signOut, masked: () => maskMobile(state.mobile) };
}
