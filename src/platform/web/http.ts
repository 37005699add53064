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

async function bodyOf(response: Response, dataType: string): Promise<unknown> {
  const text = await response.text();
  if (dataType !== 'json') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function createWebHttp(fetchImpl: typeof fetch = (...args) => window.fetch(...args)): HttpService {
  async function send(url: string, init: RequestInit, timeout: number, dataType: string): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeout);
    try {
      const response = await fetchImpl(url, { ...init, signal: controller.signal, credentials: 'omit' });
      return { statusCode: response.status, data: await bodyOf(response, dataType), header: headersOf(response) };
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
    request(req: HttpRequest) {
      const body = formEncode(req.data);
      if (req.method === 'GET') {
        const url = body ? `${req.url}${req.url.includes('?') ? '&' : '?'}${body}` : req.url;
        const { 'Content-Type': _ct, ...header } = req.header;
        return send(url, { method: 'GET', headers: header }, req.timeout, req.dataType);
      }
      return send(req.url, { method: 'POST', headers: req.header, body }, req.timeout, req.dataType);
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
