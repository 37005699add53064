import { describe, expect, it, vi } from 'vitest';
import { createWebHttp, formEncode, startEarlyRequests } from './http';

interface Call {
  url: string;
  init: RequestInit;
}

/**
 * Records each call and builds a new Response every time, because a response body can be read only
 * once.
 */
function fetchAnswering(body: string, init: ResponseInit = { status: 200 }) {
  const calls: Call[] = [];
  const impl = vi.fn(async (url: RequestInfo | URL, reqInit?: RequestInit) => {
    calls.push({ url: String(url), init: reqInit ?? {} });
    return new Response(body, init);
  });
  return { calls, impl: impl as unknown as typeof fetch };
}

/**
 * A complete GET request that a test changes field by field; the form Content-Type is there by
 * default so that tests can see when it is removed.
 */
const req = (over: Partial<Parameters<ReturnType<typeof createWebHttp>['request']>[0]> = {}) => ({
  url: 'https://srv.example/api/v1/a',
  method: 'GET' as const,
  header: { 'Content-Type': 'application/x-www-form-urlencoded', 'user-token': 't' },
  data: {},
  dataType: 'json',
  timeout: 60000,
  ...over,
});

describe('web http', () => {
  // Undefined and null values are left out of the query altogether rather than written as text.
  it('GET puts the data in the query and sends no Content-Type and no body', async () => {
    const { calls, impl } = fetchAnswering('{"code":1}');
    const res = await createWebHttp(impl).request(
      req({ data: { page: 1, city: '哈尔滨', skip: undefined, none: null } }),
    );
    expect(calls[0].url).toBe('https://srv.example/api/v1/a?page=1&city=%E5%93%88%E5%B0%94%E6%BB%A8');
    expect(calls[0].init.method).toBe('GET');
    expect(calls[0].init.body).toBeUndefined();
    expect(calls[0].init.headers).toEqual({ 'user-token': 't' });
    expect(res).toMatchObject({ statusCode: 200, data: { code: 1 } });
  });

  // The separator depends on the address: `&` after an existing query. With no data the address
  // stays as it was, without a trailing `?`.
  it('GET adds to a query the address already has', async () => {
    const { calls, impl } = fetchAnswering('{}');
    await createWebHttp(impl).request(req({ url: 'https://srv.example/x?a=1', data: { b: 2 } }));
    await createWebHttp(impl).request(req({ url: 'https://srv.example/x' }));
    expect(calls.map((c) => c.url)).toEqual(['https://srv.example/x?a=1&b=2', 'https://srv.example/x']);
  });

  // Zero and false are real values and must be sent, unlike null and undefined. Form encoding
  // writes the space as `+` and the comma as %2C.
  it('POST form-encodes the body with the given headers', async () => {
    const { calls, impl } = fetchAnswering('{"code":1}');
    await createWebHttp(impl).request(req({ method: 'POST', data: { ids: '1,2', note: 'a b&c', n: 0, flag: false } }));
    expect(calls[0].init).toMatchObject({
      method: 'POST',
      body: 'ids=1%2C2&note=a+b%26c&n=0&flag=false',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'user-token': 't' },
      credentials: 'omit',
    });
  });

  // An HTTP error resolves like any answer; the caller tells it apart by the status code.
  it('hands the status and headers of an error answer over', async () => {
    const { impl } = fetchAnswering('{"code":0}', { status: 404, headers: { 'x-trace': 'abc' } });
    const res = await createWebHttp(impl).request(req());
    expect(res).toMatchObject({ statusCode: 404, data: { code: 0 }, header: { 'x-trace': 'abc' } });
  });

  // Text that cannot be parsed must not reject or lose the status: a gateway's HTML page with a
  // 502 still reaches the caller with both.
  it.each([
    ['a non-JSON body with dataType json', 'json', '<html>oops</html>', '<html>oops</html>'],
    ['an empty body', 'json', '', ''],
    ['any body with another dataType', 'text', '{"code":1}', '{"code":1}'],
  ])('%s is handed over as text', async (_name, dataType, body, expected) => {
    const { impl } = fetchAnswering(body, { status: 502 });
    const res = await createWebHttp(impl).request(req({ dataType }));
    expect(res).toMatchObject({ statusCode: 502, data: expected });
  });

  it('a time-out resolves without a status code', async () => {
    vi.useFakeTimers();
    // This fetch settles only when its signal is aborted, so the test passes only if the service
    // passes a signal and aborts it at the timeout.
    const impl = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      })) as unknown as typeof fetch;
    const pending = createWebHttp(impl).request(req({ timeout: 60000 }));
    // The async variant also lets promise callbacks run between timers, which the chain from abort
    // to resolved answer needs.
    await vi.advanceTimersByTimeAsync(60000);
    await expect(pending).resolves.toEqual({
      statusCode: undefined,
      data: undefined,
      header: {},
      errMsg: 'request:fail timeout',
    });
  });

  it('a network failure resolves without a status code', async () => {
    const impl = (() => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch;
    const res = await createWebHttp(impl).request(req());
    expect(res.statusCode).toBeUndefined();
    expect(res.errMsg).toContain('Failed to fetch');
  });

  // The caller's content-type has to go, here spelled in lower case: multipart needs a boundary
  // that only the browser knows, and a preset header would leave it out.
  it('upload posts the file as multipart form data and leaves the boundary to the browser', async () => {
    const { calls, impl } = fetchAnswering('{"code":1,"data":{"id":5,"path":"/u/a.png"}}');
    const file = new Blob(['x'], { type: 'image/png' });
    const res = await createWebHttp(impl).upload({
      url: 'https://srv.example/api/v1/5d5fa8984f0c2',
      file,
      name: 'a.png',
      fieldName: 'file',
      header: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': 't' },
      timeout: 60000,
    });
    expect(calls[0].init.headers).toEqual({ 'user-token': 't' });
    expect((calls[0].init.body as FormData).get('file')).toBeInstanceOf(Blob);
    expect(res.data).toEqual({ code: 1, data: { id: 5, path: '/u/a.png' } });
  });
});

// The nested record becomes {"x":1} and is then percent-encoded as a single value.
describe('formEncode', () => {
  it('leaves out null and undefined and writes records as JSON', () => {
    expect(formEncode({ a: 1, b: null, c: undefined, d: { x: 1 } })).toBe('a=1&d=%7B%22x%22%3A1%7D');
  });
});

describe('requests sent ahead of the app', () => {
  // Cuts a request down to the four fields that an early request has; dataType and timeout come
  // from the request that takes the answer.
  const early = (over: Partial<ReturnType<typeof req>> = {}) => {
    const { url, method, header, data } = req(over);
    return { url, method, header, data };
  };

  // Two separate fetches make the source of each answer visible in its msg. The first request
  // takes the early answer; the second is identical but finds it gone, the third differs in its
  // data and the fourth in its token. The header has to count, or one user's answer could go to
  // another.
  it('hands an early answer to the first identical request only, and sends any other itself', async () => {
    const ahead = fetchAnswering('{"code":1,"msg":"ahead"}');
    startEarlyRequests({ carousel: early({ method: 'POST', data: { typeid: 1 } }) }, ahead.impl);
    const own = fetchAnswering('{"code":1,"msg":"own"}');
    const http = createWebHttp(own.impl);

    const answers = await Promise.all([
      http.request(req({ method: 'POST', data: { typeid: 1 } })),
      http.request(req({ method: 'POST', data: { typeid: 1 } })),
      http.request(req({ method: 'POST', data: { typeid: 5 } })),
      http.request(req({ method: 'POST', data: { typeid: 1 }, header: { ...req().header, 'user-token': 'other' } })),
    ]);
    expect(answers.map((a) => (a.data as { msg: string }).msg)).toEqual(['ahead', 'own', 'own', 'own']);
    expect(ahead.calls).toHaveLength(1);
    expect(ahead.calls[0].init).toMatchObject({ method: 'POST', body: 'typeid=1', credentials: 'omit' });
  });

  // The second sendAhead finds the first still fresh and sends nothing. The count is checked
  // without awaiting, so the request must leave within the sendAhead call itself.
  it('a request sent ahead twice (a double tap) leaves once, and the identical request after takes it', async () => {
    const net = fetchAnswering('{"code":1,"msg":"ahead"}');
    const http = createWebHttp(net.impl);
    const detail = early({ url: 'https://srv.example/api/v1/detail', method: 'POST', data: { id: 3 } });
    http.sendAhead!(detail);
    http.sendAhead!(detail);
    expect(net.calls).toHaveLength(1);

    const [taken, again] = await Promise.all([
      http.request(req({ url: 'https://srv.example/api/v1/detail', method: 'POST', data: { id: 3 } })),
      http.request(req({ url: 'https://srv.example/api/v1/detail', method: 'POST', data: { id: 3 } })),
    ]);
    expect((taken.data as { msg: string }).msg).toBe('ahead');
    expect(again.statusCode).toBe(200);
    // the second asked afresh: an answer is handed over once
    expect(net.calls).toHaveLength(2);
  });

  // Five seconds pass between the taps, so the first answer is too old to keep. The numbered
  // answers show which one was handed over: `answer 1` would mean the screen got the stale one.
  it('an answer sent ahead and left untaken is replaced by a later tap, so the screen gets the fresh one', async () => {
    vi.useFakeTimers();
    try {
      let n = 0;
      const impl = (() => Promise.resolve(new Response(`{"code":1,"msg":"answer ${++n}"}`))) as typeof fetch;
      const http = createWebHttp(impl);
      const wallet = early({ url: 'https://srv.example/api/v1/wallet', method: 'POST' });
      http.sendAhead!(wallet);
      await vi.advanceTimersByTimeAsync(5000);
      http.sendAhead!(wallet);
      const res = await http.request(req({ url: 'https://srv.example/api/v1/wallet', method: 'POST' }));
      expect((res.data as { msg: string }).msg).toBe('answer 2');
    } finally {
      vi.useRealTimers();
    }
  });

  // The failure is passed on in the usual shape and the request is not sent again, as the
  // untouched `own` fetch shows.
  it('reports a failed early request as the failure of the request that takes it', async () => {
    startEarlyRequests({ down: early({ url: 'https://srv.example/api/v1/down' }) }, () =>
      Promise.reject(new TypeError('offline')),
    );
    const own = fetchAnswering('{}');
    const res = await createWebHttp(own.impl).request(req({ url: 'https://srv.example/api/v1/down' }));
    expect(res.statusCode).toBeUndefined();
    expect(res.errMsg).toContain('offline');
    expect(own.calls).toHaveLength(0);
  });

  // The early fetch never settles, so only the 500 ms of the request taking it can end the wait;
  // without that limit the caller would hang. The message is the same as for an ordinary time-out.
  it('gives up on an early answer that does not come within the request timeout', async () => {
    vi.useFakeTimers();
    try {
      startEarlyRequests(
        { slow: early({ url: 'https://srv.example/api/v1/slow' }) },
        () => new Promise<Response>(() => {}),
      );
      const pending = createWebHttp(fetchAnswering('{}').impl).request(
        req({ url: 'https://srv.example/api/v1/slow', timeout: 500 }),
      );
      await vi.advanceTimersByTimeAsync(500);
      expect((await pending).errMsg).toBe('request:fail timeout');
    } finally {
      vi.useRealTimers();
    }
  });
});
