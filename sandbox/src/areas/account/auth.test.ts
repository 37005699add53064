/*
 * Exercises the account endpoints from outside: sessions, password and SMS sign-in, registration,
 * recovery, account closing, agreements and device records. Each test builds its own sandbox, so
 * rows, clock and limits do not leak between tests. Time passes only through `sb.advance`, which
 * makes the expiry and waiting limits testable to the second. Answers are judged by the envelope's
 * `code`: 1 for success, 0 for a refusal, -201 for a missing or ended session.
 */
import { describe, expect, it } from 'vitest';
import { hashToken } from '../../lib/session';
import { HOUR, MINUTE } from '../../lib/time';
import { makeCard, makeCustomer, makeMessage } from '../../test-factories';
import { DEMO_MOBILE, DEMO_PASSWORD, makeSandbox } from '../../test-helpers';

/**
 * Belongs to no seeded customer, which the registration tests depend on.
 */
const NEW_MOBILE = '13712345678';

describe('sessions', () => {
  it.each([
    ['an empty token', ''],
    ['an unknown token', 'f'.repeat(64)],
    ['a token of the wrong form', 'not-a-token'],
  ])('answers -201 on a session-bound endpoint for %s', async (_, token) => {
    const answer = await makeSandbox().call('getUserInfo', {}, { method: 'GET', token });
    expect(answer).toEqual({ code: -201, msg: '登录失效 请重新登录', data: null });
  });

  it('expires a token after the configured lifetime', async () => {
    const sb = makeSandbox({ settings: { tokenTtlHours: 2 } });
    const token = await sb.signIn();
    // One second before the two hours are up the token still works; at exactly two hours it is
    // refused. The successful call in between therefore did not extend the lifetime.
    sb.advance(2 * HOUR - 1000);
    expect((await sb.call('getUserInfo', {}, { method: 'GET', token })).code).toBe(1);
    sb.advance(1000);
    expect((await sb.call('getUserInfo', {}, { method: 'GET', token })).code).toBe(-201);
  });

  it('issues a new random token at every sign-in and stores only its hash', async () => {
    const sb = makeSandbox();
    const first = await sb.signIn();
    const second = await sb.signIn();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(second).not.toBe(first);
    const stored = sb.ctx.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    // Both sides are sorted because the query has no ORDER BY. The exact comparison also shows
    // that the two sign-ins made the only sessions.
    expect(stored.map((r) => r.token_hash).sort()).toEqual([hashToken(first), hashToken(second)].sort());
  });

  it('answers the user summary of the signed-in customer', async () => {
    const sb = makeSandbox();
    const ann = makeCustomer(sb, {
      nickname: '安安',
      sex: 2,
      address: '吉林省-长春市-朝阳区',
      userLevel: 1,
      score: 40,
    });
    // Two unread messages, one read and, below, one for another customer: `message_number` must
    // come out as 2, not 3 or 4.
    makeMessage(sb, ann.id);
    makeMessage(sb, ann.id);
    makeMessage(sb, ann.id, { read: true });
    const card = makeCard(sb, ann.id, '洗衣卡');
    makeMessage(sb, makeCustomer(sb).id);
    const answer = await sb.call('getUserInfo', {}, { token: await sb.signIn(ann.mobile, ann.password) });
    expect(answer.data).toMatchObject({
      id: ann.id,
      mobile: ann.mobile,
      user_nickname: '安安',
      sex: 2,
      address: '吉林省-长春市-朝阳区',
      message_number: 2,
      user_level: 1,
      user_level_image: expect.stringMatching(/^\/front\//),
      score: 40,
      mcard: [{ id: card, name: '洗衣卡', vipthumb: expect.stringMatching(/^\/front\//) }],
    });
  });

  it('stores passwords as salted scrypt hashes, never in the clear', async () => {
    const sb = makeSandbox();
    const rows = sb.ctx.db.prepare('SELECT password_hash FROM users WHERE password_hash IS NOT NULL').all() as {
      password_hash: string;
    }[];
    expect(rows.length).toBeGreaterThanOrEqual(2);
    // The first number is left open because the hashing cost is configurable through
    // `passwordCost`. The salt is 32 hex characters (16 bytes) and the hash 64 (32 bytes).
    for (const row of rows) expect(row.password_hash).toMatch(/^scrypt\$\d+\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    // The demo customer and 13900000000 share a password, as the sign-in tests show, so distinct
    // hashes here prove that each has its own salt.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length);
  });
});

describe('password sign-in', () => {
  it('signs in with the right password and refuses a wrong one', async () => {
    const sb = makeSandbox();
    const good = await sb.call('loginByAccount', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD });
    expect(good).toMatchObject({ code: 1, msg: '登录成功', data: { userinfo: { id: 1, mobile: DEMO_MOBILE } } });
    expect(await sb.call('loginByAccount', { mobile: DEMO_MOBILE, password: 'wrong123' })).toMatchObject({
      code: 0,
      msg: '账号或密码错误',
    });
    // An unregistered number gets the same message as a wrong password, so the answer does not
    // reveal which numbers have an account.
    expect(await sb.call('loginByAccount', { mobile: NEW_MOBILE, password: DEMO_PASSWORD })).toMatchObject({
      code: 0,
      msg: '账号或密码错误',
    });
  });

  it('slows down repeated wrong passwords for one number, then lets it try again', async () => {
    const sb = makeSandbox();
    for (let i = 0; i < 5; i++) await sb.call('loginByAccount', { mobile: DEMO_MOBILE, password: 'wrong123' });
    // The sixth attempt uses the right password and is still refused: the lock is checked
    // regardless of whether the password is correct.
    const locked = await sb.call('loginByAccount', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD });
    expect(locked).toMatchObject({ code: 0, msg: '密码错误次数过多，请稍后再试' });
    // another number is not affected
    expect((await sb.call('loginByAccount', { mobile: '13900000000', password: DEMO_PASSWORD })).code).toBe(1);
    // One second past 15 minutes, so this does not pin down what happens at the exact boundary.
    sb.advance(15 * MINUTE + 1000);
    expect((await sb.call('loginByAccount', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).code).toBe(1);
  });
});

describe('SMS codes', () => {
  it('signs in with a code once; the same code does not work twice', async () => {
    const sb = makeSandbox();
    const code = await sb.smsCode(DEMO_MOBILE, 3);
    expect(code).toMatch(/^\d{6}$/);
    expect(await sb.call('loginByMobile', { mobile: DEMO_MOBILE, code, type: 3 })).toMatchObject({
      code: 1,
      msg: '登录成功',
    });
    // The same code, number and purpose as the successful call above, so only the earlier use can
    // explain the refusal.
    expect((await sb.call('loginByMobile', { mobile: DEMO_MOBILE, code, type: 3 })).code).toBe(0);
  });

  it('lets a code expire after 5 minutes', async () => {
    const sb = makeSandbox();
    const code = await sb.smsCode(DEMO_MOBILE, 3);
    // Exactly five minutes already counts as expired.
    sb.advance(5 * MINUTE);
    expect(await sb.call('loginByMobile', { mobile: DEMO_MOBILE, code, type: 3 })).toMatchObject({
      code: 0,
      msg: '验证码已失效，请重新获取',
    });
  });

  it('keeps a code to its purpose', async () => {
    const sb = makeSandbox();
    // Requested for password recovery (2) but presented as a sign-in code (3).
    const code = await sb.smsCode(DEMO_MOBILE, 2);
    expect((await sb.call('loginByMobile', { mobile: DEMO_MOBILE, code, type: 3 })).code).toBe(0);
  });

  it('refuses a second code for the same number within 60 s', async () => {
    const sb = makeSandbox();
    await sb.smsCode(DEMO_MOBILE, 3);
    sb.advance(59 * 1000);
    // Asks for another purpose than the first request, which shows that the wait is counted per
    // number and not per purpose. At 59 s it is refused; one more second makes 60 and the next
    // request passes.
    const again = await sb.call('aliSend', { mobile: DEMO_MOBILE, type: 2 });
    expect(again.code).toBe(0);
    expect(again.msg).toContain('秒后再试');
    sb.advance(1000);
    expect((await sb.call('aliSend', { mobile: DEMO_MOBILE, type: 3 })).code).toBe(1);
  });

  it('gives up a code after five wrong tries', async () => {
    const sb = makeSandbox();
    const code = await sb.smsCode(DEMO_MOBILE, 3);
    // The real code is random and could itself be 000000, so the wrong one is chosen to differ
    // from it.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) await sb.call('loginByMobile', { mobile: DEMO_MOBILE, code: wrong, type: 3 });
    // Five wrong tries used the code up, so even the right one now fails.
    expect((await sb.call('loginByMobile', { mobile: DEMO_MOBILE, code, type: 3 })).code).toBe(0);
  });

  // Columns are purpose, number, signed in or not, and the expected message, with null for an
  // accepted request. The purposes are 1 registration, 2 password recovery, 3 sign-in, 4
  // confirming the number now bound and 5 binding a number. 13900000000 is a second registered
  // customer, so for the signed-in demo customer it is the wrong number under 4 and a taken one
  // under 5.
  it.each([
    [1, DEMO_MOBILE, false, '该手机号已注册，请直接登录'],
    [1, NEW_MOBILE, false, null],
    [2, NEW_MOBILE, false, '该手机号尚未注册'],
    // a sign-in code answers the same for an unknown number (and is delivered to nobody)
    [3, NEW_MOBILE, false, null],
    [3, DEMO_MOBILE, false, null],
    [4, DEMO_MOBILE, false, '登录失效 请重新登录'],
    [4, DEMO_MOBILE, true, null],
    [4, '13900000000', true, '请使用当前绑定的手机号获取验证码'],
    [5, NEW_MOBILE, false, null],
    [5, DEMO_MOBILE, false, null],
    [5, '13900000000', true, '该手机号已被其他账号绑定'],
  ])('purpose %i for %s (signed in: %s) is refused with %j', async (type, mobile, signedIn, refusal) => {
    const sb = makeSandbox();
    const token = signedIn ? await sb.signIn() : undefined;
    const answer = await sb.call('aliSend', { mobile, type, user_id: '', is_test: 0 }, { token });
    if (refusal === null) expect(answer.code).toBe(1);
    else expect(answer.msg).toBe(refusal);
  });
});

describe('registration and recovery', () => {
  it('registers a new number once and signs the customer in', async () => {
    const sb = makeSandbox();
    const code = await sb.smsCode(NEW_MOBILE, 1);
    const fields = {
      mobile: NEW_MOBILE,
      code,
      invite_code: '',
      type: 1,
      password: 'abc12345',
      client_id: '',
      appSystem: 2,
    };
    const answer = await sb.call('registerByMobile', fields);
    expect(answer).toMatchObject({
      code: 1,
      data: { userinfo: { mobile: NEW_MOBILE, user_token: expect.any(String) } },
    });
    // The token issued at registration works at once, with no separate sign-in.
    expect(await sb.call('getUserInfo', {}, { method: 'GET', token: answer.data.userinfo.user_token })).toMatchObject({
      code: 1,
      data: { mobile: NEW_MOBILE, message_number: 0 },
    });
    // Passes the 60 s wait between codes, so the refusal that follows comes from the number now
    // being registered.
    sb.advance(61 * 1000);
    expect((await sb.call('aliSend', { mobile: NEW_MOBILE, type: 1 })).code).toBe(0);
    expect((await sb.call('loginByAccount', { mobile: NEW_MOBILE, password: 'abc12345' })).code).toBe(1);
  });

  it.each([
    ['an unknown invitation code', { invite_code: 'NOSUCH' }, '邀请码不存在，请核对后再填'],
    ['a password with symbols', { password: 'abc-1234' }, '密码须为6-12位数字或字母'],
    ['a password that is too long', { password: 'abcdefgh12345' }, '密码须为6-12位数字或字母'],
    ['a wrong code', { code: 'wrong' }, '验证码错误'],
  ])('refuses registration with %s', async (_, change, msg) => {
    const sb = makeSandbox();
    const code = await sb.smsCode(NEW_MOBILE, 1);
    // `change` is spread last and overrides a single valid field, so each message can be traced to
    // that field; in the last case it replaces the real code.
    const answer = await sb.call('registerByMobile', {
      mobile: NEW_MOBILE,
      code,
      type: 1,
      password: 'abc12345',
      ...change,
    });
    expect(answer).toMatchObject({ code: 0, msg });
  });

  it('records the inviter when the invitation code exists', async () => {
    const sb = makeSandbox();
    const code = await sb.smsCode(NEW_MOBILE, 1);
    await sb.call('registerByMobile', {
      mobile: NEW_MOBILE,
      code,
      type: 1,
      password: 'abc12345',
      invite_code: 'zdl888',
    });
    const row = sb.ctx.db.prepare('SELECT invited_by FROM users WHERE mobile = ?').get(NEW_MOBILE) as {
      invited_by: number;
    };
    // The code 'zdl888' belongs to customer 1, the demo customer.
    expect(row.invited_by).toBe(1);
  });

  it('sets a new password, ends the old sessions and accepts only the new password', async () => {
    const sb = makeSandbox();
    const oldToken = await sb.signIn();
    const code = await sb.smsCode(DEMO_MOBILE, 2);
    const answer = await sb.call('forgetPassword', {
      mobile: DEMO_MOBILE,
      code,
      password: 'newpass99',
      clientId: '',
      appSystem: 2,
    });
    expect(answer.code).toBe(1);
    // The token was issued before the reset and is well within its lifetime, so only the password
    // change can have ended it.
    expect((await sb.call('getUserInfo', {}, { method: 'GET', token: oldToken })).code).toBe(-201);
    expect((await sb.call('loginByAccount', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).code).toBe(0);
    expect((await sb.call('loginByAccount', { mobile: DEMO_MOBILE, password: 'newpass99' })).code).toBe(1);
  });
});

describe('account closing', () => {
  it('ends every session, removes the login and frees the number', async () => {
    const sb = makeSandbox();
    const a = await sb.signIn();
    const b = await sb.signIn();
    // Closed through the first session; the check below uses the second, to show that all sessions
    // end and not just the calling one.
    expect(await sb.call('destroyUserAccount', {}, { token: a })).toMatchObject({ code: 1 });
    expect((await sb.call('getUserInfo', {}, { method: 'GET', token: b })).code).toBe(-201);
    expect((await sb.call('loginByAccount', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).msg).toBe(
      '账号或密码错误',
    );
    // A registration code is refused for a registered number, so success here means the number is
    // free again.
    expect((await sb.call('aliSend', { mobile: DEMO_MOBILE, type: 1 })).code).toBe(1);
  });

  it('is served at its own address and needs a session', async () => {
    const sb = makeSandbox();
    // The address is written out instead of going through `sb.call`, so a change of route shows up
    // here. Answering -201, and not the unknown-endpoint message, proves that the route exists and
    // asks for a session.
    const res = await sb.fetch('/api/v1/61a8c2f0d7e35', { method: 'POST' });
    expect(await res.json()).toMatchObject({ code: -201 });
  });
});

describe('agreements', () => {
  it.each(['2', '5', '6', '7', '8', '9', '11', '12', '13'])('answers readable HTML for type %s', async (type) => {
    const answer = await makeSandbox().call('publicGetAgreement', { type });
    expect(answer.code).toBe(1);
    // Looks only for one structural tag without attributes; the wording of the agreements can
    // change freely.
    expect(answer.data.content).toMatch(/<(h2|h3|ol|ul|table)>/);
  });

  it('answers the membership rules for category_id 5 and a picture with the price lists', async () => {
    const sb = makeSandbox();
    // Selected by `category_id` here, where the test above uses `type`.
    expect((await sb.call('publicGetAgreement', { category_id: 5 })).data.content).toContain('会员规则');
    expect((await sb.call('get_column', { type: 6 })).data.cat_img).toMatch(/^\/front\/img\//);
  });
});

describe('app and device records', () => {
  it('answers the version record without a package', async () => {
    expect((await makeSandbox().call('publicUpdateAPP')).data).toMatchObject({
      version_name: '3.0.4',
      is_update_apk: '#',
      app_ios_download: '#',
    });
  });

  it('records push client ids for the signed-in customer only', async () => {
    const sb = makeSandbox();
    expect((await sb.call('updateClientId', { client_id: 'abc', appSystem: 2 })).code).toBe(-201);
    const token = await sb.signIn();
    expect((await sb.call('updateClientId', { client_id: 'abc', appSystem: 2 }, { token })).code).toBe(1);
    // A space and an angle bracket make the id malformed: a refusal with code 0, distinct from the
    // -201 given without a session.
    expect((await sb.call('updateClientId', { client_id: 'a b<', appSystem: 2 }, { token })).code).toBe(0);
    // The row must name the customer behind the token, since the request itself carries no user
    // id.
    expect(sb.ctx.db.prepare('SELECT user_id FROM push_clients WHERE client_id = ?').get('abc')).toEqual({
      user_id: 1,
    });
  });
});
