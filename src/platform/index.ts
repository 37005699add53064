// Assembles the browser platform; the sandbox build adds its provider stand-ins.
import { HOST, IS_SANDBOX, MAP_TILE_URL } from '@/config';
import type { AppUpdateService, PaymentService, Platform, SmsInboxService, WeChatService } from './types';
import { createSandboxGeocoder } from './sandbox/geocoder';
import { createSandboxPush } from './sandbox/push';
import { unavailablePayment, unavailableWeChat } from './unavailable';
import { createWebAudio, createWebDialler, createWebMedia } from './web/devices';
import { createWebDevice } from './web/deviceInfo';
import { createWebHistory } from './web/history';
import { createWebHttp } from './web/http';
import { createWebLocation } from './web/location';
import { createWebMap } from './web/map';
import { createSandboxWeChatSdk } from './sandbox/wechatSdk';
import { createWeChatWeb, unavailableWeChatWebSdk } from './wechatWeb';
import { createWebNetwork } from './web/network';
import { createWebPictureCache } from './web/pictureCache';
import { createWebRuntime } from './web/runtime';
import { createWebShare } from './web/share';
import { createWebStore } from './web/store';
import { createWebUi } from './web/ui';

/**
 * Used outside the sandbox build. No handler given to onReceive or onClick is ever called, yet
 * both still return an unsubscribe function, so callers can clean up the same way on either build.
 */
const noPush: Platform['push'] = {
  getClientId: () => undefined,
  getClientInfo: () => Promise.resolve({}),
  onReceive: () => () => undefined,
  onClick: () => () => undefined,
};

// The sandbox's consent sheet and SMS notice load when first used, not with the first screen.
function lazySandboxWeChat(): WeChatService {
  // Holds the promise rather than the loaded service, so calls made while the import is still
  // running share one instance. That matters here: createSandboxWeChat keeps the picked identity
  // and the last sign-in in its closure, and a login followed by getUserInfo must reach the same
  // one.
  let impl: Promise<WeChatService> | null = null;
  const get = () => (impl ??= import('./sandbox/wechat').then((m) => m.createSandboxWeChat(HOST)));
  return {
    login: () => get().then((w) => w.login()),
    getUserInfo: (options) => get().then((w) => w.getUserInfo(options)),
    share: (options) => get().then((w) => w.share(options)),
  };
}

// The cashier sheet loads when a payment is first asked for.
function lazySandboxPayment(): PaymentService {
  let impl: Promise<PaymentService> | null = null;
  return {
    // Resolves even when loading fails, with the same ok/msg shape that createSandboxPayment
    // answers, so a caller handles one kind of result.
    pay: (provider, orderInfo) =>
      (impl ??= import('./sandbox/pay').then((m) => m.createSandboxPayment(HOST)))
        .then((p) => p.pay(provider, orderInfo))
        .catch((err: unknown) => {
          // A rejected import left in impl would fail every later payment as well; clearing it
          // lets the next tap load the module again.
          impl = null;
          return { ok: false as const, msg: `requestPayment:fail ${String(err)}` };
        }),
  };
}

/**
 * codeSent returns at once and reports nothing back. A failed import ends as a console warning, so
 * asking for a code never depends on the notice.
 */
function lazySandboxSmsInbox(): SmsInboxService {
  let impl: Promise<SmsInboxService> | null = null;
  return {
    codeSent(mobile) {
      impl ??= import('./sandbox/smsInbox').then((m) => m.createSandboxSmsInbox(HOST));
      void impl.then((inbox) => inbox.codeSent(mobile)).catch((err) => console.warn('[sms] notice unavailable', err));
    },
  };
}

// The update worker's client loads when the background work after the first screen starts it,
// or with the first check, whichever comes first.
function lazyWebUpdates(): AppUpdateService {
  // The typeof test comes first because reading an undeclared navigator would throw. Asked on each
  // call of start and fetchUpdate, before either one loads the client.
  const supported = () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
  // A type-only import: it is erased when compiled, so naming the client's type here does not pull
  // its module into the first bundle.
  type Updates = Awaited<ReturnType<typeof import('./web/updates').createWebUpdates>>;
  // Lives outside the client, so a handler can register before the import has begun and survives a
  // failed load. Being a Set, it keeps a function registered twice only once, and the first
  // unsubscribe removes it.
  const readyHandlers = new Set<() => void>();
  let impl: Promise<Updates> | null = null;
  const get = () =>
    (impl ??= import('./web/updates')
      .then((m) => {
        const updates = m.createWebUpdates();
        // One relay per client. It reads the set when the event fires, so handlers added after
        // this subscription are called too.
        updates.onUpdateReady(() => {
          for (const h of readyHandlers) h();
        });
        return updates;
      })
      .catch((err: unknown) => {
        // Forgets the failed attempt so that the next call imports again, then rethrows because
        // each caller answers a failure differently: start warns, fetchUpdate gives false and
        // applyUpdate reloads the page.
        impl = null;
        throw err;
      }));
  return {
    start() {
      if (!supported()) return;
      get()
        .then((u) => u.start())
        .catch((err) => console.warn('[update] service unavailable', err));
    },
    // False covers three failures alike: no service worker support, a client that did not load and
    // a check that rejected. Callers need no catch of their own.
    fetchUpdate: () =>
      (supported() ? get() : Promise.reject(new Error('no service worker')))
        .then((u) => u.fetchUpdate())
        .catch((err: unknown) => {
          console.warn('[update] service unavailable', err);
          return false;
        }),
    // Registering does not load the client; that is left to start, fetchUpdate and applyUpdate.
    onUpdateReady(handler) {
      readyHandlers.add(handler);
      return () => readyHandlers.delete(handler);
    },
    // without the service nothing was downloaded: a reload still brings the newest build
    applyUpdate: () =>
      get().then(
        (u) => u.applyUpdate(),
        () => window.location.reload(),
      ),
    // visibilitychange fires on hiding as well as on showing, hence the test for visible. The same
    // listener reference must be used to remove it, so the wrapper is kept in a constant. Works
    // without the update client.
    onResume(handler) {
      const listener = () => {
        if (document.visibilityState === 'visible') handler();
      };
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}

export interface BrowserPlatformOptions {
  /** Background work (the sandbox's push stream) starts once this settles: the first screen's content. */
  backgroundAfter?: Promise<unknown>;
}

/**
 * IS_SANDBOX decides each provider-backed part separately. Outside the sandbox smsInbox is
 * undefined, so callers must check for it, and backgroundAfter has no effect since only
 * createSandboxPush receives it.
 */
export function createBrowserPlatform(options: BrowserPlatformOptions = {}): Platform {
  // a plain browser has no geocoder: callers then ask the platform's server for the city
  const reverse = IS_SANDBOX
    ? createSandboxGeocoder(HOST)
    : () => Promise.reject(new Error('reverseGeocode:fail unavailable'));
  // http, location and ui are built before the returned object because other parts take them as
  // well: location goes to the map and the sandbox SDK, http to wechatWeb, ui to the web share.
  const http = createWebHttp();
  const location = createWebLocation(reverse);
  const ui = createWebUi();
  return {
    store: createWebStore(),
    http,
    network: createWebNetwork(),
    runtime: createWebRuntime(),
    dialler: createWebDialler(),
    device: createWebDevice(),
    updates: lazyWebUpdates(),
    audio: createWebAudio(),
    media: createWebMedia(),
    location,
    map: createWebMap({
      tiles: MAP_TILE_URL,
      places: IS_SANDBOX ? () => import('./sandbox/places').then((m) => m.createSandboxPlaces(HOST)) : null,
      location,
    }),
    payment: IS_SANDBOX ? lazySandboxPayment() : unavailablePayment,
    wechat: IS_SANDBOX ? lazySandboxWeChat() : { ...unavailableWeChat, share: createWebShare(ui) },
    wechatWeb: createWeChatWeb({
      http,
      host: HOST,
      // A function, so the address is read at the time of the call and follows in-app navigation.
      // The fragment is cut: /shop?id=7#top gives /shop?id=7, and an address without # comes back
      // whole.
      pageUrl: () => window.location.href.split('#')[0],
      sdk: IS_SANDBOX ? createSandboxWeChatSdk(location) : unavailableWeChatWebSdk,
    }),
    push: IS_SANDBOX ? createSandboxPush(HOST, options.backgroundAfter) : noPush,
    ui,
    history: createWebHistory(),
    pictureCache: createWebPictureCache(),
    smsInbox: IS_SANDBOX ? lazySandboxSmsInbox() : undefined,
  };
}

export { installChunkReload } from './web/chunkReload';
