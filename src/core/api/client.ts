// The only HTTP path of the client. It joins endpoint paths to the API base, runs the request
// and response hooks, turns HTTP and transport failures into one short toast each and ends
// the session when the server says it expired. It does not look into successful answers:
// callers test the code.
import type { HttpMethod, HttpRequest, HttpResponse, HttpService } from '@/platform/types';
import { ApiCatalogue, methodsOf, type ApiVerb, type CallableKey } from './catalogue';
import { codeIs, isEnvelope, type Envelope } from './envelope';

export interface RequestSettings {
  baseUrl: string;
  url: string;
  data: Record<string, unknown>;
  method: HttpMethod;
  header: Record<string, string>;
  dataType: string;
  responseType: string;
  timeout: number;
}

export type RequestOptions = Partial<RequestSettings> & {
  url: string;
  /** A background request: a failed one is not reported to the customer. */
  silent?: boolean;
};

export interface ApiResponse<T = unknown> extends HttpResponse {
  data: Envelope<T> | T | unknown;
  config: RequestSettings;
}

export interface CancelRecord {
  errMsg: string;
  config: RequestSettings;
}

type RequestHook = (settings: RequestSettings, cancel: (reason?: string) => void) => Partial<RequestSettings> | void;
type ResponseHook = (response: ApiResponse) => ApiResponse;

export interface ApiClientReactions {
  /** A short text toast at the bottom, 1000 ms. */
  toast(text: string): void;
  /** HTTP 401: the sign-out procedure; `sent` is what the request went out with. */
  unauthorized(sent: RequestSettings): void;
  /** Envelope code -201: the expiry procedure; `sent` is what the request went out with. */
  expired(sent: RequestSettings): void;
  /** The info toast that shows a server's refusal (`msg`). */
  info(text: string): void;
}

/** What `call` answers: the server's success, its refusal (any other code), or a failed request. */
export type ApiResult<T> =
  | {
      ok: true;
      data: T;
      msg: string;
      /** the whole answer, for the few that carry fields beside `data` */ envelope?: Envelope;
    }
  | { ok: false; refused: true; code: number | string; msg: string; shown: boolean }
  | { ok: false; refused: false };

export interface CallOptions {
  /** Leave a refusal's `msg` to the caller instead of showing it. */
  quiet?: boolean;
  /** For endpoints the table lists with two methods; the first is the default. */
  method?: ApiVerb;
  /** Extra request headers (e.g. an Idempotency-Key). */
  header?: Record<string, string>;
  /** A background procedure's call: neither a failure nor a refusal is shown (implies `quiet`). */
  silent?: boolean;
}

/**
 * One call as data: its endpoint, fields and method. A screen sends it with `send`; the same
 * record says what may be sent ahead of the screen (`requestOf`), so the two cannot drift apart.
 */
export interface DeclaredCall<T = unknown> {
  readonly key: CallableKey;
  readonly data: Readonly<Record<string, unknown>>;
  /** For endpoints the table lists with two methods; the first is the default. */
  readonly method?: ApiVerb;
  /** Never set: carries the answer's type from the declaration to `send`. */
  readonly answer?: T;
}

export function declareCall<T>(
  key: CallableKey,
  data: Record<string, unknown> = {},
  method?: ApiVerb,
): DeclaredCall<T> {
  return { key, data, ...(method ? { method } : {}) };
}

/** A request as it goes out: what an early request and its taker must agree on. */
export type SentRequest = Pick<HttpRequest, 'url' | 'method' | 'header' | 'data'>;

const FAILED = Object.freeze({ ok: false, refused: false } as const);

export const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: '请求错误(400)',
  403: '拒绝访问(403)',
  404: '请求出错(404)',
  408: '请求超时(408)',
  500: '服务器错误(500)',
  501: '服务未实现(501)',
  502: '网络错误(502)',
  503: '服务不可用(503)',
  504: '网络超时(504)',
  505: 'HTTP版本不受支持(505)',
};

export const UNREADABLE_ANSWER = '服务器返回的数据有误，请稍后再试';

/** Failures the status table does not name, in words a customer can act on. */
export const FAILURE_MESSAGES = {
  tooManyRequests: '请求过于频繁，请稍后再试',
  timedOut: '请求超时，请重试',
  offline: '网络连接失败，请检查网络',
  otherStatus: (status: number) => `请求失败(${status})`,
} as const;

/** A failure toast is not shown again while the same text is still on screen. */
export const FAILURE_TOAST_MS = 1000;

/** The toast for a request that did not come back with HTTP 200 (401 has its own procedure). */
export function failureMessage(response: Pick<HttpResponse, 'statusCode' | 'errMsg'>): string {
  const status = response.statusCode;
  if (status === undefined)
    return /timeout|timed out/i.test(response.errMsg ?? '') ? FAILURE_MESSAGES.timedOut : FAILURE_MESSAGES.offline;
  if (STATUS_MESSAGES[status]) return STATUS_MESSAGES[status];
  if (status === 429) return FAILURE_MESSAGES.tooManyRequests;
  return FAILURE_MESSAGES.otherStatus(status);
}

const FULL_ADDRESS = /(http|https):\/\/([\w.]+\/?)\S*/;

/** The full-address test: "http://" or "https://" followed by a host character, anywhere. */
export function posUrl(text: string): boolean {
  return FULL_ADDRESS.test(text);
}

export class ApiClient {
  private settings: Omit<RequestSettings, 'url' | 'data'> = {
    baseUrl: '',
    header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    method: 'GET',
    dataType: 'json',
    responseType: 'text',
    timeout: 60000,
  };
  private requestHook: RequestHook = (s) => s;
  private readonly failureShownAt = new Map<string, number>();
  private responseHook: ResponseHook = (r) => r;
  private holdBack: (key: CallableKey) => string | null = () => null;

  readonly interceptor = {
    request: (hook: RequestHook | null | undefined) => {
      if (hook) this.requestHook = hook;
    },
    response: (hook: ResponseHook | null | undefined) => {
      if (hook) this.responseHook = hook;
    },
  };

  constructor(
    private readonly http: HttpService,
    private readonly reactions: ApiClientReactions,
  ) {}

  setConfig(update: (current: Omit<RequestSettings, 'url' | 'data'>) => Omit<RequestSettings, 'url' | 'data'>): this {
    this.settings = update({ ...this.settings, header: { ...this.settings.header } });
    return this;
  }

  request<T = unknown>(options: RequestOptions): Promise<ApiResponse<T>> {
    const { silent } = options;
    const prepared = this.prepare(options);
    if ('errMsg' in prepared) return Promise.reject(prepared);
    const config = prepared;
    return this.http
      .request({
        url: config.url,
        method: config.method,
        header: config.header,
        data: config.data,
        dataType: config.dataType,
        timeout: config.timeout,
      })
      .then((raw) => {
        const response = this.responseHook({ ...raw, config } as ApiResponse);
        const status = response.statusCode;
        if (status !== 200) {
          if (status === 401) this.reactions.unauthorized(config);
          else if (!silent) this.reportFailure(failureMessage(response));
          throw response;
        }
        if (isEnvelope(response.data) && codeIs(response.data.code, -201)) {
          this.reactions.expired(config);
          throw response;
        }
        return response as ApiResponse<T>;
      });
  }

  /** A reason to keep a call from being sent (a change while offline): the call fails with it shown. */
  refuseBeforeSending(check: (key: CallableKey) => string | null): void {
    this.holdBack = check;
  }

  /** The settings a request is sent with, after the request hook; or why the hook cancelled it. */
  private prepare(options: RequestOptions): RequestSettings | CancelRecord {
    const { silent: _silent, ...given } = options;
    const filled: RequestSettings = {
      ...this.settings,
      ...given,
      baseUrl: options.baseUrl ?? this.settings.baseUrl,
      dataType: options.dataType ?? this.settings.dataType,
      header: options.header ?? this.settings.header,
      method: options.method ?? this.settings.method,
      data: options.data ?? {},
      url: posUrl(options.url) ? options.url : (options.baseUrl ?? this.settings.baseUrl) + options.url,
    };
    let cancelled: string | null = null;
    const cancel = (reason?: string) => {
      cancelled = reason || 'handle cancel';
    };
    const fromHook = this.requestHook({ ...filled, header: { ...filled.header } }, cancel);
    const config: RequestSettings = { ...filled, ...(fromHook ?? {}) };
    return cancelled !== null ? ({ errMsg: cancelled, config } satisfies CancelRecord) : config;
  }

  /**
   * Starts a read the caller is about to make, e.g. a screen's first request on the tap that
   * opens it: the identical `call` soon after takes the answer. Nothing is reported here; the
   * taker reports as usual. Does nothing where the HTTP service cannot send ahead.
   */
  sendAhead(key: CallableKey, data: Record<string, unknown> = {}, options: Pick<CallOptions, 'method'> = {}): void {
    if (!this.http.sendAhead) return;
    const request = this.requestOf({ key, data, method: options.method });
    if (request) this.http.sendAhead(request);
  }

  /**
   * The request a declared call becomes, as `send` would send it now (address, method, headers
   * with the session, fields); null when the request hook cancels it. Nothing is sent.
   */
  requestOf(call: DeclaredCall): SentRequest | null {
    const method = call.method ?? methodsOf(call.key)[0];
    const prepared = this.prepare({
      url: ApiCatalogue[call.key],
      data: call.data,
      method: method === 'get' ? 'GET' : 'POST',
    });
    if ('errMsg' in prepared) return null;
    return { url: prepared.url, method: prepared.method, header: prepared.header, data: prepared.data };
  }

  /** `call` of a declared call. */
  send<T>(call: DeclaredCall<T>, options: Omit<CallOptions, 'method'> = {}): Promise<ApiResult<T>> {
    return this.call<T>(call.key, call.data, { ...options, method: call.method });
  }

  /** Several requests failing together (a lost network, a busy server) show one toast. */
  private reportFailure(text: string): void {
    const now = Date.now();
    const shownAt = this.failureShownAt.get(text);
    if (shownAt !== undefined && now - shownAt < FAILURE_TOAST_MS) return;
    this.failureShownAt.set(text, now);
    this.reactions.toast(text);
  }

  get<T = unknown>(url: string, data?: Record<string, unknown>, options: Partial<RequestSettings> = {}) {
    return this.request<T>({ ...options, url, data, method: 'GET' });
  }

  post<T = unknown>(url: string, data?: Record<string, unknown>, options: Partial<RequestSettings> = {}) {
    return this.request<T>({ ...options, url, data, method: 'POST' });
  }

  /**
   * The calling convention of the screens: the endpoint by catalogue key, sent by its catalogue
   * method. A refusal's `msg` is shown as the info toast unless `options.quiet` leaves it to
   * the caller; a failed request was already reported here or by `request`.
   */
  async call<T = unknown>(
    key: CallableKey,
    data: Record<string, unknown> = {},
    options: CallOptions = {},
  ): Promise<ApiResult<T>> {
    const methods = methodsOf(key);
    const method = options.method ?? methods[0];
    if (!methods.includes(method)) throw new Error(`${key} is not called with ${method.toUpperCase()}`);
    const held = this.holdBack(key);
    if (held !== null) {
      if (!options.silent) this.reportFailure(held);
      return FAILED;
    }
    let body: unknown;
    try {
      const response = await this.request<T>({
        url: ApiCatalogue[key],
        data,
        method: method === 'get' ? 'GET' : 'POST',
        silent: options.silent,
        ...(options.header ? { header: { ...this.settings.header, ...options.header } } : {}),
      });
      body = response.data;
    } catch {
      return FAILED;
    }
    // a body that is not an envelope (broken or cut off on the way) is a failure to retry, not a refusal
    if (!isEnvelope(body)) {
      if (!options.silent) this.reportFailure(UNREADABLE_ANSWER);
      return FAILED;
    }
    const msg =
      typeof body.msg === 'string' ? body.msg : body.msg === undefined || body.msg === null ? '' : String(body.msg);
    if (codeIs(body.code, 1)) return { ok: true, data: body.data as T, msg, envelope: body };
    const shown = !options.quiet && !options.silent;
    if (shown) this.reactions.info(msg);
    return { ok: false, refused: true, code: body.code, msg, shown };
  }
}

/** Percent-encodes as UTF-8; a lone surrogate becomes U+FFFD instead of throwing. */
export function encodeHeaderValue(text: string): string {
  const wellFormed = text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
  return encodeURIComponent(wellFormed);
}

/** Whether a request address goes to the platform's own server (and may carry the session). */
export function isOwnOrigin(url: string, host: string): boolean {
  if (!posUrl(url)) return true;
  try {
    return new URL(url).origin === new URL(host).origin;
  } catch {
    return false;
  }
}
