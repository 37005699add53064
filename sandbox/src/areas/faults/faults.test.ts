import { describe, expect, it } from 'vitest';
import { DEMO_MOBILE, makeSandbox } from '../../test-helpers';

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
    expect((await sb.raw('getMobile')).status).toBe(200);
    expect((await sb.raw('get_ads', { typeid: 1 })).status).toBe(500);
    expect((await sb.raw('get_ads', { typeid: 1 })).status).toBe(200);
  });

  it.each(['malformed', 'truncated'])('sends a %s body that does not parse as JSON', async (body) => {
    const sb = makeSandbox();
    await sb.json('/sandbox/faults', { body });
    const res = await sb.raw('get_ads', { typeid: 1 });
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(() => JSON.parse(text)).toThrow();
    expect((await sb.raw('get_ads', { typeid: 1 })).status).toBe(200);
  });

  it('keeps added latency until cleared, or for N requests when counted', async () => {
    const sb = makeSandbox();
    await sb.json('/sandbox/faults', { latency_ms: 800 });
    await sb.raw('getMobile');
    await sb.raw('getMobile');
    expect(sb.sleeps).toEqual([800, 800]);
    expect((await sb.json('/sandbox/faults', undefined, 'DELETE')).body.rules).toEqual([]);
    await sb.raw('getMobile');
    expect(sb.sleeps).toHaveLength(2);
    await sb.json('/sandbox/faults', { latency_ms: 100, count: 1 });
    await sb.raw('getMobile');
    await sb.raw('getMobile');
    expect(sb.sleeps).toEqual([800, 800, 100]);
  });

  it('ends one customer’s session at their next request, leaving others signed in', async () => {
    const sb = makeSandbox();
    const demo = await sb.signIn();
    const other = await sb.signIn('13900000000');
    expect((await sb.json('/sandbox/faults/expire', { mobile: DEMO_MOBILE })).body.expiring).toEqual([DEMO_MOBILE]);
    expect((await sb.call('getUserInfo', {}, { method: 'GET', token: other })).code).toBe(1);
    expect((await sb.call('getMobile', {}, { token: demo })).code).toBe(-201);
    expect((await sb.call('getUserInfo', {}, { method: 'GET', token: demo })).code).toBe(-201);
    expect((await sb.call('getUserInfo', {}, { method: 'GET', token: await sb.signIn() })).code).toBe(1);
  });

  it('shows and clears its state', async () => {
    const sb = makeSandbox();
    await sb.json('/sandbox/faults', { status: 502, count: 3 });
    await sb.json('/sandbox/faults/expire', { mobile: DEMO_MOBILE });
    expect((await sb.json('/sandbox/faults')).body).toEqual({
      rules: [{ latency_ms: 0, status: 502, body: null, remaining: 3, path: null }],
      expiring: [DEMO_MOBILE],
    });
    await sb.json('/sandbox/faults', undefined, 'DELETE');
    expect((await sb.json('/sandbox/faults')).body).toEqual({ rules: [], expiring: [] });
  });

  it.each([
    [{}],
    [{ status: 200 }],
    [{ status: 503, body: 'malformed' }],
    [{ body: 'empty' }],
    [{ latency_ms: -1 }],
    [{ status: 500, count: 0 }],
    [{ status: 500, path: '/sandbox/' }],
  ])('refuses the fault %j', async (fault) => {
    expect((await makeSandbox().json('/sandbox/faults', fault)).status).toBe(400);
  });

  it('refuses to expire an unknown customer', async () => {
    expect((await makeSandbox().json('/sandbox/faults/expire', { mobile: '13000000000' })).status).toBe(404);
  });
});
