// Test doubles every component and unit test shares: an in-memory store, a scripted server,
// recorded toasts, dialogs and address-bar changes, and controllable push and network.
import type {
  AppUpdateService,
  DeviceIdentifiers,
  DeviceService,
  NotificationPermission,
  MapMarker,
  MapService,
  MapView,
  PickedPlace,
  Position,
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  LocationMirror,
  Platform,
  PushMessage,
  SystemInfo,
  UiService,
  WeChatWebConfig,
} from '../types';
import { createWeChatWeb } from '../wechatWeb';

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  /** Keys whose writes the store refuses, as a full or locked store would. */
  readonly refuse = new Set<string>();

  get<T>(key: string): T | undefined {
    const raw = this.data.get(key);
    return raw === undefined ? undefined : (JSON.parse(raw) as T);
  }
  set(key: string, value: unknown): void {
    if (this.refuse.has(key) || this.refuse.has('*')) throw new Error('setStorage:fail quota');
    this.data.set(key, JSON.stringify(value));
  }
  remove(key: string): void {
    this.data.delete(key);
  }
}

/** A device whose identifiers and notification permission a test sets. */
export class FakeDevice implements DeviceService {
  ids: DeviceIdentifiers | Error = {};
  permission: NotificationPermission = 'granted';
  /** The permission a request ends with. */
  grantOnRequest: NotificationPermission = 'granted';
  requests = 0;

  identifiers(): Promise<DeviceIdentifiers> {
    return this.ids instanceof Error ? Promise.reject(this.ids) : Promise.resolve(this.ids);
  }
  notificationPermission(): Promise<NotificationPermission> {
    return Promise.resolve(this.permission);
  }
  requestNotificationPermission(): Promise<NotificationPermission> {
    this.requests += 1;
    this.permission = this.grantOnRequest;
    return Promise.resolve(this.permission);
  }
}

/** An update service a test drives: what a download yields, and new versions found by itself. */
export class FakeUpdates implements AppUpdateService {
  started = 0;
  fetches = 0;
  applied = 0;
  /** What the next fetchUpdate resolves with. */
  downloads: boolean | Promise<boolean> = true;
  private readonly readyHandlers = new Set<() => void>();
  private readonly resumeHandlers = new Set<() => void>();

  start(): void {
    this.started += 1;
  }
  fetchUpdate(): Promise<boolean> {
    this.fetches += 1;
    return Promise.resolve(this.downloads);
  }
  onUpdateReady(handler: () => void): () => void {
    this.readyHandlers.add(handler);
    return () => this.readyHandlers.delete(handler);
  }
  applyUpdate(): Promise<void> {
    this.applied += 1;
    return Promise.resolve();
  }
  onResume(handler: () => void): () => void {
    this.resumeHandlers.add(handler);
    return () => this.resumeHandlers.delete(handler);
  }
  /** The worker found and downloaded a new version on its own. */
  foundByItself(): void {
    for (const h of this.readyHandlers) h();
  }
  resume(): void {
    for (const h of this.resumeHandlers) h();
  }
}

export interface RecordedRequest extends HttpRequest {
  /** The path after API_BASE_URL ("v1/…"), or the whole url for other addresses. */
  path: string;
}

type Route = (req: RecordedRequest) => Partial<HttpResponse> | Promise<Partial<HttpResponse>> | unknown;

/**
 * A scripted server: answers by endpoint path. A route may return a whole response
 * ({ statusCode, data }) or just a body (sent with status 200). An unscripted request fails
 * the test that made it.
 */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Route[]>();
  private readonly backgroundRoutes = new Map<string, Route>();
  readonly unexpected: RecordedRequest[] = [];

  constructor(private readonly apiBase: string) {}

  /** Answers every request to `path` with `route` (after any one-shot answers). */
  on(path: string, route: Route): this {
    this.routes.set(path, [...(this.routes.get(path) ?? []), route]);
    return this;
  }

  /**
   * Answers requests to `path` that no route of the test answers, without recording them:
   * the test host uses it for screens that sit beneath every test (the home tab).
   */
  background(path: string, route: Route): this {
    this.backgroundRoutes.set(path, route);
    return this;
  }

  /** Body of a successful envelope. */
  ok(path: string, data: unknown, msg = 'ok'): this {
    return this.on(path, () => ({ code: 1, msg, data }));
  }

  async handle(req: HttpRequest): Promise<HttpResponse> {
    const path = req.url.startsWith(this.apiBase) ? req.url.slice(this.apiBase.length) : req.url;
    const recorded: RecordedRequest = { ...req, path };
    const routes = this.routes.get(path);
    const background = this.backgroundRoutes.get(path);
    if (!routes?.length && background) return this.answer(await background(recorded));
    this.requests.push(recorded);
    if (!routes?.length) {
      this.unexpected.push(recorded);
      return { statusCode: 599, data: { code: 0, msg: `unscripted ${path}` }, header: {} };
    }
    const route = routes.length > 1 ? routes.shift()! : routes[0];
    return this.answer(await route(recorded));
  }

  private answer(out: unknown): HttpResponse {
    if (out && typeof out === 'object' && ('statusCode' in out || 'errMsg' in out)) {
      const r = out as Partial<HttpResponse>;
      return { header: {}, data: undefined, ...r } as HttpResponse;
    }
    return { statusCode: 200, data: out, header: {} };
  }

  sent(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }
}

export interface ToastRecord {
  text: string;
  duration?: number;
  position?: string;
  icon?: string;
}

export class RecordingUi implements UiService {
  readonly toasts: ToastRecord[] = [];
  readonly dialogs: { title?: string; content: string }[] = [];
  loading: string | null = null;
  dialogAnswer = true;
  /** How often a dialog was got ready ahead of being asked for. */
  dialogsPrepared = 0;

  toast(options: ToastRecord) {
    this.toasts.push(options);
    return { close: () => undefined };
  }
  showLoading(title: string) {
    this.loading = title;
  }
  hideLoading() {
    this.loading = null;
  }
  prepareDialog() {
    this.dialogsPrepared += 1;
  }
  dialog({ beforeShow, ...options }: { title?: string; content: string; beforeShow?: () => boolean }) {
    if (beforeShow && !beforeShow()) return Promise.resolve(false);
    this.dialogs.push(options);
    return Promise.resolve(this.dialogAnswer);
  }
  get texts(): string[] {
    return this.toasts.map((t) => t.text);
  }
}

export class RecordingHistory implements LocationMirror {
  readonly entries: string[] = [];
  private readonly handlers = new Set<(n: number) => void>();
  private readonly forwardHandlers = new Set<(address: string) => void>();
  constructor(private readonly initial = '') {}
  initialAddress() {
    return this.initial;
  }
  push(address: string) {
    this.entries.push(address);
  }
  replace(address: string) {
    if (this.entries.length) this.entries[this.entries.length - 1] = address;
    else this.entries.push(address);
  }
  back(count: number, address: string) {
    this.entries.splice(Math.max(1, this.entries.length - count));
    this.replace(address);
  }
  onUserBack(handler: (n: number) => void) {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  onUserForward(handler: (address: string) => void) {
    this.forwardHandlers.add(handler);
    return () => this.forwardHandlers.delete(handler);
  }
  /** The browser's forward control onto the entry of a closed screen with that address. */
  userForward(address: string) {
    for (const h of this.forwardHandlers) h(address);
  }
  /** The browser's back control. */
  userBack(count = 1) {
    this.entries.splice(Math.max(1, this.entries.length - count));
    for (const h of this.handlers) h(count);
  }
  get current(): string | undefined {
    return this.entries[this.entries.length - 1];
  }
}

export class FakePush {
  clientId: string | undefined = 'test-client-id';
  private readonly receive = new Set<(m: PushMessage) => void>();
  private readonly click = new Set<(m: PushMessage) => void>();
  getClientId = () => this.clientId;
  getClientInfo = () => Promise.resolve({ clientid: this.clientId });
  onReceive = (h: (m: PushMessage) => void) => {
    this.receive.add(h);
    return () => this.receive.delete(h);
  };
  onClick = (h: (m: PushMessage) => void) => {
    this.click.add(h);
    return () => this.click.delete(h);
  };
  deliver(msg: PushMessage) {
    for (const h of this.receive) h(msg);
  }
  tap(msg: PushMessage) {
    for (const h of this.click) h(msg);
  }
}

export class FakeNetwork {
  private readonly handlers = new Set<(c: boolean) => void>();
  private online = true;
  /** Set to act as a slow connection or one saving data. */
  slow = false;
  connected = () => this.online;
  saving = () => this.slow;
  onChange = (h: (c: boolean) => void) => {
    this.handlers.add(h);
    return () => this.handlers.delete(h);
  };
  report(connected: boolean) {
    this.online = connected;
    for (const h of this.handlers) h(connected);
  }
}

/** The location chooser answers with `nextPick`; maps record their centre and markers. */
export class FakeMap implements MapService {
  nextPick: PickedPlace | null = null;
  readonly chooserOpened: { near?: Position }[] = [];
  readonly views: { center: Position; zoom: number; markers: MapMarker[]; destroyed: boolean }[] = [];

  chooseLocation(options: { near?: Position } = {}) {
    this.chooserOpened.push(options);
    return Promise.resolve(this.nextPick);
  }
  mountMap(_el: HTMLElement, options: { center: Position; zoom: number; markers: MapMarker[] }) {
    const view = { ...options, markers: [...options.markers], destroyed: false };
    this.views.push(view);
    return Promise.resolve<MapView>({
      setCenter: (center, zoom) => Object.assign(view, { center, zoom: zoom ?? view.zoom }),
      setMarkers: (markers) => (view.markers = [...markers]),
      destroy: () => (view.destroyed = true),
    });
  }
}

type PayOutcome = { ok: true } | { ok: false; msg?: string; expired?: boolean };

/**
 * A payment service that records each request and answers with `outcome` (a cancel by default);
 * with `hold` set, payments stay open until `finish`, as a customer still at the cashier.
 */
export class FakePayment {
  readonly requests: { provider: 'alipay' | 'wxpay'; orderInfo: string }[] = [];
  outcome: PayOutcome = { ok: false, msg: 'requestPayment:fail cancel' };
  hold = false;
  private readonly held: ((outcome: PayOutcome) => void)[] = [];
  pay = (provider: 'alipay' | 'wxpay', orderInfo: string) => {
    this.requests.push({ provider, orderInfo });
    if (this.hold) return new Promise<PayOutcome>((resolve) => this.held.push(resolve));
    return Promise.resolve(this.outcome);
  };
  finish(outcome: PayOutcome = this.outcome): void {
    for (const resolve of this.held.splice(0)) resolve(outcome);
  }
}

/** Cache storage as named caches of request address to body size. */
export class FakePictureCache {
  readonly caches = new Map<string, Map<string, number>>();
  put(cache: string, url: string, size: number): void {
    if (!this.caches.has(cache)) this.caches.set(cache, new Map());
    this.caches.get(cache)!.set(url, size);
  }
  bytes(): Promise<number> {
    let total = 0;
    for (const entries of this.caches.values()) for (const size of entries.values()) total += size;
    return Promise.resolve(total);
  }
  clear(): Promise<void> {
    this.caches.clear();
    return Promise.resolve();
  }
}

export interface FakePlatform extends Platform {
  pictureCache: FakePictureCache;
  map: FakeMap;
  store: MemoryStore;
  ui: RecordingUi;
  history: RecordingHistory;
  push: FakePush & Platform['push'];
  network: FakeNetwork & Platform['network'];
  payment: FakePayment;
  device: FakeDevice;
  updates: FakeUpdates;
  server: ScriptedServer;
  played: string[];
  opened: string[];
  dialled: string[];
  previews: { urls: string[]; current?: number }[];
  /** Pictures saved to the album; set `saveFails` to make saving fail. */
  saved: string[];
  saveFails: boolean;
  /** What each WeChat share sent. */
  shares: Parameters<Platform['wechat']['share']>[0][];
  /** Configurations handed to the WeChat web SDK. */
  wechatWebConfigs: WeChatWebConfig[];
  /** Requests sent ahead of their callers (recorded only: the caller's own request is answered). */
  sentAhead: Parameters<NonNullable<Platform['http']['sendAhead']>>[0][];
}

export function createFakePlatform(options: {
  apiBase: string;
  initialAddress?: string;
  system?: Partial<SystemInfo>;
}): FakePlatform {
  const server = new ScriptedServer(options.apiBase);
  const played: string[] = [];
  const opened: string[] = [];
  const dialled: string[] = [];
  const previews: { urls: string[]; current?: number }[] = [];
  const saved: string[] = [];
  const shares: FakePlatform['shares'] = [];
  const wechatWebConfigs: WeChatWebConfig[] = [];
  const sentAhead: FakePlatform['sentAhead'] = [];
  const http: Platform['http'] = {
    request: (req) => server.handle(req),
    sendAhead: (req) => sentAhead.push(req),
    upload: async (req) => {
      const answer = await server.handle({
        url: req.url,
        method: 'POST',
        header: req.header,
        data: { file: req.name, size: req.file.size },
        dataType: 'json',
        timeout: req.timeout,
      });
      if (answer.statusCode === 200) req.onProgress?.(1);
      return answer;
    },
  };
  const push = new FakePush();
  const network = new FakeNetwork();
  const platform: FakePlatform = {
    server,
    played,
    opened,
    dialled,
    previews,
    saved,
    saveFails: false,
    shares,
    wechatWebConfigs,
    sentAhead,
    store: new MemoryStore(),
    ui: new RecordingUi(),
    history: new RecordingHistory(options.initialAddress),
    pictureCache: new FakePictureCache(),
    push,
    network,
    http,
    runtime: {
      getSystemInfo: () =>
        Promise.resolve({
          platform: 'android',
          statusBarHeight: 24,
          windowWidth: 375,
          windowHeight: 812,
          ...options.system,
        }),
      versionName: () => '3.0.4',
      openUrl: (url) => {
        if (!/^https?:\/\//i.test(url)) return false;
        opened.push(url);
        return true;
      },
      reload: () => undefined,
      reloadForChunk: () => undefined,
    },
    dialler: { call: (n) => dialled.push(n) },
    device: new FakeDevice(),
    updates: new FakeUpdates(),
    audio: { play: (src) => played.push(src) },
    media: {
      chooseImages: () => Promise.reject(new Error('chooseImage:fail cancel')),
      previewImages: (o) => previews.push(o),
      saveImageToPhotosAlbum(url) {
        if (platform.saveFails) return Promise.reject(new Error('saveImageToPhotosAlbum:fail'));
        saved.push(url);
        return Promise.resolve();
      },
    },
    location: {
      getPosition: () => Promise.reject(new Error('getLocation:fail denied')),
      reverseGeocode: () => Promise.reject(new Error('reverseGeocode:fail')),
      permissionState: () => Promise.resolve('prompt'),
      openSettings: () => Promise.resolve(false),
    },
    map: new FakeMap(),
    payment: new FakePayment(),
    wechat: {
      login: () => Promise.reject(new Error('login:fail cancel')),
      getUserInfo: () => Promise.reject(new Error('getUserInfo:fail cancel')),
      share: (o) => {
        shares.push(o);
        return Promise.resolve();
      },
    },
    // the signature request goes to the scripted server under its full address
    wechatWeb: createWeChatWeb({
      http,
      host: options.apiBase.replace(/\/api\/$/, ''),
      pageUrl: () => `${options.apiBase.replace(/\/api\/$/, '')}/pages/tab/tab01/index`,
      sdk: {
        configure: (config) => {
          wechatWebConfigs.push(config);
          return Promise.resolve();
        },
        getLocation: () => Promise.reject(new Error('getLocation:fail denied')),
      },
    }),
  };
  return platform;
}
