/*
 * Checks how ApiClient turns a request into what is sent and an ending into what the caller and
 * the customer get. A fake HTTP service records each request it receives and answers from a
 * function the test supplies, while spies stand in for the four reactions. The request tests
 * expect a failure to reject with the response, whereas the call tests expect it to resolve to a
 * result record. Hooks, settings and the times of shown toasts live in the client instance, so
 * each client test builds its own through the shared setup function. The address and header
 * helpers are pure and are checked by tables alone.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse, HttpService } from '@/platform/types';
import {
  ApiClient,
  encodeHeaderValue,
  FAILURE_TOAST_MS,
  isOwnOrigin,
  posUrl,
  UNREADABLE_ANSWER,
  type ApiClientReactions,
} from './client';
import { ApiCatalogue } from './catalogue';

/**
 * The trailing slash matters: the client joins base and path by plain concatenation and adds no
 * separator itself.
 */
const BASE = 'https://srv.example/api/';

/**
 * Builds a fresh client around the fake service. Without an argument each request gets HTTP 200
 * with code 1; a test passes its own function to choose the ending, by request if it needs to.
 */
function setup(
  answer: (req: HttpRequest) => Partial<HttpResponse> = () => ({
    statusCode: 200,
    data: { code: 1, msg: 'ok', data: null },
  }),
) {
  const sent: HttpRequest[] = [];
  const http: HttpService = {
    request: async (req) => {
      sent.push(req);
      // The test's answer is spread last, so it may leave out header and data, and may also set
      // statusCode to undefined or omit it to stand for a request that got no status line.
      return { header: {}, data: undefined, ...answer(req) };
    },
    upload: () => Promise.reject(new Error('no upload')),
  };
  const reactions: ApiClientReactions = { toast: vi.fn(), unauthorized: vi.fn(), expired: vi.fn(), info: vi.fn() };
  // setConfig returns the client, so the chained result is the client itself. The update keeps the
  // other defaults (form content type, GET, json), which later tests expect to see in the sent
  // requests.
  const api = new ApiClient(http, reactions).setConfig((s) => ({ ...s, baseUrl: BASE }));
  return { api, sent, reactions };
}

describe('posUrl', () => {
  it.each([
    ['https://srv.example/x', true],
    ['http://a', true],
    ['http://_', true],
    ['v1/abc?back=https://srv.example', true],
    ['https://', false],
    ['http:///x', false],
    ['https://-host', false],
    ['ftp://srv.example', false],
    ['v1/5b5bdc44796e8', false],
    ['//srv.example/x', false],
    ['', false],
  ])('%j is a full address: %s', (text, expected) => {
    expect(posUrl(text)).toBe(expected);
  });
});

describe('ApiClient request', () => {
  it.each([
    ['a catalogue path is joined to the base with no separator', 'v1/5b5bdc44796e8', `${BASE}v1/5b5bdc44796e8`],
    ['a path with a slash is joined as it is', '/api/adress/getDefault', `${BASE}/api/adress/getDefault`],
    ['a full address is sent unchanged', 'https://other.example/v1/x', 'https://other.example/v1/x'],
  ])('%s', async (_name, url, expected) => {
    const { api, sent } = setup();
    await api.get(url);
    expect(sent[0].url).toBe(expected);
  });

  it('fills the defaults and lets the options win', async () => {
    const { api, sent } = setup();
    await api.post('v1/a', { id: 3 });
    expect(sent[0]).toMatchObject({
      method: 'POST',
      data: { id: 3 },
      dataType: 'json',
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    // A header in the options replaces the default header as a whole here, whereas call merges its
    // extra headers. The missing data becomes an empty object, and the base given in the options
    // is used for this request alone.
    await api.request({ url: 'v1/b', baseUrl: 'https://alt.example/', header: { x: '1' }, dataType: 'text' });
    expect(sent[1]).toMatchObject({
      url: 'https://alt.example/v1/b',
      method: 'GET',
      header: { x: '1' },
      dataType: 'text',
      data: {},
    });
  });

  it('lays the request hook result over the settings and hands the sent settings back as config', async () => {
    const { api, sent } = setup();
    // The hook returns only two settings, and the client spreads them over the filled ones, so
    // url, method and data survive. The header is replaced as a unit, which is why the hook has to
    // spread the old one to keep the content type.
    const hook = vi.fn((s) => ({ header: { ...s.header, extra: 'yes' }, timeout: 5 }));
    api.interceptor.request(hook);
    const response = await api.post('v1/a', { id: 1 });
    expect(hook.mock.calls[0][0]).toMatchObject({ url: `${BASE}v1/a`, method: 'POST', data: { id: 1 } });
    expect(sent[0]).toMatchObject({
      url: `${BASE}v1/a`,
      timeout: 5,
      header: { extra: 'yes', 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(response.config).toMatchObject({ url: `${BASE}v1/a`, timeout: 5, data: { id: 1 } });
  });

  it('a hook that changes its copy of the header does not change the client defaults', async () => {
    const { api, sent } = setup();
    api.interceptor.request((s) => {
      s.header.leak = 'x';
      return s;
    });
    await api.get('v1/a');
    // Replaces the first hook; otherwise it would add the key to the second request again and the
    // test could not tell that from a changed default. What remains is whether the first hook
    // wrote to the client's own header or to a copy.
    api.interceptor.request((s) => s);
    await api.get('v1/a');
    expect(sent[1].header).not.toHaveProperty('leak');
  });

  // A null or undefined hook is ignored rather than clearing the current one. The exact header
  // match shows that the first hook still runs and that its header replaced the default.
  it('setting a hook to nothing keeps the previous one', async () => {
    const { api, sent } = setup();
    api.interceptor.request((s) => ({ ...s, header: { kept: '1' } }));
    api.interceptor.request(null);
    api.interceptor.response(undefined);
    await api.get('v1/a');
    expect(sent[0].header).toEqual({ kept: '1' });
  });

  it.each([
    ['without a reason', undefined, 'handle cancel'],
    ['with a reason', 'not now', 'not now'],
  ])('a hook that cancels %s rejects with errMsg and config and sends nothing', async (_name, reason, errMsg) => {
    const { api, sent } = setup();
    // Calling cancel only notes the reason; the hook runs on to its end, and its result is still
    // merged into the config that the rejection carries. An empty or absent reason becomes "handle
    // cancel".
    api.interceptor.request((s, cancel) => {
      cancel(reason);
      return s;
    });
    await expect(api.post('v1/a', { id: 1 })).rejects.toEqual({
      errMsg,
      config: expect.objectContaining({ url: `${BASE}v1/a`, data: { id: 1 } }),
    });
    expect(sent).toEqual([]);
  });

  it('the response hook decides what the caller gets', async () => {
    const { api } = setup();
    // The hook runs before the status and the code are looked at, so its result also decides
    // between success and failure. Spreading r keeps statusCode at 200; without it the answer
    // would count as a failed request.
    api.interceptor.response((r) => ({ ...r, data: { code: 1, msg: 'changed' } }));
    await expect(api.get('v1/a')).resolves.toMatchObject({ statusCode: 200, data: { msg: 'changed' } });
  });

  // A request tests the code for -201 alone. Other codes reach the caller as fulfilled answers,
  // and it is call that sorts them into success and refusal.
  it('fulfils a 200 answer whatever its code', async () => {
    const { api, reactions } = setup(() => ({ statusCode: 200, data: { code: 0, msg: 'nope' } }));
    await expect(api.get('v1/a')).resolves.toMatchObject({ data: { code: 0, msg: 'nope' } });
    expect(reactions.toast).not.toHaveBeenCalled();
  });

  // Only 200 counts as success, so even 201 rejects. The status table is consulted first, then 429
  // has its own text, and any other status from 100 to 599 gets the general one.
  it.each([
    [400, '请求错误(400)'],
    [403, '拒绝访问(403)'],
    [404, '请求出错(404)'],
    [408, '请求超时(408)'],
    [500, '服务器错误(500)'],
    [501, '服务未实现(501)'],
    [502, '网络错误(502)'],
    [503, '服务不可用(503)'],
    [504, '网络超时(504)'],
    [505, 'HTTP版本不受支持(505)'],
    [429, '请求过于频繁，请稍后再试'],
    [418, '请求失败，请稍后再试'],
    [302, '请求失败，请稍后再试'],
    [201, '请求失败，请稍后再试'],
  ])('HTTP %i rejects with the response and toasts %j', async (status, text) => {
    const { api, reactions } = setup(() => ({ statusCode: status, data: 'x' }));
    await expect(api.get('v1/a')).rejects.toMatchObject({
      statusCode: status,
      config: expect.objectContaining({ url: `${BASE}v1/a` }),
    });
    expect(reactions.toast).toHaveBeenCalledExactlyOnceWith(text);
    expect(reactions.unauthorized).not.toHaveBeenCalled();
  });

  it('HTTP 401 runs the sign-out procedure instead of a toast', async () => {
    const { api, reactions } = setup(() => ({ statusCode: 401, data: '' }));
    await expect(api.get('v1/a')).rejects.toMatchObject({ statusCode: 401 });
    expect(reactions.unauthorized).toHaveBeenCalledOnce();
    expect(reactions.toast).not.toHaveBeenCalled();
  });

  // Anything outside 100 to 599, such as undefined or the stray 2, is treated as no status at all.
  // The text then depends on errMsg: "timeout" or "timed out" in any letter case gives the
  // time-out message, everything else the connection message.
  it.each([
    ['the client time-out', 'request:fail timeout', '请求超时，请重试'],
    ['a time-out of the shell', 'request:fail timed out', '请求超时，请重试'],
    ['no connection', 'request:fail TypeError: Failed to fetch', '网络连接失败，请检查网络'],
    ['a failure that says nothing', undefined, '网络连接失败，请检查网络'],
    ['a status line cut off after its first digit', 'request:fail', '网络连接失败，请检查网络', 2],
  ])('%s rejects with the response and one toast', async (_case, errMsg, text, statusCode?: number) => {
    const { api, reactions } = setup(() => ({ statusCode, errMsg }));
    await expect(api.get('v1/a')).rejects.toMatchObject({ statusCode });
    expect(reactions.toast).toHaveBeenCalledExactlyOnceWith(text);
    expect(reactions.unauthorized).not.toHaveBeenCalled();
  });

  it('requests failing together show their toast once, and again once it is gone', async () => {
    // Only Date is faked, because the toast throttle compares Date.now values. The clock stands
    // still during the five requests, so they all fail at the same instant.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { api, reactions } = setup((req) =>
      req.url.endsWith('busy') ? { statusCode: 503 } : { statusCode: undefined, errMsg: 'request:fail' },
    );
    await Promise.allSettled([
      api.get('v1/busy'),
      api.get('v1/busy'),
      api.post('v1/busy'),
      api.get('v1/down'),
      api.get('v1/down'),
    ]);
    // The throttle is keyed by text: three 503 answers give one toast and two lost connections
    // give another, since different texts do not suppress each other.
    expect(vi.mocked(reactions.toast).mock.calls).toEqual([['服务不可用(503)'], ['网络连接失败，请检查网络']]);
    // Advancing by exactly the toast time is enough: the text is held back only while the elapsed
    // time is less than 1000 ms, so at 1000 it is shown again.
    vi.advanceTimersByTime(FAILURE_TOAST_MS);
    await api.get('v1/down').catch(() => undefined);
    expect(reactions.toast).toHaveBeenLastCalledWith('网络连接失败，请检查网络');
    expect(reactions.toast).toHaveBeenCalledTimes(3);
  });

  // The code is matched as a number and as a string. The HTTP status is 200 here, yet the call
  // rejects, because an ended session counts as a failure.
  it.each([-201, '-201'])('code %j runs the expiry procedure and rejects', async (code) => {
    const { api, reactions } = setup(() => ({ statusCode: 200, data: { code, msg: 'expired' } }));
    await expect(api.get('v1/a')).rejects.toMatchObject({ data: { code } });
    expect(reactions.expired).toHaveBeenCalledOnce();
    expect(reactions.toast).not.toHaveBeenCalled();
  });

  it('sends one request per call, with no retry', async () => {
    const { api, sent } = setup(() => ({ statusCode: 500, data: '' }));
    await api.get('v1/a').catch(() => undefined);
    expect(sent).toHaveLength(1);
  });
});

describe('ApiClient call', () => {
  // The code is handed back in the form it arrived, so "-999" stays a string and callers must not
  // compare it strictly with a number. A missing msg becomes an empty string.
  it.each([
    [
      'code 1',
      { code: 1, msg: 'ok', data: 5 },
      { ok: true, data: 5, msg: 'ok', envelope: { code: 1, msg: 'ok', data: 5 } },
    ],
    [
      'code "1"',
      { code: '1', msg: 'ok', data: [1] },
      { ok: true, data: [1], msg: 'ok', envelope: { code: '1', msg: 'ok', data: [1] } },
    ],
    ['a success without msg', { code: 1 }, { ok: true, data: undefined, msg: '', envelope: { code: 1 } }],
    [
      'another code',
      { code: 0, msg: '手机号错误' },
      { ok: false, refused: true, code: 0, msg: '手机号错误', shown: true },
    ],
    [
      'code -999',
      { code: '-999', msg: '未绑定' },
      { ok: false, refused: true, code: '-999', msg: '未绑定', shown: true },
    ],
  ])('%s answers %j', async (_label, body, result) => {
    const { api } = setup(() => ({ statusCode: 200, data: body }));
    await expect(api.call('getMobile')).resolves.toEqual(result);
  });

  it('shows a refusal as the info toast, or leaves it to a quiet caller', async () => {
    const { api, reactions } = setup(() => ({ statusCode: 200, data: { code: 0, msg: '库存不足' } }));
    await api.call('getMobile');
    expect(reactions.info).toHaveBeenCalledWith('库存不足');
    // Clears the refusal recorded by the first call, so that the last expectation speaks of the
    // quiet call alone. The result's shown: false tells the quiet caller that the message is still
    // its to show.
    vi.mocked(reactions.info).mockClear();
    await expect(api.call('getMobile', {}, { quiet: true })).resolves.toMatchObject({ refused: true, shown: false });
    expect(reactions.info).not.toHaveBeenCalled();
  });

  // The first two rows arrive with HTTP 200 and pass as answered; they fail only when the body
  // turns out not to be an envelope. The other three fail earlier, with their own text or through
  // the expiry procedure.
  it.each([
    ['a broken body handed over as text', { statusCode: 200, data: '{"code":1,"msg":' }, true],
    ['a record without a code', { statusCode: 200, data: { data: [] } }, true],
    ['HTTP 503', { statusCode: 503, data: '' }, false],
    ['a transport failure', { errMsg: 'request:fail' }, false],
    ['code -201', { statusCode: 200, data: { code: -201, msg: '过期' } }, false],
  ])('%s is a failure to retry, not a refusal', async (_label, answer, toastsUnreadable) => {
    const { api, reactions } = setup(() => answer);
    await expect(api.call('getMobile')).resolves.toMatchObject({ ok: false, refused: false });
    expect(reactions.info).not.toHaveBeenCalled();
    expect(vi.mocked(reactions.toast).mock.calls.some(([t]) => t === UNREADABLE_ANSWER)).toBe(toastsUnreadable);
  });

  describe('one toast per failed call', () => {
    const OWN = '保存失败';
    // The endings that each table test below runs through. null stands for a call that is held
    // back before sending, so there is no response to describe.
    const answers = {
      offline: null,
      aborted: { statusCode: undefined, errMsg: 'request:fail abort' },
      'timed out': { statusCode: undefined, errMsg: 'request:fail timeout' },
      'cut off in the status line': { statusCode: 2, errMsg: '' },
      'HTTP 503': { statusCode: 503, data: '' },
      'HTTP 504': { statusCode: 504, data: '' },
      'HTTP 418': { statusCode: 418, data: '' },
      'a broken body': { statusCode: 200, data: '{"code":1' },
      'HTTP 401': { statusCode: 401, data: '' },
      'code -201': { statusCode: 200, data: { code: -201, msg: '过期' } },
    } satisfies Record<string, Partial<HttpResponse> | null>;
    // satisfies checks the entries without widening the keys, so this is a union of the exact
    // names and a misspelt case in the table does not compile.
    type Case = keyof typeof answers;
    // [failure, the client's words, left without an answer saying what became of it];
    // null words: the session procedure speaks
    const cases: [Case, string | null, boolean][] = [
      ['offline', '网络已断开，请联网后再试', false],
      ['aborted', '网络连接失败，请检查网络', true],
      ['timed out', '请求超时，请重试', true],
      ['cut off in the status line', '网络连接失败，请检查网络', true],
      ['HTTP 503', '服务不可用(503)', false],
      ['HTTP 504', '网络超时(504)', true],
      ['HTTP 418', '请求失败，请稍后再试', false],
      ['a broken body', UNREADABLE_ANSWER, true],
      ['HTTP 401', null, false],
      ['code -201', null, false],
    ];

    function caller(failure: Case) {
      const answer = answers[failure];
      // For the held-back case the service would answer with a success. If the call were sent
      // after all, the result would be ok: true and the test would fail.
      const t = setup(() => answer ?? { statusCode: 200, data: { code: 1 } });
      if (answer === null) t.api.refuseBeforeSending(() => '网络已断开，请联网后再试');
      // Collects the texts of both toast kinds into one flat list, so a failure told twice, or
      // through the info toast as well, shows up. It is a function because it has to be read after
      // the call.
      const told = () => [...vi.mocked(t.reactions.toast).mock.calls, ...vi.mocked(t.reactions.info).mock.calls].flat();
      return { ...t, told };
    }

    it.each(cases)(
      '%s: the client words it (%j) when the screen has no words of its own',
      async (failure, words, unanswered) => {
        const { api, told } = caller(failure);
        await expect(api.call('editPersonInfo')).resolves.toEqual({
          ok: false,
          refused: false,
          unanswered,
          notice: words,
        });
        expect(told()).toEqual(words === null ? [] : [words]);
      },
    );

    it.each(cases)("%s: the screen's own words instead, once", async (failure, words, unanswered) => {
      const { api, told } = caller(failure);
      // The screen's words replace an explanation but never create one: where the session
      // procedure spoke, the notice stays null even with failureText given.
      const notice = words === null ? null : OWN;
      await expect(api.call('editPersonInfo', {}, { failureText: OWN })).resolves.toEqual({
        ok: false,
        refused: false,
        unanswered,
        notice,
      });
      expect(told()).toEqual(notice === null ? [] : [OWN]);
    });

    it.each(cases)('%s: nothing told for a background call or one whose caller asks first', async (failure, words) => {
      const { api, told } = caller(failure);
      await api.call('editPersonInfo', {}, { silent: true });
      // Holding a failure back suppresses only the toast. The result still carries the notice, in
      // the screen's words, for the caller to tell later.
      await expect(api.call('editPersonInfo', {}, { holdFailure: true, failureText: OWN })).resolves.toMatchObject({
        notice: words === null ? null : OWN,
      });
      expect(told()).toEqual([]);
    });
  });

  it('sends each endpoint with its catalogue method, a second listed method only when asked', async () => {
    const { api, sent } = setup(() => ({ statusCode: 200, data: { code: 1 } }));
    await api.call('getUserInfo', { a: 1 });
    await api.call('loginByAccount', { mobile: 'm' });
    await api.call('getAssembleList', { type: 1 });
    await api.call('getAssembleList', { type: 2 }, { method: 'get' });
    expect(sent.map((r) => [r.url, r.method])).toEqual([
      [`${BASE}${ApiCatalogue.getUserInfo}`, 'GET'],
      [`${BASE}${ApiCatalogue.loginByAccount}`, 'POST'],
      [`${BASE}${ApiCatalogue.getAssembleList}`, 'GET'],
      [`${BASE}${ApiCatalogue.getAssembleList}`, 'GET'],
    ]);
    expect(sent[0].data).toEqual({ a: 1 });
  });

  it('refuses to send an endpoint by a method its catalogue entry does not list', async () => {
    const { api, sent } = setup(() => ({ statusCode: 200, data: { code: 1 } }));
    // The method is checked before anything is prepared, and a mismatch is a programming error:
    // the promise rejects with an Error instead of resolving to a failed result.
    await expect(api.call('getUserInfo', {}, { method: 'post' })).rejects.toThrow(
      'getUserInfo is not called with POST',
    );
    expect(sent).toEqual([]);
  });

  it("adds the caller's headers to the defaults", async () => {
    const { api, sent } = setup(() => ({ statusCode: 200, data: { code: 1 } }));
    // call merges these headers over the defaults itself, since a header handed on to the request
    // step replaces the default one completely.
    await api.call('addOrder', {}, { header: { 'Idempotency-Key': 'k1' } });
    expect(sent[0].header).toMatchObject({
      'Content-Type': 'application/x-www-form-urlencoded',
      'Idempotency-Key': 'k1',
    });
  });
});

// encodeURIComponent throws on a lone surrogate, so each one is first replaced by U+FFFD, which
// encodes as %EF%BF%BD. A proper pair is kept and becomes four bytes; in the last row the halves
// are in the wrong order, so both are lone and give two replacements.
describe('encodeHeaderValue', () => {
  it.each([
    ['哈尔滨', '%E5%93%88%E5%B0%94%E6%BB%A8'],
    ["a-_.!~*'()", "a-_.!~*'()"],
    ['a b/c', 'a%20b%2Fc'],
    ['\u{1F600}', '%F0%9F%98%80'],
    ['x\uD800', 'x%EF%BF%BD'],
    ['\uDC00y', '%EF%BF%BDy'],
    ['\uDE00\uD83D', '%EF%BF%BD%EF%BF%BD'],
  ])('%j becomes %s', (text, expected) => {
    expect(encodeHeaderValue(text)).toBe(expected);
  });
});

// Parsed origins are compared, meaning scheme, host and port, so the default port 443 makes no
// difference but http against https does. A plain path is joined to the base and counts as own.
// The path with an address in its query passes the full-address test, then fails to parse as a
// URL, and the answer is false.
describe('isOwnOrigin', () => {
  it.each([
    ['https://srv.example/api/v1/a', true],
    ['https://srv.example:443/api/v1/a', true],
    ['http://srv.example/api/v1/a', false],
    ['https://srv.example.evil/api', false],
    ['https://evil.example/?next=https://srv.example/', false],
    ['v1/a?x=https://srv.example', false],
    ['v1/a', true],
  ])('%s goes to https://srv.example: %s', (url, expected) => {
    expect(isOwnOrigin(url, 'https://srv.example')).toBe(expected);
  });
});
