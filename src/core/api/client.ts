// The only HTTP path of the client, file uploads included. It joins endpoint paths to the API
// base, runs the request and response hooks, keeps changes from leaving without a network,
// tells each failure once and ends the session when the server says it expired. It does not
// look into successful answers: callers test the code.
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
  | Failed;

/**
 * A request that failed: no usable answer. `unanswered`: it left the phone and no answer says
 * what became of it (no status, a status line cut off, a gateway that gave up waiting, a body
 * that is not an envelope), so a write may have been carried out; a server's error status or a
 * request never sent says it was not. `notice`: the one text this failure is told with (the
 * caller's own words or the client's explanation), null where the session procedure spoke.
 */
export interface Failed {
  ok: false;
  refused: false;
  unanswered: boolean;
  notice: string | null;
}

/** A call that threw before its request went out (a fault in the caller): nothing sent, nothing told. */
export const NOT_SENT: Failed = Object.freeze({ ok: false, refused: false, unanswered: false, notice: null });

export interface CallOptions {
  /** Leave a refusal's `msg` to the caller instead of showing it. */
  quiet?: boolean;
  /** For endpoints the table lists with two methods; the first is the default. */
  method?: ApiVerb;
  /** Extra request headers (e.g. an Idempotency-Key). */
  header?: Record<string, string>;
  /** A background procedure's call: neither a failure nor a refusal is shown (implies `quiet`). */
  silent?: boolean;
  /** The screen's own words for a failed request ("保存失败"), told instead of the client's explanation. */
  failureText?: string;
  /** A failure is not told here: the caller tells the result's `notice` once it knows more (sendWrite). */
  holdFailure?: boolean;
}

/** A file upload's options: how it is told, as a call's, and the share sent so far, 0 to 1. */
export interface UploadOptions extends Pick<CallOptions, 'quiet' | 'silent' | 'failureText'> {
  onProgress?: (sent: number) => void;
  /** The form field that carries the file ("file"). */
  fieldName?: string;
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
  otherStatus: '请求失败，请稍后再试',
} as const;

/** A failure toast is not shown again while the same text is still on screen. */
export const FAILURE_TOAST_MS = 1000;

/** Whether a status line was read at all: a connection cut mid-line can leave a stray number. */
function isHttpStatus(status: number | undefined): status is number {
  return status !== undefined && Number.isInteger(status) && status >= 100 && status <= 599;
}

/** The toast for a request that did not come back with HTTP 200 (401 has its own procedure). */
export function failureMessage(response: Pick<HttpResponse, 'statusCode' | 'errMsg'>): string {
  const status = response.statusCode;
  if (!isHttpStatus(status))
    return /timeout|timed out/i.test(response.errMsg ?? '') ? FAILURE_MESSAGES.timedOut : FAILURE_MESSAGES.offline;
  if (STATUS_MESSAGES[status]) return STATUS_MESSAGES[status];
  if (status === 429) return FAILURE_MESSAGES.tooManyRequests;
  return FAILURE_MESSAGES.otherStatus;
}

/** Statuses of a gateway that stopped waiting for the server, which may have carried the request out. */
const GATEWAY_GAVE_UP: ReadonlySet<number> = new Set([502, 504]);

/** How one exchange ended, before anything is told: an envelope, or a failure with its explanation. */
type Exchange =
  | { answered: true; response: ApiResponse }
  | { answered: false; response: ApiResponse | CancelRecord; unanswered: boolean; explanation: string | null };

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
  private holdBack: (key: CallableKey | null) => string | null = () => null;
  /** When a call or upload was last kept from leaving (e.g. without a network); null: never. */
  private heldAt: number | null = null;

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
    return this.exchange(options).then((done) => {
      if (done.answered) return done.response as ApiResponse<T>;
      if (!options.silent && done.explanation !== null) this.reportFailure(done.explanation);
      throw done.response;
    });
  }

  /**
   * Sends one request and sorts its end; the session procedures run here, toasts are the
   * caller's. A status other than 200 or a missing one is a failure, as is -201 (session over).
   */
  private async exchange(
    options: RequestOptions,
    send: (config: RequestSettings) => Promise<HttpResponse> = (config) =>
      this.http.request({
        url: config.url,
        method: config.method,
        header: config.header,
        data: config.data,
        dataType: config.dataType,
        timeout: config.timeout,
      }),
  ): Promise<Exchange> {
    const prepared = this.prepare(options);
    if ('errMsg' in prepared) return { answered: false, response: prepared, unanswered: false, explanation: null };
    const config = prepared;
    const raw = await send(config);
    const response = this.responseHook({ ...raw, config } as ApiResponse);
    const status = response.statusCode;
    if (status !== 200) {
      if (status === 401) {
        this.reactions.unauthorized(config);
        return { answered: false, response, unanswered: false, explanation: null };
      }
      const unanswered = !isHttpStatus(status) || GATEWAY_GAVE_UP.has(status);
      return { answered: false, response, unanswered, explanation: failureMessage(response) };
    }
    if (isEnvelope(response.data) && codeIs(response.data.code, -201)) {
      this.reactions.expired(config);
      return { answered: false, response, unanswered: false, explanation: null };
    }
    return { answered: true, response };
  }

  /** Whether a call or upload was kept from leaving since `time` (ms, as Date.now). */
  heldBackSince(time: number): boolean {
    return this.heldAt !== null && this.heldAt >= time;
  }

  private held(key: CallableKey | null): string | null {
    const reason = this.holdBack(key);
    if (reason !== null) this.heldAt = Date.now();
    return reason;
  }

  /**
   * A reason to keep a call from being sent (a change while offline): the call fails with it
   * told. `null` stands for an upload, which is a change.
   */
  refuseBeforeSending(check: (key: CallableKey | null) => string | null): void {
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
    const held = this.held(key);
    if (held !== null) return this.failed(options, false, held);
    const done = await this.exchange({
      url: ApiCatalogue[key],
      data,
      method: method === 'get' ? 'GET' : 'POST',
      ...(options.header ? { header: { ...this.settings.header, ...options.header } } : {}),
    });
    return this.settle<T>(done, options);
  }

  /**
   * Uploads one file as multipart to `url` (the platform's upload address), through the same
   * door as every call: refused without a network, sent with the session headers of the
   * request hook, the session procedures on 401 / -201, and one toast for a failure. Answers
   * as `call` does.
   */
  async upload<T = unknown>(url: string, file: Blob, options: UploadOptions = {}): Promise<ApiResult<T>> {
    const held = this.held(null);
    if (held !== null) return this.failed(options, false, held);
    // the browser writes the multipart type with its boundary
    const { 'Content-Type': _type, ...header } = this.settings.header;
    const done = await this.exchange({ url, method: 'POST', header }, (config) =>
      this.http.upload({
        url: config.url,
        file,
        name: file instanceof File && file.name ? file.name : 'image',
        fieldName: options.fieldName ?? 'file',
        header: config.header,
        timeout: config.timeout,
        onProgress: options.onProgress,
      }),
    );
    return this.settle<T>(done, options);
  }

  /** What a call or upload answers once its exchange ended. */
  private settle<T>(done: Exchange, options: CallOptions): ApiResult<T> {
    if (!done.answered) return this.failed(options, done.unanswered, done.explanation);
    const body: unknown = done.response.data;
    // a body that is not an envelope (broken or cut off on the way) is a failure to retry, not a refusal
    if (!isEnvelope(body)) return this.failed(options, true, UNREADABLE_ANSWER);
    const msg =
      typeof body.msg === 'string' ? body.msg : body.msg === undefined || body.msg === null ? '' : String(body.msg);
    if (codeIs(body.code, 1)) return { ok: true, data: body.data as T, msg, envelope: body };
    const shown = !options.quiet && !options.silent;
    if (shown) this.reactions.info(msg);
    return { ok: false, refused: true, code: body.code, msg, shown };
  }

  /**
   * The one rule for telling a failed call: one toast, in the screen's own words where it has
   * them, else the client's explanation; none where the session procedure spoke, none for a
   * background call, and none yet for a caller that asks the server first (`holdFailure`).
   */
  private failed(options: CallOptions, unanswered: boolean, explanation: string | null): Failed {
    const notice = explanation === null ? null : (options.failureText ?? explanation);
    if (notice !== null && !options.silent && !options.holdFailure) this.reportFailure(notice);
    return { ok: false, refused: false, unanswered, notice };
  }
}

/** Percent-encodes as UTF-8; a lone surrogate becomes U+FFFD instead of throwing. */
export function encodeHeaderValue(text: string): string {
  // a pair stays; any surrogate left over is lone (no lookbehind: older WebKit cannot parse it)
  const wellFormed = text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) =>
    unit.length === 2 ? unit : '\uFFFD',
  );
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
