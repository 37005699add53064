/*
 * Checks the client id and system number that deviceFields gathers from the fake platform,
 * including what is sent when either cannot be had.
 */
import { describe, expect, it, vi } from 'vitest';
import { API_BASE_URL } from '@/config';
import { createAppContext } from '@/core/context';
import { createFakePlatform } from '@/platform/fake';
import { deviceFields } from './device';

describe('device fields of a sign-in request', () => {
  it.each([
    ['ios', 1],
    ['android', 2],
    ['web', 2],
  ] as const)('sends appSystem for %s as %i', async (system, appSystem) => {
    const platform = createFakePlatform({ apiBase: API_BASE_URL, system: { platform: system } });
    expect(await deviceFields(createAppContext(platform))).toEqual({ client_id: 'test-client-id', appSystem });
  });

  it('asks the system once and sends an empty client id until push has one', async () => {
    // The system answer is remembered per platform object, so a new platform starts with nothing
    // cached while two calls on this one share a single query.
    const platform = createFakePlatform({ apiBase: API_BASE_URL });
    const ask = vi.spyOn(platform.runtime, 'getSystemInfo');
    platform.push.clientId = undefined;
    const ctx = createAppContext(platform);
    await deviceFields(ctx);
    expect(await deviceFields(ctx)).toEqual({ client_id: '', appSystem: 2 });
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('falls back to 2 when the system cannot be read', async () => {
    const platform = createFakePlatform({ apiBase: API_BASE_URL });
    // Replaced before the first call, because an answer already remembered would hide the failure.
    // The rejection is turned into 2, so a sign-in is not stopped by it.
    platform.runtime.getSystemInfo = () => Promise.reject(new Error('getSystemInfo:fail'));
    expect((await deviceFields(createAppContext(platform))).appSystem).toBe(2);
  });
});
