/*
 * Checks that storing and ending a session keep three places in step: the context's token and user
 * record, the platform store, and the login events on the bus. Every test builds its own context
 * and store through setup, whose listeners are attached before any session exists, so the events
 * array holds the whole sequence in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { API_BASE_URL } from '@/config';
import { createFakePlatform } from '@/platform/fake';
import { createAppContext } from './context';
import { endSession, storeSession, type UserRecord } from './session';
import { StorageKeys } from './storageKeys';

const USER = {
  user_token: 'tok-9',
  id: 9,
  mobile: '13800138000',
  head_img: '/a.png',
  user_nickname: 'B',
  is_vip: 1,
} as UserRecord; // with a field the server adds beside the known ones

function setup() {
  const platform = createFakePlatform({ apiBase: API_BASE_URL });
  const ctx = createAppContext(platform);
  const events: string[] = [];
  ctx.bus.on('appLoginSuccess', (p) => events.push(`in ${p.msg}`));
  ctx.bus.on('appLoginOut', (p) => events.push(`out ${p.msg}`));
  return { platform, ctx, events };
}

describe('storeSession', () => {
  it('sets the context and the store and raises appLoginSuccess', () => {
    const { platform, ctx, events } = setup();
    expect(storeSession(ctx, USER)).toBe(true);
    expect([ctx.token, ctx.userInfo]).toEqual(['tok-9', USER]);
    expect(platform.store.get(StorageKeys.USER_TOKEN)).toBe('tok-9');
    expect(platform.store.get(StorageKeys.USER_INFO)).toEqual(USER);
    expect(events).toEqual(['in 登录成功']);
  });

  // The context, with its api client, is built before the session is stored, so the header must
  // take the token when the request is made, not when the client is created.
  it('the next request carries the stored token', async () => {
    const { platform, ctx } = setup();
    platform.server.ok('v1/x', null);
    storeSession(ctx, USER);
    await ctx.api.get('v1/x');
    expect(platform.server.requests[0].header['user-token']).toBe('tok-9');
  });

  // The token is written first: refusing it stops before the user record, while refusing the
  // record leaves the token already written. In both cases the context was set before the writes,
  // so false tells of the store and not of the context.
  it.each([StorageKeys.USER_TOKEN, StorageKeys.USER_INFO])(
    'a store that refuses %s returns false and raises nothing',
    (key) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { platform, ctx, events } = setup();
      platform.store.refuse.add(key);
      expect(storeSession(ctx, USER)).toBe(false);
      expect(events).toEqual([]);
    },
  );
});

describe('endSession', () => {
  it('raises appLoginOut and clears the session and its keys', () => {
    const { platform, ctx, events } = setup();
    storeSession(ctx, USER);
    endSession(ctx);
    // The sign-out event is emitted before anything is cleared, so its listeners still run with
    // the old token and user record in place.
    expect(events).toEqual(['in 登录成功', 'out 用户退出登录了']);
    // The context falls back to '' and null, whereas the store keys are removed and therefore read
    // as undefined.
    expect([
      ctx.token,
      ctx.userInfo,
      platform.store.get(StorageKeys.USER_TOKEN),
      platform.store.get(StorageKeys.USER_INFO),
    ]).toEqual(['', null, undefined, undefined]);
  });
});
