/*
 * Exercises the staff route on a fresh sandbox per case, so no technician carries over: a valid
 * one must turn up in getStaffList, and bad input must be refused with the expected status.
 */
import { describe, expect, it } from 'vitest';
import { makeSandbox } from '../../test-helpers';

describe('adding a technician', () => {
  it('puts the technician on the map near the position given', async () => {
    const sb = makeSandbox();
    const added = await sb.json('/sandbox/api/staff', { nickname: '测试师傅', lng: '126.61', lat: '45.71' });
    expect(added.status).toBe(200);
    // Asking from the same position should list the new technician first.
    const staff = await sb.call('getStaffList', { lng: '126.61', lat: '45.71' });
    expect(staff.data[0]).toMatchObject({ id: added.body.id, user_nickname: '测试师傅' });
  });

  it.each([
    ['a position off the globe', { nickname: '测试师傅', lat: '95' }, 400],
    ['an unknown city', { nickname: '测试师傅', city_id: 999 }, 404],
    ['no name', { lat: '45.7' }, 400],
  ])('refuses %s', async (_, body, status) => {
    const sb = makeSandbox();
    expect((await sb.json('/sandbox/api/staff', body)).status).toBe(status);
  });
});
