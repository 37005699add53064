/*
 * Drives the fault injector through its routes and watches what ordinary API calls then suffer.
 * Most tests add a rule, send requests until it is used up, and check that normal answers return.
 * Lost answers are tested both in process and over a real socket, because the failure looks
 * different to the caller. Latency is read from sb.sleeps, which records the waits asked for.
 */
import type { Server } from 'node:http';
import { describe, expect, it } from 'vitest';
import { serveSandbox } from '../../server';
import { DEMO_MOBILE, apiPath, makeSandbox } from '../../test-helpers';

// the fields an address needs, in Changchun so no other fixture looks like it
const ADDRESS = {
  name: '李雷',
  mobile: '13912345678',
  district: '吉林省长春市朝阳区',
  address: '1号',
  lng: 125.3,
  lat: 43.9,
};

/**
 * Serves as the proof that a write was committed when its own answer never arrived. It is itself
 * an API request, so a rule without a path would hit it too.
 */
async function addressCount(sb: ReturnType<typeof makeSandbox>, token: string): Promise<number> {
  const listed = await sb.call('userAddressList', {}, { token });
  return (listed.data as unknown[]).length;
}

describe('fault injector', () => {
  it('answers the given HTTP status for the next N API requests, then normally', async () => {
    const sb = makeSandbox();
    expect((await sb.json('/sandbox/faults', { status: 503, count: 2 })).status).toBe(200);
    expect((await sb.raw('get_ads', { typeid: 1 })).status).toBe(503);
    expect((await sb.raw('get_ads', { typeid: 1 })).status).toBe(503);
    expect((await sb.raw('get_ads', { typeid: 1 })).status).toBe(200);
  });

  it('applies only to API paths with the given prefix', async () => {
    const sb = makeSandbox();
    await sb.json('/sandbox/faults', { status: 500, path: '/api/v1/5c94aa1a043e7' });
    // This call does not match the prefix and so must not use up the rule, whose default count is
    // 1; the next call still meets the 500.
    expect((await sb.raw('getMobile')).status).toBe(200);
    expect((await sb.raw('get_ads', { typeid: 1 })).status).toBe(500);
    expect((await sb.raw('get_ads', { typeid: 1 })).status).toBe(200);
  });

  it.each(['malformed', 'truncated'])('sends a %s body that does not parse as JSON', async (body) => {
    const sb = makeSandbox();
    await sb.json('/sandbox/faults', { body });
    const res = await sb.raw('get_ads', { typeid: 1 });
    // The status stays 200: only the body is damaged, so a client that checks the status alone
    // would not notice.
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(() => JSON.parse(text)).toThrow();
    expect((await sb.raw('get_ads', { typeid: 1 })).status).toBe(200);
  });

  it('reaches the cashier stand-in only when its path is named', async () => {
    const sb = makeSandbox();
    // The order does not exist, so 400 is the cashier's own answer and shows that no fault was
    // applied.
    const settle = () => sb.json('/sandbox/pay/settle', { order: 'not-a-payment-order' });
    // A rule without a path matches /api/ only. Settling does not count it down, so it would still
    // have 5 left without the DELETE below.
    await sb.json('/sandbox/faults', { status: 503, count: 5 });
    expect((await settle()).status).toBe(400);
    await sb.json('/sandbox/faults', undefined, 'DELETE');
    await sb.json('/sandbox/faults', { status: 503, path: '/sandbox/pay/settle' });
    expect((await settle()).status).toBe(503);
    expect((await settle()).status).toBe(400);
  });

  describe('a lost answer', () => {
    it('commits the write, and reading its answer fails as a reset connection does', async () => {
      const sb = makeSandbox();
      const token = await sb.signIn();
      // Counted before the fault is added, so the later figures show exactly what each addAddress
      // call changed.
      const before = await addressCount(sb, token);
      await sb.json('/sandbox/faults', { lost: true, path: apiPath('addAddress') });
      const res = await sb.raw('addAddress', ADDRESS, { token });
      // In process the call itself resolves; the loss shows only when the body is read.
      await expect(res.text()).rejects.toThrow(/connection reset/);
      expect(await addressCount(sb, token)).toBe(before + 1);
      // one request by default, then answers come back
      expect((await sb.call('addAddress', ADDRESS, { token })).code).toBe(1);
      expect(await addressCount(sb, token)).toBe(before + 2);
    });

    it('leaves a served client without any HTTP answer after the server acted', async () => {
      const sb = makeSandbox();
      const token = await sb.signIn();
      // Port 0 lets the system pick a free port, and the server shares its state with sb, so
      // faults and counts can still go through sb.
      const { server, port } = await serveSandbox(sb, { port: 0, hostname: '127.0.0.1' });
      try {
        // Two requests are to be dropped, so the count overrides the default of 1. The third send
        // then gets through.
        await sb.json('/sandbox/faults', { lost: true, count: 2, path: apiPath('addAddress') });
        const send = () =>
          fetch(`http://127.0.0.1:${port}${apiPath('addAddress')}`, {
            method: 'POST',
            headers: { 'user-token': token, 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams(Object.entries(ADDRESS).map(([k, v]) => [k, String(v)])),
          });
        // fetch rejects with a TypeError on a network failure, whereas an HTTP error status would
        // have resolved.
        await expect(send()).rejects.toThrow(TypeError);
        await expect(send()).rejects.toThrow(TypeError);
        // Both dropped sends were saved, so a client that repeats after a lost answer stores the
        // address twice.
        expect(await addressCount(sb, token)).toBe(2);
        expect((await send()).status).toBe(200);
      } finally {
        // Connections still open would keep close from finishing, so they are ended first.
        (server as Server).closeAllConnections();
        await new Promise((resolve) => server.close(resolve));
      }
    });

    it('waits the added latency first, then drops', async () => {
      const sb = makeSandbox();
      await sb.json('/sandbox/faults', { lost: true, latency_ms: 300 });
      const res = await sb.raw('get_ads', { typeid: 1 });
      await expect(res.text()).rejects.toThrow();
      // Exactly one wait was recorded, so the latency is applied once and not again when the
      // connection drops.
      expect(sb.sleeps).toEqual([300]);
      // Combined with lost, the latency is no longer open-ended: the single request has used up
      // the whole rule.
      expect((await sb.json('/sandbox/faults')).body.rules).toEqual([]);
    });
  });

  it('keeps added latency until cleared, or for N requests when counted', async () => {
    const sb = makeSandbox();
    await sb.json('/sandbox/faults', { latency_ms: 800 });
    await sb.raw('getMobile');
    await sb.raw('getMobile');
    // Two requests, two waits: without a count, the rule is not counted down.
    expect(sb.sleeps).toEqual([800, 800]);
    expect((await sb.json('/sandbox/faults', undefined, 'DELETE')).body.rules).toEqual([]);
    await sb.raw('getMobile');
    // Still two entries, so the request after the DELETE did not wait.
    expect(sb.sleeps).toHaveLength(2);
    await sb.json('/sandbox/faults', { latency_ms: 100, count: 1 });
    await sb.raw('getMobile');
    await sb.raw('getMobile');
    // The counted rule adds one wait of 100 for the first request and none for the second.
    expect(sb.sleeps).toEqual([800, 800, 100]);
  });

  it('ends one customer’s session at their next request, leaving others signed in', async () => {
    const sb = makeSandbox();
    const demo = await sb.signIn();
    const other = await sb.signIn('13900000000');
    expect((await sb.json('/sandbox/faults/expire', { mobile: DEMO_MOBILE })).body.expiring).toEqual([DEMO_MOBILE]);
    // The other customer's request comes first, to show that it neither fails nor uses up the mark
    // set on the demo customer.
    expect((await sb.call('getUserInfo', {}, { method: 'GET', token: other })).code).toBe(1);
    expect((await sb.call('getMobile', {}, { token: demo })).code).toBe(-201);
    // The mark is spent by the call above; a second -201 shows that the session itself has ended,
    // not just one request.
    expect((await sb.call('getUserInfo', {}, { method: 'GET', token: demo })).code).toBe(-201);
    // A new sign-in works, so the mark does not carry over to the customer's next session.
    expect((await sb.call('getUserInfo', {}, { method: 'GET', token: await sb.signIn() })).code).toBe(1);
  });

  it('shows and clears its state', async () => {
    const sb = makeSandbox();
    await sb.json('/sandbox/faults', { status: 502, count: 3 });
    await sb.json('/sandbox/faults/expire', { mobile: DEMO_MOBILE });
    // Fields left out of the request show as the defaults parseFault fills in, and remaining is
    // still 3 because reading the state is not an /api/ request.
    expect((await sb.json('/sandbox/faults')).body).toEqual({
      rules: [{ latency_ms: 0, status: 502, body: null, lost: false, remaining: 3, path: null }],
      expiring: [DEMO_MOBILE],
    });
    await sb.json('/sandbox/faults', undefined, 'DELETE');
    expect((await sb.json('/sandbox/faults')).body).toEqual({ rules: [], expiring: [] });
  });

  // Some cases break a field's range, such as status 200 (below 400) or count 0 (below 1). Others
  // are valid one by one but not together, and the last two name paths that may not be targeted.
  it.each([
    [{}],
    [{ status: 200 }],
    [{ status: 503, body: 'malformed' }],
    [{ lost: true, status: 502 }],
    [{ lost: true, body: 'truncated' }],
    [{ body: 'empty' }],
    [{ latency_ms: -1 }],
    [{ status: 500, count: 0 }],
    [{ status: 500, path: '/sandbox/' }],
    [{ status: 500, path: '/sandbox/faults' }],
  ])('refuses the fault %j', async (fault) => {
    expect((await makeSandbox().json('/sandbox/faults', fault)).status).toBe(400);
  });

  it('refuses to expire an unknown customer', async () => {
    // The number is well formed but unknown, hence 404 from the lookup and not 400.
    expect((await makeSandbox().json('/sandbox/faults/expire', { mobile: '13000000000' })).status).toBe(404);
  });
});
