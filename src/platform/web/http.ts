import type { HttpRequest, HttpResponse, HttpService } from '../types';

/** Flat records only: lists are joined by the callers; null and undefined are left out. */
export function formEncode(data: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return params.toString();
}

function headersOf(response: Response): Record<string, string> {
  const out: Record<string, string> = {};
  response.headers.forEach((v, k) => {
    out[k] = v;
  });
  return out;
}

function bodyOf(text: string, dataType: string): unknown {
  if (dataType !== 'json') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

type Sent = Pick<HttpRequest, 'url' | 'method' | 'header' | 'data'>;

/** The fetch a request becomes: GET sends its data in the query and no body type. */
function fetchArgs(req: Sent): { url: string; init: RequestInit & { headers: Record<string, string> } } {
  const body = formEncode(req.data);
  if (req.method === 'GET') {
    const { 'Content-Type': _ct, ...headers } = req.header;
    return {
      url: body ? `${req.url}${req.url.includes('?') ? '&' : '?'}${body}` : req.url,
      init: { method: 'GET', headers },
    };
  }
  return { url: req.url, init: { method: 'POST', headers: req.header, body } };
}

const keyOf = (url: string, init: RequestInit & { headers: Record<string, string> }) =>
  JSON.stringify([init.method, url, Object.entries(init.headers).sort(), init.body ?? '']);

/** Answers asked for before the app was up, each waiting for the first identical request. */
const early = new Map<string, Promise<EarlyAnswer>>();
const sentAt = new Map<string, number>();
const DOUBLE_TAP_MS = 1000;

/**
 * An answer read to its end as it arrives: the request that takes it then has it within the
 * same task, so a screen drawn right after gets its content in its first frame.
 */
export interface EarlyAnswer {
  status: number;
  header: Record<string, string>;
  text: string;
}
/** An early answer nobody asked for by then is dropped: it would only be stale. */
const EARLY_KEPT_MS = 15000;

/**
 * Sends requests ahead of the app; the first identical request of any web http service takes each
 * answer. Gives the answers under the names of the requests.
 */
export function startEarlyRequests<K extends string>(
  requests: Partial<Record<K, Sent>>,
  fetchImpl: typeof fetch = (...args) => window.fetch(...args),
): Partial<Record<K, Promise<EarlyAnswer>>> {
  const answers: Partial<Record<K, Promise<EarlyAnswer>>> = {};
  for (const name of Object.keys(requests) as K[]) {
    const req = requests[name];
    if (req) answers[name] = sendEarly(req, fetchImpl);
  }
  return answers;
}

function sendEarly(req: Sent, fetchImpl: typeof fetch): Promise<EarlyAnswer> {
  const { url, init } = fetchArgs(req);
  const key = keyOf(url, init);
  // a double tap sends once; an answer left untaken for longer is replaced, not handed on stale
  const pending = early.get(key);
  if (pending && Date.now() - (sentAt.get(key) ?? 0) < DOUBLE_TAP_MS) return pending;
  sentAt.set(key, Date.now());
  const answer = fetchImpl(url, { ...init, credentials: 'omit' }).then(async (response) => ({
    status: response.status,
    header: headersOf(response),
    text: await response.text(),
  }));
  // a failure is the taker's to report; untaken, it is nobody's
  answer.catch(() => undefined);
  early.set(key, answer);
  setTimeout(() => {
    if (early.get(key) === answer) {
      early.delete(key);
      sentAt.delete(key);
    }
  }, EARLY_KEPT_MS);
  return answer;
}

function takeEarly(key: string): Promise<EarlyAnswer> | undefined {
  const answer = early.get(key);
  early.delete(key);
  sentAt.delete(key);
  return answer;
}

export function createWebHttp(fetchImpl: typeof fetch = (...args) => window.fetch(...args)): HttpService {
  async function send(
    url: string,
    init: RequestInit,
    timeout: number,
    dataType: string,
    key?: string,
  ): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeout);
    try {
      const sentEarly = key === undefined ? undefined : takeEarly(key);
      if (sentEarly) {
        const answer = await Promise.race([
          sentEarly,
          new Promise<never>((_, reject) =>
            controller.signal.addEventListener('abort', () => reject(new Error('timeout'))),
          ),
        ]);
        return { statusCode: answer.status, data: bodyOf(answer.text, dataType), header: answer.header };
      }
      const response = await fetchImpl(url, { ...init, signal: controller.signal, credentials: 'omit' });
      const text = await response.text();
      return { statusCode: response.status, data: bodyOf(text, dataType), header: headersOf(response) };
    } catch (err) {
      const timedOut = controller.signal.aborted;
      return {
        statusCode: undefined,
        data: undefined,
        header: {},
        errMsg: timedOut ? 'request:fail timeout' : `request:fail ${String(err)}`,
      };
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    sendAhead(req) {
      sendEarly(req, fetchImpl);
    },
    request(req: HttpRequest) {
      const { url, init } = fetchArgs(req);
      return send(url, init, req.timeout, req.dataType, keyOf(url, init));
    },
    upload(req) {
      const form = new FormData();
      form.append(req.fieldName, req.file, req.name);
      // the browser sets the multipart boundary itself
      const header = Object.fromEntries(Object.entries(req.header).filter(([k]) => k.toLowerCase() !== 'content-type'));
      if (req.onProgress && typeof XMLHttpRequest !== 'undefined') {
        const onProgress = req.onProgress;
        return import('./uploadProgress').then((m) =>
          m.sendWithProgress(req.url, header, form, req.timeout, onProgress),
        );
      }
      return send(req.url, { method: 'POST', headers: header, body: form }, req.timeout, 'json');
    },
  };
}
