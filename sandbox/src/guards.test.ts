/*
 * Sends requests to a sandbox and checks what the guards refuse before a route answers: unknown
 * hosts, foreign sites, missing operator tokens and over-large input. Most go straight to the app
 * without a socket, with the settings of that test given to makeSandbox, while the header limit
 * needs a real server. Refusals under /api/ are checked as envelopes with code 0, so status and
 * body are often compared as one pair. The last groups cover the escaping of logged paths and the
 * headers of HTML pages.
 */
import { describe, expect, it } from 'vitest';
import { logSafe } from './guards';
import { serveSandbox } from './server';
import { apiPath, DEMO_MOBILE, makeSandbox } from './test-helpers';

type Sandbox = ReturnType<typeof makeSandbox>;

/** A request as a browser or a script would send it, naming its own Host. */
function at(sb: Sandbox, host: string, path: string, init: RequestInit = {}) {
  // The guard takes the host from the request address, so putting it into an absolute URL is
  // enough to name another host.
  return sb.app.fetch(new Request(`http://${host}${path}`, init));
}

/**
 * The result is spread into a request; a headers key written after the spread replaces this one
 * whole, so the content type has to be repeated there.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields),
});

describe('host names', () => {
  it.each(['evil.example', 'evil.example:8092', '10.9.8.7'])(
    'answers nothing to a request naming %s (a rebinding page reading codes or resetting)',
    async (host) => {
      const sb = makeSandbox();
      await sb.smsCode(DEMO_MOBILE, 3);
      const sms = await at(sb, host, `/sandbox/sms?mobile=${DEMO_MOBILE}`);
      expect([sms.status, await sms.text()]).toEqual([403, expect.not.stringMatching(/\d{6}/)]);
      // Origin and address name the same host, as they would for a rebinding page, so comparing
      // the two would not stop this request; the list of known hosts does.
      const reset = await at(sb, host, '/sandbox/api/reset', {
        method: 'POST',
        headers: { origin: `http://${host}` },
      });
      expect(reset.status).toBe(403);
      const api = await at(sb, host, apiPath('getMobile'), { method: 'POST' });
      expect([api.status, await api.json()]).toEqual([403, { code: 0, msg: '不允许的访问地址', data: null }]);
    },
  );

  it.each([
    ['localhost:8092', {}],
    ['127.0.0.1', {}],
    ['[::1]:8092', {}],
    ['sandbox.lan', { allowedHosts: ['sandbox.lan'] }],
    ['192.168.1.20:8092', { bind: '192.168.1.20' }],
  ])('answers %s', async (host, settings) => {
    const sb = makeSandbox({ settings: { operatorToken: 'x', ...settings } });
    expect((await at(sb, host, apiPath('getMobile'), { method: 'POST' })).status).toBe(200);
  });
});

describe('API requests from other sites', () => {
  // Each row takes another way into the refusal: the first has no origin and is caught by
  // sec-fetch-site, the second names a host other than the request's, and in the third new
  // URL('null') throws, which counts as not same-origin.
  it.each([
    ['a form posted from another site', { 'sec-fetch-site': 'cross-site' }],
    ['a foreign origin', { origin: 'https://evil.example' }],
    ['an opaque origin', { origin: 'null' }],
  ])('refuses %s before anything is sent', async (_, headers) => {
    const sb = makeSandbox();
    const res = await sb.fetch(apiPath('aliSend'), {
      ...form({ mobile: '13712340031', type: '1' }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    });
    expect([res.status, await res.json()]).toEqual([403, { code: 0, msg: '不允许跨站请求', data: null }]);
    // The 403 alone would not show that the handler stayed idle; the null code shows that no
    // message was recorded for this number.
    expect((await sb.json('/sandbox/sms?mobile=13712340031')).body.code).toBeNull();
  });

  it('takes same-origin and same-site requests', async () => {
    const sb = makeSandbox();
    const cases: Record<string, string>[] = [
      { origin: 'http://127.0.0.1:8092', 'sec-fetch-site': 'same-origin' },
      { 'sec-fetch-site': 'same-site' },
    ];
    for (const headers of cases) {
      expect((await sb.fetch(apiPath('getMobile'), { method: 'POST', headers })).status).toBe(200);
    }
  });

  it('lets a client on an allowed origin call the API, preflight included', async () => {
    const origin = 'https://m.zendrel.example';
    const sb = makeSandbox({ settings: { allowedOrigins: [origin] } });
    // The guard answers this preflight itself with 204, without going on to a route.
    const preflight = await sb.fetch(apiPath('getUserInfo'), {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'user-token' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('user-token');
    // 'cross-site' marks the request as foreign, and the listed origin outweighs that. The CORS
    // header is added after the route has answered.
    const res = await sb.fetch(apiPath('getMobile'), {
      method: 'POST',
      headers: { origin, 'sec-fetch-site': 'cross-site' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    const other = await sb.fetch(apiPath('getMobile'), {
      method: 'OPTIONS',
      headers: { origin: 'https://evil.example' },
    });
    expect(other.status).toBe(403);
  });
});

describe('operator token when reachable from the network', () => {
  it('makes one up when none is set and the sandbox is bound beyond loopback', () => {
    const sb = makeSandbox({ settings: { bind: '0.0.0.0' } });
    expect(sb.ctx.settings.operatorToken).toMatch(/^[0-9a-f]{32}$/);
    expect(makeSandbox().ctx.settings.operatorToken).toBe('');
  });

  it('needs the token for everything under /sandbox/, by header or by the cookie the console link sets', async () => {
    const sb = makeSandbox({ settings: { bind: '0.0.0.0', operatorToken: 'op-secret' } });
    for (const path of [
      '/sandbox/',
      '/sandbox/api/state',
      `/sandbox/sms?mobile=${DEMO_MOBILE}`,
      '/sandbox/wechat/identities',
    ]) {
      expect((await sb.fetch(path)).status, path).toBe(401);
    }
    // The guard compares SHA-256 digests, which have equal length. Comparing 'wrong' (5
    // characters) with 'op-secret' (9) directly would make timingSafeEqual throw instead of giving
    // a 401.
    expect((await sb.fetch('/sandbox/api/state', { headers: { 'x-sandbox-token': 'wrong' } })).status).toBe(401);
    expect((await sb.fetch('/sandbox/api/state', { headers: { 'x-sandbox-token': 'op-secret' } })).status).toBe(200);

    // The redirect takes the token out of the address, and the cookie carries it from then on.
    const link = await sb.fetch('/sandbox/?token=op-secret');
    expect([link.status, link.headers.get('location')]).toEqual([303, '/sandbox/']);
    const cookie = link.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    // A browser sends back the name and value without the attributes, which is the part before the
    // first semicolon.
    const page = await sb.fetch('/sandbox/', { headers: { cookie: cookie.split(';')[0] } });
    expect(page.status).toBe(200);
    // the API stays open to the client
    expect((await sb.fetch(apiPath('getMobile'), { method: 'POST' })).status).toBe(200);
  });
});

describe('sizes', () => {
  it('answers an over-large form with an envelope, also when it arrives without a length', async () => {
    const sb = makeSandbox({ settings: { bodyMaxBytes: 1024 } });
    const big = `mobile=${DEMO_MOBILE}&password=${'x'.repeat(2000)}`;
    const sized = await sb.fetch(apiPath('loginByAccount'), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: big,
    });
    expect([sized.status, await sized.json()]).toEqual([413, { code: 0, msg: '请求数据过大', data: null }]);
    // A stream has no length to announce, so the limit can be noticed only while reading: the
    // first chunk of 600 bytes fits into 1024, the second brings the count to 1200.
    const stream = new ReadableStream({
      start(controller) {
        for (let i = 0; i < 4; i++) controller.enqueue(new TextEncoder().encode('x'.repeat(600)));
        controller.close();
      },
    });
    // Node's fetch demands duplex 'half' for a stream body.
    const streamed = await sb.fetch(apiPath('loginByAccount'), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    expect(streamed.status).toBe(413);
    expect((await sb.fetch(apiPath('loginByAccount'), form({ mobile: DEMO_MOBILE, password: 'short1' }))).status).toBe(
      200,
    );
  });

  it('answers an over-long query with an envelope', async () => {
    const sb = makeSandbox({ settings: { queryMaxBytes: 1024 } });
    // The query is measured without the path: 'x=' and 2000 letters make 2002 characters against a
    // limit of 1024.
    const res = await sb.fetch(`${apiPath('getUserInfo')}?x=${'a'.repeat(2000)}`);
    expect([res.status, await res.json()]).toEqual([414, { code: 0, msg: '请求地址过长', data: null }]);
  });

  it('answers an address past the server’s header limit with an envelope, not an empty reply', async () => {
    // The header limit is met while the HTTP server parses the request, before the app is called,
    // so this test needs a real socket. Port 0 lets the system pick a free one.
    const { server, port } = await serveSandbox(makeSandbox(), { port: 0, hostname: '127.0.0.1' });
    try {
      const res = await fetch(`http://127.0.0.1:${port}${apiPath('getUserInfo')}?x=${'a'.repeat(20_000)}`);
      expect(res.status).toBe(431);
      expect(await res.json()).toEqual({ code: 0, msg: '请求地址过长', data: null });
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe('request log', () => {
  it('writes a forged line break in a path as an escape, keeping one line per request', async () => {
    const lines: string[] = [];
    const sb = makeSandbox({ log: (line) => lines.push(line), settings: { log: true } });
    // %0a decodes to a line feed, so an unescaped path would start a second log line that reads
    // 'GET /api/admin 200 0ms'.
    await sb.fetch('/api/v1/x%0aGET%20/api/admin%20200%200ms');
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain('\n');
    expect(lines[0]).toContain('\\u000a');
  });

  it.each([
    ['a\nb', 'a\\u000ab'],
    ['tab\there', 'tab\\u0009here'],
    ['back\\slash', 'back\\\\slash'],
    ['line\u2028sep', 'line\\u2028sep'],
    ['普通路径', '普通路径'],
  ])('escapes %j as %j', (text, logged) => {
    expect(logSafe(text)).toBe(logged);
  });
});

describe('page headers', () => {
  it.each(['/', '/pages/tab/tab01/index', '/sandbox/', '/index/wx/share?id=1'])(
    'limits device features and opener access on %s',
    async (path) => {
      const res = await makeSandbox().fetch(path);
      expect(res.headers.get('content-type')).toContain('text/html');
      expect(res.headers.get('permissions-policy')).toBe('camera=(), microphone=(), payment=(), geolocation=(self)');
      expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    },
  );
});
