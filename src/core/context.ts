// AppContext: the one process-wide record. The session (token, userInfo, CITY_NAME), copies of
// the build constants, the pop-up hand-over slots, and the shared services every screen uses.
import { markRaw, reactive } from 'vue';
import * as config from '@/config';
import { DEFAULT_CITY } from '@/config';
import type { Platform } from '@/platform/types';
import { ApiClient } from './api/client';
import { restoreSession, applySessionSettings } from './api/session';
import { ApiCatalogue } from './api/catalogue';
import { createConnectivity, type Connectivity } from './api/online';
import { EventBus } from './events';
import { createMessage, type MessageService } from './message';
import { formatAddress, resolveExternalAddress } from './nav/address';
import { needLoginPages } from './nav/guard';
import { findScreen, type ScreenPath } from './nav/screens';
import { Navigator } from './nav/navigator';
import { Router } from './nav/router';
import { createFirstContent, type FirstContent } from './startup/firstContent';
import { sessionEndReactions, type UserRecord } from './session';

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  success?: (result: { confirm?: boolean; cancel?: boolean }) => void;
}

export interface JumpTarget {
  url?: string;
  type?: string;
}

export interface AppState {
  token: string;
  userInfo: UserRecord | null;
  CITY_NAME: string;
  HOST: string;
  apiUrls: typeof ApiCatalogue;
  groupID: number;
  PAGE_SIZE: number;
  IS_DEV: number;
  VERSION_CODE: string;
  SYSTEM_CONFIG: typeof config.SYSTEM_CONFIG;
  imgBaseUrl: string;
  onlineImgBaseUrl: string;
  statusHeight: number | undefined;
  menuButtonWidth: number;
  customShowModelPopupOptions: ModalOptions | null;
  /** The system's own spelling ("Model", "Sucess"), kept as named. */
  customShowModelPopupSucess: ModalOptions['success'] | null;
}

export { DEFAULT_CITY } from '@/config';
export { restoreSession } from './api/session';

export interface AppContext extends AppState {
  readonly platform: Platform;
  readonly api: ApiClient;
  /** The network: whether there is one, and who asks again once it is back. */
  readonly connectivity: Connectivity;
  readonly bus: EventBus;
  /*
   * Three ways to move, each where it belongs:
   * - `nav` (push, replace, relaunch, switchTab, back): the host's own operations, unguarded.
   *   The default for a screen's own moves; a screen reached this way checks `token` itself
   *   where it needs a signed-in customer.
   * - `router` (navigateTo, switchTab, redirectTo): push with the sign-in guard
   *   (`needLoginPages`). For a move that may lead a signed-out customer to a guarded screen:
   *   the order buttons of the catalogues, the detail and order submission.
   * - `handleJump`: taps on template elements that carry `data-url` (and `data-type`); the
   *   address is resolved against the screen table, then opened through `router` or `nav`.
   * Addresses with a query come from the builders in ./nav/paths.
   */
  readonly nav: Navigator;
  readonly router: Router;
  readonly message: MessageService;
  /** The moment the first screen's content is drawn; the screen the app opened on says when. */
  readonly firstContent: FirstContent;
  handleJump(event: Event | JumpTarget): void;
  customShowModalPopup(options: ModalOptions): void;
  /** Opens an address that came from outside (push payload, page URL), guarded like a tap. */
  openExternal(address: unknown): boolean;
}

export const MODAL_POPUP_PATH: ScreenPath = '/pages/global_pop/modal/index';
export const DATE_TIME_POPUP_PATH: ScreenPath = '/pages/global_pop/date_time/index';

export interface AppContextOptions {
  /** The start's own record of its first content (the entry hands its platform the same one). */
  firstContent?: FirstContent;
}

export function createAppContext(platform: Platform, options: AppContextOptions = {}): AppContext {
  const bus = new EventBus();
  const nav = new Navigator(bus, platform.history);

  const state = reactive<AppState>({
    token: '',
    userInfo: null,
    CITY_NAME: DEFAULT_CITY,
    HOST: config.HOST,
    apiUrls: ApiCatalogue,
    groupID: config.GROUP_ID,
    PAGE_SIZE: config.PAGE_SIZE,
    IS_DEV: config.IS_DEV,
    VERSION_CODE: config.VERSION_CODE,
    SYSTEM_CONFIG: config.SYSTEM_CONFIG,
    imgBaseUrl: config.IMG_BASE_URL,
    onlineImgBaseUrl: config.ONLINE_IMG_BASE_URL,
    statusHeight: undefined,
    menuButtonWidth: 0,
    customShowModelPopupOptions: null,
    customShowModelPopupSucess: null,
  });

  restoreSession(state, platform);

  const message = createMessage(platform.ui);
  const router = new Router({ needLoginPages }, nav, () => state.token !== '');

  const shortToast = (text: string) => platform.ui.toast({ text, icon: 'none', position: 'bottom', duration: 1000 });
  const api = new ApiClient(platform.http, {
    toast: shortToast,
    info: (text) => message.info(text),
    ...sessionEndReactions(state, { store: platform.store, nav, bus, toast: shortToast }),
  });
  applySessionSettings(api, () => state);
  api.interceptor.response((r) => r);
  const connectivity = createConnectivity(platform.network);
  api.refuseBeforeSending(connectivity.refusal);

  // the browser's forward button after a back opens that screen anew, through the sign-in
  // guard; a question or a picker belongs to the moment it was asked and is not asked again
  platform.history.onUserForward((address) => {
    const resolved = resolveExternalAddress(address);
    if (resolved && !findScreen(resolved.path)?.popup) router.navigateTo(formatAddress(resolved));
  });

  const app = state as AppContext;
  Object.assign(app, {
    platform,
    api,
    connectivity,
    bus,
    nav,
    router,
    message,
    firstContent: markRaw(
      options.firstContent ?? createFirstContent({ afterFrame: (fn) => setTimeout(fn, 0), limitMs: null }),
    ),
    handleJump(event: Event | JumpTarget) {
      const target = jumpTargetOf(event);
      const url = target.url ? target.url : 'back';
      if (url === '#') return;
      // open what was accepted (path and query without a fragment), not the raw text
      const resolved = resolveExternalAddress(url);
      const address = resolved ? formatAddress(resolved) : null;
      switch (target.type) {
        case 'BACK':
          nav.back(1);
          return;
        case 'SWITCH':
          if (resolved) router.switchTab(resolved.path);
          return;
        case 'REDIRECT':
          if (address) nav.replace(address);
          return;
        case 'RELAUNCH':
          if (address) nav.relaunch(address);
          return;
        default:
          if (url === 'back') nav.back(1);
          else if (address) router.navigateTo(address);
          else console.warn('[jump] refused address', url);
      }
    },
    customShowModalPopup(options: ModalOptions) {
      state.customShowModelPopupOptions = options;
      // a box opened without a callback must not answer the previous box's caller
      state.customShowModelPopupSucess = options.success ?? null;
      nav.push(MODAL_POPUP_PATH);
    },
    openExternal(address: unknown) {
      const resolved = resolveExternalAddress(address);
      if (!resolved) return false;
      return router.navigateTo(formatAddress(resolved));
    },
  });
  return app;
}

function jumpTargetOf(event: Event | JumpTarget): JumpTarget {
  if (!event || typeof event !== 'object') return {};
  if (!('currentTarget' in event) && !('target' in event)) return event as JumpTarget;
  const e = event as Event;
  const el = (e.currentTarget ?? e.target) as HTMLElement | null;
  const data = el?.dataset ?? {};
  return { url: data.url, type: data.type };
}
