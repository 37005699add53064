/*
 * Exercises the sign-in limits and the sameness of refusals through whole requests, not through
 * the limit helpers. Each test builds its own sandbox, so counters start empty and the clock can
 * be moved freely. The x-test-client header decides which client a call counts against, and calls
 * without it share the default test client. Tests therefore come in contrasts: one client is
 * refused, and another, or the same one later, gets through.
 */
import { describe, expect, it } from 'vitest';
import { MINUTE } from '../../lib/time';
import { DEMO_MOBILE, DEMO_PASSWORD, makeSandbox } from '../../test-helpers';

/**
 * Plays the second client. Leaving the header out of a later call is what shows that a limit
 * stopped this client and not the number.
 */
const STRANGER = { headers: { 'x-test-client': '203.0.113.66' } };
/**
 * Has to stay unregistered in a fresh sandbox, since the tests compare it with the demo number.
 */
const UNKNOWN = '13712340001';

describe('one client guessing cannot lock a customer out', () => {
  it('slows the guessing client on that number while the customer on another client signs in', async () => {
    const sb = makeSandbox();
    // Five failures fill the limit for this client and number together. The sixth call has the
    // right password and is still refused, which shows that the limit is checked before the
    // password.
    for (let i = 0; i < 5; i++) {
      await sb.call('loginByAccount', { mobile: DEMO_MOBILE, password: 'wrong123' }, STRANGER);
    }
    expect(await sb.call('loginByAccount', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD }, STRANGER)).toMatchObject({
      code: 0,
      msg: '密码错误次数过多，请稍后再试',
    });
    // The other client has its own pair count, and five failures are still below the number-wide
    // limit, so the right password works.
    expect((await sb.call('loginByAccount', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).code).toBe(1);
  });

  it('stops one client spraying many numbers, for that client only, until the window passes', async () => {
    // The client limit is set to 4 and each guess goes to a different number, so each pair holds
    // one failure and only the client's count fills up.
    const sb = makeSandbox({ settings: { signInFailuresPerClient: 4 } });
    for (let i = 0; i < 4; i++) {
      const answer = await sb.call('loginByAccount', { mobile: `1371234000${i}`, password: 'guess123' }, STRANGER);
      expect(answer.msg).toBe('账号或密码错误');
    }
    const next = { mobile: DEMO_MOBILE, password: DEMO_PASSWORD };
    expect(await sb.call('loginByAccount', next, STRANGER)).toMatchObject({ code: 0, msg: '操作过于频繁，请稍后再试' });
    expect((await sb.call('loginByAccount', next)).code).toBe(1);
    // One millisecond past the quarter hour, the four failures have left the window and the same
    // client is accepted.
    sb.advance(15 * MINUTE + 1);
    expect((await sb.call('loginByAccount', next, STRANGER)).code).toBe(1);
  });

  it('slows guesses at one number spread over many clients, sparing the client its customer signed in from', async () => {
    const sb = makeSandbox({ settings: { signInFailuresPerNumber: 3 } });
    const right = { mobile: DEMO_MOBILE, password: DEMO_PASSWORD };
    const own = { headers: { 'x-test-client': '198.51.100.50' } };
    // Has to come before the failures: this success is what marks the client as the number's own
    // and later exempts it from the number-wide limit.
    expect((await sb.call('loginByAccount', right, own)).code).toBe(1);
    // Three clients fail once each, so none comes near a limit of its own, while the number's
    // count reaches its maximum of 3.
    for (let i = 0; i < 3; i++) {
      const from = { headers: { 'x-test-client': `203.0.113.${i}` } };
      await sb.call('loginByAccount', { mobile: DEMO_MOBILE, password: 'wrong123' }, from);
    }
    const fresh = { headers: { 'x-test-client': '203.0.113.99' } };
    expect((await sb.call('loginByAccount', right, fresh)).msg).toBe('密码错误次数过多，请稍后再试');
    expect((await sb.call('loginByAccount', right, own)).code).toBe(1);
  });

  it('counts guesses sent in parallel, before their answers are known', async () => {
    const sb = makeSandbox();
    // The calls are started without waiting for one another. Each records its failure before its
    // hash is checked, so five get as far as the password and the other three find the pair full.
    const guesses = Array.from({ length: 8 }, () =>
      sb.call('loginByAccount', { mobile: DEMO_MOBILE, password: 'wrong123' }, STRANGER),
    );
    const answers = await Promise.all(guesses);
    expect(answers.filter((a) => a.msg === '账号或密码错误')).toHaveLength(5);
  });
});

describe("the owner's phone after a lock-out spread over many addresses", () => {
  type Sb = ReturnType<typeof makeSandbox>;
  const NEW_NUMBER = '13712340077';

  // Goes through the sandbox's WeChat page and returns the two ids that loginByQuick and
  // bindMobile ask for. The tests use "bound" for an identity already tied to an account and "new"
  // for one that is not.
  async function authorize(sb: Sb, identity: string) {
    const res = await sb.fetch('/sandbox/wechat/authorize', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ identity }),
    });
    return ((await res.json()) as { userInfo: { unionId: string; openId: string } }).userInfo;
  }

  // each way in, from the owner's phone (the default test client); answers the number it signed in to
  type Answer = Awaited<ReturnType<Sb['call']>>;
  // Each entry must return an answer whose data.userinfo.mobile is the number signed in to,
  // because the shared test aims its wrong passwords at that number.
  const ways: [string, (sb: Sb) => Promise<Answer>][] = [
    ['a password', (sb) => sb.call('loginByAccount', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })],
    [
      'an SMS code',
      async (sb) => sb.call('loginByMobile', { mobile: DEMO_MOBILE, code: await sb.smsCode(DEMO_MOBILE, 3), type: 3 }),
    ],
    [
      'registering',
      async (sb) =>
        sb.call('registerByMobile', {
          mobile: NEW_NUMBER,
          code: await sb.smsCode(NEW_NUMBER, 1),
          password: 'abc12345',
          type: 1,
        }),
    ],
    [
      'WeChat',
      async (sb) => {
        const who = await authorize(sb, 'bound');
        return sb.call('loginByQuick', { wx_unionid: who.unionId, wx_openid: who.openId, type: 1 });
      },
    ],
    [
      'binding a number to WeChat',
      async (sb) => {
        const who = await authorize(sb, 'new');
        return sb.call('bindMobile', {
          mobile: NEW_NUMBER,
          code: await sb.smsCode(NEW_NUMBER, 5),
          password: 'abc12345',
          type: 5,
          unionId: who.unionId,
          openId: who.openId,
        });
      },
    ],
    [
      'changing its number to the new one',
      async (sb) => {
        const token = await sb.signIn();
        // signed in from elsewhere: only the change itself makes this phone the new number's own
        const elsewhere = { headers: { 'x-test-client': '198.51.100.7' } };
        const proof = await sb.smsCode(DEMO_MOBILE, 4, token);
        await sb.call('bindNewMobile', { mobile: DEMO_MOBILE, code: proof, step: 1 }, { token, ...elsewhere });
        sb.advance(61_000);
        const code = await sb.smsCode(NEW_NUMBER, 5, token);
        const changed = await sb.call('bindNewMobile', { mobile: NEW_NUMBER, code, step: 2 }, { token });
        // The answer's data is replaced by what the shared test reads. The account now has the new
        // number but keeps the demo password, so the password is given explicitly and not derived
        // from the number.
        return { ...changed, data: { userinfo: { mobile: NEW_NUMBER }, password: DEMO_PASSWORD } };
      },
    ],
  ];

  it.each(ways)('signs in with its password after signing in by %s', async (_, signInOnce) => {
    const sb = makeSandbox();
    const first = await signInOnce(sb);
    expect(first.code).toBe(1);
    const mobile = first.data.userinfo.mobile as string;
    // An entry's own password comes first; otherwise the demo number has the demo password, and
    // the new number has the one used to register or bind it.
    const password =
      (first.data.password as string | undefined) ?? (mobile === DEMO_MOBILE ? DEMO_PASSWORD : 'abc12345');
    // 56 wrong passwords from 14 addresses: under each address's own limits, over the number's
    for (let i = 0; i < 56; i++) {
      // Four calls share an address: i = 0 to 3 use .0, and i = 55 uses .13. Four failures stay
      // below the five that fill a pair.
      const from = { headers: { 'x-test-client': `203.0.113.${Math.floor(i / 4)}` } };
      await sb.call('loginByAccount', { mobile, password: 'wrong123' }, from);
    }
    const stranger = { headers: { 'x-test-client': '203.0.113.200' } };
    // Shows that the number-wide limit really is full. Without this refusal, the success on the
    // next line would prove nothing about the owner's exemption.
    expect((await sb.call('loginByAccount', { mobile, password }, stranger)).msg).toBe('密码错误次数过多，请稍后再试');
    expect(await sb.call('loginByAccount', { mobile, password })).toMatchObject({ code: 1, msg: '登录成功' });
  });
});

describe('sign-in says nothing about which numbers are registered', () => {
  it.each([
    ['a wrong password', DEMO_MOBILE],
    ['an unknown number', UNKNOWN],
  ])('refuses %s with the one sign-in refusal', async (_, mobile) => {
    // Compares the whole envelope, so a field present in only one of the two cases would fail the
    // test.
    expect(await makeSandbox().call('loginByAccount', { mobile, password: 'wrong123' })).toEqual({
      code: 0,
      msg: '账号或密码错误',
      data: null,
    });
  });

  it('answers an SMS sign-in for an unknown number as for a registered one with a wrong code', async () => {
    const sb = makeSandbox();
    const answers = [];
    // The answers alternate: 0 and 1 are the send and the sign-in for the demo number, 2 and 3 the
    // same for the unknown one. The sign-in relies on 000001 not being the code just issued.
    for (const mobile of [DEMO_MOBILE, UNKNOWN]) {
      answers.push(await sb.call('aliSend', { mobile, type: 3, user_id: '', is_test: 0 }));
      answers.push(await sb.call('loginByMobile', { mobile, code: '000001', type: 3 }));
    }
    expect(answers[0]).toEqual(answers[2]);
    expect(answers[1]).toEqual(answers[3]);
    expect(answers[3]).toMatchObject({ code: 0, msg: '验证码错误' });
    // the unknown number's code reaches nobody
    expect((await sb.json(`/sandbox/sms?mobile=${UNKNOWN}`)).body.code).toBeNull();
  });
});

describe('answers that tell whether a number is registered are limited per client', () => {
  it.each([
    ['aliSend', (mobile: string) => ({ mobile, type: 1, user_id: '', is_test: 0 }), '该手机号已注册，请直接登录', true],
    ['aliSend', (mobile: string) => ({ mobile, type: 2, user_id: '', is_test: 0 }), '该手机号尚未注册', false],
    [
      'forgetPassword',
      (mobile: string) => ({ mobile, code: '123456', password: 'abc12345' }),
      '该手机号尚未注册',
      false,
    ],
    [
      'registerByMobile',
      (mobile: string) => ({ mobile, code: '123456', password: 'abc12345', type: 1 }),
      '该手机号已注册，请直接登录',
      true,
    ],
  ] as const)(
    '%s keeps its message %#, then refuses the client that asks too often',
    async (key, fields, msg, registered) => {
      const sb = makeSandbox({ settings: { smsPerClient: 3 } });
      // The demo number appears twice because the limit counts requests and not distinct numbers.
      // An endpoint that reports unregistered numbers gets three unknown ones instead.
      const numbers = registered
        ? [DEMO_MOBILE, '13900000000', DEMO_MOBILE]
        : ['13712340011', '13712340012', '13712340013'];
      for (const mobile of numbers) expect((await sb.call(key, fields(mobile), STRANGER)).msg).toBe(msg);
      // The fourth request exceeds the limit of 3 and loses its telling message, while the next
      // line shows that another client still receives it.
      expect((await sb.call(key, fields(numbers[0]), STRANGER)).msg).toBe('操作过于频繁，请稍后再试');
      expect((await sb.call(key, fields(numbers[0]))).msg).toBe(msg);
    },
  );

  it('limits the SMS codes one client sends to many numbers', async () => {
    const sb = makeSandbox({ settings: { smsPerClient: 2 } });
    // Type 1 with unregistered numbers, so the calls succeed and the limit is filled by codes
    // actually sent, not by refusals.
    const send = (mobile: string) => sb.call('aliSend', { mobile, type: 1, user_id: '', is_test: 0 }, STRANGER);
    expect((await send('13712340021')).code).toBe(1);
    expect((await send('13712340022')).code).toBe(1);
    expect(await send('13712340023')).toMatchObject({ code: 0, msg: '操作过于频繁，请稍后再试' });
    // The refused request left no code behind, so the limit stops the sending itself and not just
    // the answer.
    expect((await sb.json('/sandbox/sms?mobile=13712340023')).body.code).toBeNull();
    sb.advance(60 * MINUTE + 1);
    expect((await send('13712340023')).code).toBe(1);
  });
});

describe('password work and other requests', () => {
  it('answers a read while a sign-in is still hashing its password', async () => {
    // a real cost, so the hash takes long enough to overlap the read
    const sb = makeSandbox({ passwordCost: 65536 });
    const order: string[] = [];
    const signIn = sb
      .call('loginByAccount', { mobile: DEMO_MOBILE, password: 'wrong123' })
      .then(() => order.push('sign-in'));
    // the read is sent once the sign-in is under way; hashing on the event loop would hold it back
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The read carries no token and its answer is not examined; only the moment it arrives
    // matters.
    const read = sb.call('getMobile').then(() => order.push('read'));
    await Promise.all([signIn, read]);
    // The read was sent second but finishes first, which is possible only if the hash leaves the
    // event loop free.
    expect(order).toEqual(['read', 'sign-in']);
  });
});
