/*
 * Sends requests to a sandbox app and checks what a client sees on the wire: status, headers and
 * the envelope of code, msg and data. Code 1 is success and 0 a refusal; bad input is refused with
 * HTTP 200, while an unknown path gives 404 and a wrong method 405. The first group covers the
 * API, the second the built client, for which withBuild writes a tiny build to disk. Tests share
 * no state, as each makes its own sandbox.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { catalogue } from '../catalogue';
import { catalogueMethods } from '../routes/api';
import { apiPath, makeSandbox } from '../test-helpers';

describe('API envelope and transport', () => {
  it('reads GET fields from the query and POST fields from the form body, also taking the query on POST', async () => {
    const sb = makeSandbox();
    // the group-buy list is one of the endpoints the client calls both ways
    const viaGet = await sb.call('getAssembleList', { type: 2, page_size: 1 }, { method: 'GET' });
    const viaPost = await sb.call('getAssembleList', { type: 2, page_size: 1 }, { method: 'POST' });
    const path = `${apiPath('getAssembleList')}?type=2&page_size=1`;
    const viaPostQuery = await (await sb.fetch(path, { method: 'POST' })).json();
    expect(viaGet).toEqual(viaPost);
    expect(viaPostQuery).toEqual(viaPost);
    // Three equal answers could also come from ignoring the fields; per_page 1 shows that
    // page_size arrived.
    expect(viaPost).toMatchObject({ code: 1, data: { per_page: 1 } });
    expect(viaPost.data.data).toHaveLength(1);
  });

  it('marks every API answer no-store, refusals and unknown paths included', async () => {
    const sb = makeSandbox();
    // One success, one bad value, one request without a token and one unknown path, so early
    // refusals are covered as well as normal answers.
    const answers = [
      await sb.raw('get_ads', { typeid: 1 }),
      await sb.raw('get_ads', { typeid: 'x' }),
      await sb.raw('getUserInfo', {}, { method: 'GET' }),
      await sb.fetch('/api/v1/0000000000000'),
    ];
    for (const res of answers) expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('answers an unknown API path with HTTP 404 and an envelope', async () => {
    const res = await makeSandbox().fetch('/api/v1/doesnotexist');
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ code: 0, msg: expect.any(String) });
  });

  it('answers catalogue endpoints that are not built yet with code 0 and says so', async () => {
    const sb = makeSandbox();
    // The whole envelope is compared, so a key must leave this list once it gets a real handler.
    for (const key of ['userCheckIn', 'getDefault'] as const) {
      expect(await sb.call(key, {})).toEqual({ code: 0, msg: '沙箱尚未提供该接口', data: null });
    }
  });

  describe('answers each catalogue endpoint only with its catalogue method', () => {
    // Each row carries the methods its catalogue entry allows, so a new entry is tested without a
    // change here.
    const rows = catalogue.map(([key, , method]) => ({ key, allowed: catalogueMethods(method) }));
    it.each(rows)('$key answers $allowed and refuses the rest', async ({ key, allowed }) => {
      const sb = makeSandbox();
      for (const method of ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const) {
        const res = await sb.fetch(apiPath(key), {
          method,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
        const body = (await res.json()) as { code: number; msg: string };
        if ((allowed as string[]).includes(method)) {
          // No fields or token are sent, so the handler may still refuse an allowed method; only
          // 405 would be wrong.
          expect(res.status, method).not.toBe(405);
        } else {
          expect([res.status, body.code, body.msg], method).toEqual([405, 0, '请求方式不正确']);
          expect(res.headers.get('allow')).toBe(allowed.join(', '));
        }
      }
    });

    it('closes no account through a GET', async () => {
      const sb = makeSandbox();
      const token = await sb.signIn();
      expect((await sb.raw('destroyUserAccount', {}, { method: 'GET', token })).status).toBe(405);
      // The same token still reads the user, so the refused GET had no effect on the account.
      expect((await sb.call('getUserInfo', {}, { token })).code).toBe(1);
    });
  });

  it('serves every catalogue path, the shared ones with one handler', async () => {
    const sb = makeSandbox();
    for (const [key] of catalogue) {
      // Empty fields are enough: an endpoint that misses a field still answers 200 with a numeric
      // code, while an unserved path would give 404.
      const res = await sb.raw(key, {});
      expect(res.status, key).toBe(200);
      expect(typeof ((await res.json()) as { code: unknown }).code, key).toBe('number');
    }
    const agreement = await sb.call('publicGetAgreement', { type: 6 });
    expect(await sb.call('get_column', { type: 6 })).toEqual(agreement);
  });

  // The rows mix values of the wrong type, missing fields and values out of range, such as page 0
  // or latitude 95, where the limit is 90.
  it.each([
    ['get_ads', { typeid: 'abc' }],
    ['get_ads', { typeid: 99 }],
    ['get_ads', {}],
    ['get_all_comment', { page: 0 }],
    ['get_all_comment', { page: 'two' }],
    ['get_article_detail', { id: -1 }],
    ['get_article_detail', { id: "1' OR '1'='1" }],
    ['getAddressName', { lat: 'north', lon: 126 }],
    ['getAddressName', { lat: 95, lon: 126 }],
    ['loginByAccount', { mobile: '12345', password: 'x' }],
    ['loginByAccount', { mobile: '13800000000' }],
    ['aliSend', { mobile: '13800000000', type: 9 }],
    ['registerByMobile', { mobile: '13700000000', code: '123456', password: '短' }],
    ['loginByQuick', { type: 1 }],
    ['wxapplogin', {}],
    ['publicGetAgreement', {}],
  ] as const)('refuses bad input to %s %j with code 0 and a message', async (key, fields) => {
    const res = await makeSandbox().raw(key, fields);
    expect(res.status).toBe(200);
    const body = (await res.json()) as { code: number; msg: string };
    expect(body.code).toBe(0);
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/);
  });

  it('refuses a malformed form body with an envelope', async () => {
    // The body opens with the boundary but has no part headers and no closing boundary, so it
    // cannot be parsed as a form. That failure must still come back as an envelope.
    const res = await makeSandbox().fetch(apiPath('loginByAccount'), {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=zz' },
      body: '--zz\r\nbroken',
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ code: 0 });
  });

  it('caps page_size at 100 and reports last_page', async () => {
    const sb = makeSandbox();
    const big = await sb.call('get_all_comment', { page: 1, page_size: 1000 });
    expect(big.data.per_page).toBe(100);
    const small = await sb.call('get_all_comment', { page: 2, page_size: 5 });
    // last_page rounds up, so 12 entries in pages of 5 make 3 pages. A full second page needs at
    // least 10 seeded comments.
    expect(small.data).toMatchObject({ current_page: 2, last_page: Math.ceil(big.data.total / 5) });
    expect(small.data.data).toHaveLength(5);
  });

  // The header carries percent-encoded UTF-8. The first two values differ by one trailing
  // character and pick the same city. The others share the fallback number, including %E9%95,
  // which breaks off inside a three-byte character and cannot be decoded.
  it.each([
    ['%E9%95%BF%E6%98%A5', '0431-85550000'],
    ['%E9%95%BF%E6%98%A5%E5%B8%82', '0431-85550000'],
    ['', '0451-86660000'],
    ['%E9%95', '0451-86660000'],
    ['%E4%B8%8A%E6%B5%B7', '0451-86660000'],
  ])('picks the city from city-name %j', async (header, phone) => {
    const answer = await makeSandbox().call('getMobile', {}, { headers: { 'city-name': header } });
    expect(answer).toMatchObject({ code: 1, data: { phone } });
  });
});

describe('serving the client', () => {
  // The first sandbox is made only for its data directory, where the build is written; the second
  // one serves that build through clientDir.
  function withBuild() {
    const sb = makeSandbox();
    const dir = path.join(sb.dataDir, 'dist');
    fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
    fs.mkdirSync(path.join(dir, 'static'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>client</title>');
    fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
    // Not a real picture, so the image/png expected below cannot come from the content.
    fs.writeFileSync(path.join(dir, 'static', 'logo.png'), 'png');
    return makeSandbox({ clientDir: dir });
  }

  it('falls back to index.html for screen addresses, with the security headers', async () => {
    const res = await withBuild().fetch('/pages/index/washing/washing?type=7');
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>client</title>');
    // Compared as a whole string, so a change to the policy has to be made here too.
    expect(res.headers.get('content-security-policy')).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; font-src 'self' data:; media-src 'self' blob:; connect-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; form-action 'self'",
    );
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
  });

  it('serves hashed assets with a long cache and real content types', async () => {
    const sb = withBuild();
    const asset = await sb.fetch('/assets/index-abc123.js');
    expect(asset.headers.get('cache-control')).toContain('immutable');
    expect(asset.headers.get('content-type')).toContain('text/javascript');
    expect((await sb.fetch('/static/logo.png')).headers.get('content-type')).toBe('image/png');
  });

  // Brotli wins when both are offered, and decode undoes the encoding to prove the content
  // survives.
  it.each([
    ['br, gzip', 'br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ] as const)('compresses text files for a client that accepts %s', async (accept, encoding, decode) => {
    const res = await withBuild().fetch('/assets/index-abc123.js', { headers: { 'Accept-Encoding': accept } });
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // Vary keeps a shared cache from handing a compressed copy to a client that cannot read it.
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    expect(decode(Buffer.from(await res.arrayBuffer())).toString()).toBe('console.log(1)');
  });

  it('sends files plainly to a client that accepts no compression, and pictures always plainly', async () => {
    const sb = withBuild();
    const js = await sb.fetch('/assets/index-abc123.js');
    expect(js.headers.get('content-encoding')).toBeNull();
    expect(await js.text()).toBe('console.log(1)');
    const png = await sb.fetch('/static/logo.png', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(png.headers.get('content-encoding')).toBeNull();
  });

  // A missing script or picture must be a 404, or the browser would get HTML in its place. %2F is
  // an encoded slash: /assets/..%2Findex.html would reach the real index.html if it were resolved
  // as a path.
  it.each([
    '/assets/missing.js',
    '/static/missing.png',
    '/uploads/2026/x.png',
    '/front/nothing',
    '/index/unknown',
    '/assets/..%2Findex.html',
    '/uploads/..%2F..%2Fsandbox.db',
  ])('does not answer %s with the client page', async (url) => {
    const res = await withBuild().fetch(url);
    expect(res.status).toBe(404);
  });

  it('says how to build the client when there is no build', async () => {
    // No clientDir is given, so there is no page to serve; the hint still carries the content
    // policy.
    const res = await makeSandbox().fetch('/');
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('npm run build');
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
  });
});
