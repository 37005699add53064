/*
 * Exercises the operator route that creates customers, each case on its own sandbox. Results are
 * checked through the customer API as well as the operator's answer, and refusals are also checked
 * against the users table.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MOBILE, makeSandbox } from '../../test-helpers';

describe('making a customer from the operator API', () => {
  it('makes a customer with a free random number and a password that signs in', async () => {
    const sb = makeSandbox();
    const first = await sb.json('/sandbox/api/customers', {});
    const second = await sb.json('/sandbox/api/customers', {});
    expect(first.status).toBe(200);
    // toEqual also fails on extra keys, so the answer is held to these three.
    expect(first.body).toEqual({
      user_id: expect.any(Number),
      mobile: expect.stringMatching(/^1[3-9]\d{9}$/),
      password: expect.stringMatching(/^[A-Za-z0-9]{6,12}$/),
    });
    expect(second.body.mobile).not.toBe(first.body.mobile);
    // Signing in with the returned password shows that the one handed out is the one stored.
    const signedIn = await sb.call('loginByAccount', { mobile: first.body.mobile, password: first.body.password });
    expect(signedIn.data.userinfo).toMatchObject({ id: first.body.user_id, mobile: first.body.mobile });
  });

  it('takes the number, password and nickname it is given', async () => {
    const sb = makeSandbox();
    const made = await sb.json('/sandbox/api/customers', {
      mobile: '13712340000',
      password: 'abc123',
      nickname: '新客',
    });
    expect(made.body).toMatchObject({ mobile: '13712340000', password: 'abc123' });
    const token = await sb.signIn('13712340000', 'abc123');
    expect((await sb.call('getUserInfo', {}, { token })).data).toMatchObject({
      user_nickname: '新客',
      message_number: 0,
    });
  });

  // A number already in use gives 409, malformed input 400. 12345678901 has eleven digits but a
  // second digit outside 3-9; "short" has five characters, one below the minimum of six.
  it.each([
    [{ mobile: DEMO_MOBILE }, 409],
    [{ mobile: '12345678901' }, 400],
    [{ mobile: '138' }, 400],
    [{ password: 'short' }, 400],
    [{ password: 'has space1' }, 400],
    [{ nickname: '长'.repeat(33) }, 400],
    [{ nickname: '长'.repeat(13) }, 400],
    [{ nickname: '<img src=x onerror=alert(1)>' }, 400],
  ])('refuses %j with HTTP %i', async (body, status) => {
    const sb = makeSandbox();
    // Compared as a before and after count, since the database already holds customers; a refusal
    // must not leave a row behind.
    const before = sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get();
    expect((await sb.json('/sandbox/api/customers', body)).status).toBe(status);
    expect(sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(before);
  });
});
