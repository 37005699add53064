// One interface per platform service. Screens and core code see only these; the browser
// build supplies src/platform/web (plus sandbox stand-ins), tests supply src/platform/fake.

export interface KeyValueStore {
  /** The stored value, or undefined when nothing (or nothing readable) is stored. */
  get<T = unknown>(key: string): T | undefined;
  /** Throws when the store refuses the write (quota, private mode). */
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  header: Record<string, string>;
  data: Record<string, unknown>;
  /** 'json' parses the body as JSON; anything else hands the text over. */
  dataType: string;
  timeout: number;
}

export interface HttpResponse {
  /** Missing when the request never reached the server. */
  statusCode?: number;
  data: unknown;
  header: Record<string, string>;
  errMsg?: string;
}

export interface HttpService {
  /** Always resolves: a transport failure resolves without statusCode. */
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: {
    url: string;
    file: Blob;
    name: string;
    fieldName: string;
    header: Record<string, string>;
    timeout: number;
    /** Share of the body sent so far, 0 to 1. */
    onProgress?: (sent: number) => void;
  }): Promise<HttpResponse>;
  /**
   * Sends a request ahead of its caller: the first identical `request` soon after takes its
   * answer instead of sending again. Optional: without it the caller simply sends.
   */
  sendAhead?(req: Pick<HttpRequest, 'url' | 'method' | 'header' | 'data'>): void;
}

export interface NetworkService {
  /** Whether the phone has a network now (at start-up, before any change was reported). */
  connected(): boolean;
  onChange(handler: (connected: boolean) => void): () => void;
  /** Whether the connection is slow (2G) or the customer asked to save data: fetch only what is needed. */
  saving(): boolean;
}

export interface SystemInfo {
  platform: 'ios' | 'android' | 'web';
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
}

export interface RuntimeService {
  getSystemInfo(): Promise<SystemInfo>;
  versionName(): string;
  /** Opens an http(s) address in the system browser; other schemes are refused (returns false). */
  openUrl(url: string): boolean;
  /** Asks the page to load again (a new deployment replaced the chunks). */
  reload(): void;
  /**
   * A part of the app failed to load. Checks in the background whether a new deployment
   * replaced it and then reloads the app (once per session, so a broken build cannot loop);
   * the screen meanwhile shows its retry.
   */
  reloadForChunk(err: unknown): void;
}

export interface DeviceIdentifiers {
  imei?: string;
  oaid?: string;
  idfa?: string;
}

export type NotificationPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

/** What the system tells about the device: its identifiers and the notification permission. */
export interface DeviceService {
  /** The identifiers the system gives this app; rejects when it refuses. A browser gives none. */
  identifiers(): Promise<DeviceIdentifiers>;
  notificationPermission(): Promise<NotificationPermission>;
  /** Takes the customer to the notification permission (a browser asks in place). */
  requestNotificationPermission(): Promise<NotificationPermission>;
}

/** New versions of the app itself. */
export interface AppUpdateService {
  /** Starts watching for new versions; call once the first screen is up. */
  start(): void;
  /** Looks for a newer version and downloads it: true once it waits to be applied, false when none or failed. */
  fetchUpdate(): Promise<boolean>;
  /** A newer version was downloaded without being asked for (found by the update service itself). */
  onUpdateReady(handler: () => void): () => void;
  /** Switches to the downloaded version and restarts the app. */
  applyUpdate(): Promise<void>;
  /** The app came back to the foreground. */
  onResume(handler: () => void): () => void;
}

export interface DiallerService {
  call(phoneNumber: string): void;
}

export interface AudioService {
  /** Plays a sound once; errors are reported to onError, never thrown. */
  play(src: string, options?: { volume?: number; onError?: (err: unknown) => void }): void;
}

export interface MediaService {
  chooseImages(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<File[]>;
  previewImages(options: { urls: string[]; current?: number }): void;
  /** Saves the picture at the address to the photo album (in a browser: downloads it); rejects on failure. */
  saveImageToPhotosAlbum(url: string): Promise<void>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationService {
  getPosition(options?: { type?: 'wgs84' | 'gcj02'; timeout?: number }): Promise<Position>;
  reverseGeocode(position: Position): Promise<{ city: string; province?: string; district?: string; address?: string }>;
  permissionState(): Promise<'granted' | 'denied' | 'prompt' | 'unknown'>;
  /** Opens the app's location permission settings; false where the system offers no way there. */
  openSettings(): Promise<boolean>;
}

/** A place the customer picked in the location chooser. */
export interface PickedPlace {
  /** The place's own name ("我的位置" for the device position, "地图位置" for a point on the map). */
  name: string;
  /** Its address text. */
  address: string;
  latitude: number;
  longitude: number;
}

export interface MapMarker {
  latitude: number;
  longitude: number;
}

export interface MapView {
  setCenter(center: Position, zoom?: number): void;
  setMarkers(markers: MapMarker[]): void;
  destroy(): void;
}

export interface MapService {
  /** Opens the location chooser over the app; null when the customer cancels. */
  chooseLocation(options?: { near?: Position }): Promise<PickedPlace | null>;
  /** Draws a map into the element. */
  mountMap(el: HTMLElement, options: { center: Position; zoom: number; markers: MapMarker[] }): Promise<MapView>;
}

export interface PaymentService {
  /**
   * Asks the provider to pay the server's payment order (passed on unchanged). Resolves with
   * the outcome; a cancel by the customer is a failure too. Never rejects. `notice` is a text for
   * the customer in place of the usual cancel toast, when the failure is not theirs to retry.
   * `expired`: the time to pay ran out while the customer was at the cashier; nothing was paid.
   */
  pay(
    provider: 'alipay' | 'wxpay',
    orderInfo: string,
  ): Promise<{ ok: true } | { ok: false; msg?: string; notice?: string; expired?: boolean }>;
}

export interface WeChatProfile {
  userInfo: {
    nickName: string;
    avatarUrl: string;
    gender: number;
    province: string;
    city: string;
    unionId?: string | number;
    openId?: string;
  };
}

export interface WeChatService {
  /** Sign-in with the WeChat provider: a one-time code. Rejects when cancelled or failed. */
  login(): Promise<{ code: string; profile?: WeChatProfile }>;
  /** The profile of the identity the last login chose. */
  getUserInfo(options?: { lang?: string; desc?: string }): Promise<WeChatProfile>;
  share(options: {
    scene: 'WXSceneSession' | 'WXSenceTimeline';
    title: string;
    summary?: string;
    href: string;
    imageUrl?: string;
  }): Promise<void>;
}

export interface WeChatWebConfig {
  debug: boolean;
  appId: string;
  timestamp: string | number;
  nonceStr: string;
  signature: string;
  jsApiList: string[];
}

/** The WeChat web interface of a page opened inside WeChat, and the server's signature for it. */
export interface WeChatWebService {
  /** The address the signature covers: the current page without its fragment. */
  pageUrl(): string;
  /**
   * The server's signature request (form `url`), sent outside the API client: resolves with
   * the parsed answer body; rejects on a transport failure or an HTTP error.
   */
  requestSignPackage(pageUrl: string): Promise<unknown>;
  /** Configures the web SDK; resolves once it is ready, rejects on a configuration error. */
  configure(config: WeChatWebConfig): Promise<void>;
  getLocation(options: { type: 'wgs84' | 'gcj02' }): Promise<Position>;
}

export interface PushMessage {
  title?: string;
  content?: string;
  payload?: unknown;
}

export interface PushService {
  /** The installation's client id when known. */
  getClientId(): string | undefined;
  getClientInfo(): Promise<{ clientid?: string }>;
  onReceive(handler: (msg: PushMessage) => void): () => void;
  onClick(handler: (msg: PushMessage) => void): () => void;
}

export type ToastPosition = 'top' | 'middle' | 'bottom';

export interface UiService {
  toast(options: { text: string; duration?: number; position?: ToastPosition; icon?: 'none' | 'success' | 'fail' }): {
    close(): void;
  };
  showLoading(title: string): void;
  hideLoading(): void;
  /** Gets a dialog ready to be drawn without delay (its code, where it loads on first use). */
  prepareDialog?(): void;
  /**
   * A system dialog; resolves true on confirm. One is shown at a time: a dialog asked for while
   * another is open waits for it to close.
   */
  dialog(options: {
    title?: string;
    content: string;
    showCancel?: boolean;
    confirmText?: string;
    cancelText?: string;
    /** Asked when the dialog can be drawn; false: it is not shown, and resolves false. */
    beforeShow?: () => boolean;
  }): Promise<boolean>;
}

/** The address bar: the current screen mirrored as the page's own path and query. */
export interface LocationMirror {
  /** The screen address the page was opened with (path + query), or '' for the entry. */
  initialAddress(): string;
  push(address: string): void;
  replace(address: string): void;
  /** Drop `count` entries, then show `address` on the entry that remains. */
  back(count: number, address: string): void;
  /** The user went back `count` entries with the browser's own control. */
  onUserBack(handler: (count: number) => void): () => void;
  /**
   * The user went forward with the browser's own control onto the entry of a screen closed
   * before, whose address is handed over; the bar is back on the shown screen's entry.
   */
  onUserForward(handler: (address: string) => void): () => void;
}

/** The browser's cache storage, where pictures are kept for reuse. */
export interface PictureCacheService {
  /** Bytes of every response held; 0 where the browser has no cache storage. */
  bytes(): Promise<number>;
  /** Drops every cache held. */
  clear(): Promise<void>;
}

/** Sandbox builds only: shows a tester the SMS code the stand-in server just sent. */
export interface SmsInboxService {
  codeSent(mobile: string): void;
}

export interface Platform {
  store: KeyValueStore;
  http: HttpService;
  network: NetworkService;
  runtime: RuntimeService;
  dialler: DiallerService;
  device: DeviceService;
  updates: AppUpdateService;
  audio: AudioService;
  media: MediaService;
  location: LocationService;
  map: MapService;
  payment: PaymentService;
  wechat: WeChatService;
  wechatWeb: WeChatWebService;
  push: PushService;
  ui: UiService;
  history: LocationMirror;
  pictureCache: PictureCacheService;
  smsInbox?: SmsInboxService;
}
