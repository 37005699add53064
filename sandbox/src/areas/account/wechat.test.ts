/*
 * Checks WeChat sign-in and phone binding through the sandbox's own endpoints. An authorisation
 * issues an identity and a sign-in code; loginByQuick and bindMobile then use the identity, while
 * wxapplogin exchanges the code. Each case builds its own sandbox, so grants, accounts and clock
 * are not shared between cases. Expiry is reached by advancing the sandbox clock, not by waiting.
 */
import { describe, expect, it } from 'vitest';
import { MINUTE } from '../../lib/time';
import { makeCustomer } from '../../test-factories';
import { DEMO_MOBILE, makeSandbox } from '../../test-helpers';
import { DEFAULT_AVATAR } from '../../lib/users';

type Sandbox = ReturnType<typeof makeSandbox>;

/**
 * Returns the HTTP status beside the parsed body so that a refusal can be checked too. The cast is
 * not verified at run time, and a refusal must still answer with JSON or this helper throws.
 */
async function authorize(sb: Sandbox, identity: string) {
  const res = await sb.fetch('/sandbox/wechat/authorize', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ identity }),
  });
  return { status: res.status, body: (await res.json()) as { code: string; userInfo: Record<string, string> } };
}

/**
 * Authorises anew on each call, so it can be repeated in one sandbox, where replaying earlier
 * identifiers would be refused.
 */
async function quick(sb: Sandbox, identity: string) {
  const { body } = await authorize(sb, identity);
  return sb.call('loginByQuick', { wx_unionid: body.userInfo.unionId, wx_openid: body.userInfo.openId, type: 1 });
}

describe('WeChat stand-in', () => {
  it('lists exactly the three sandbox identities', async () => {
    const { body } = await makeSandbox().json('/sandbox/wechat/identities');
    // toEqual checks length and order as well as the keys, so adding or reordering an identity
    // fails here.
    expect(body.map((i: { key: string }) => i.key)).toEqual(['bound', 'nomobile', 'new']);
    expect(body[0]).toEqual(
      expect.objectContaining({
        nickName: expect.any(String),
        avatarUrl: expect.any(String),
        gender: 2,
        note: expect.any(String),
      }),
    );
  });

  it.each([
    ['bound', 1, DEMO_MOBILE],
    ['nomobile', 1, ''],
  ])('signs the %s identity in (code %i, mobile %j)', async (identity, code, mobile) => {
    // Both identities are linked to seeded accounts, so the missing number of the second one does
    // not stop its sign-in.
    const answer = await quick(makeSandbox(), identity);
    expect(answer).toMatchObject({
      code,
      msg: '登录成功',
      data: { userinfo: { mobile, user_token: expect.any(String) } },
    });
  });

  it('answers -999 for an identity without an account', async () => {
    expect(await quick(makeSandbox(), 'new')).toMatchObject({ code: -999, msg: expect.any(String) });
  });

  it('refuses identifiers it did not issue, and issued ones after 10 minutes', async () => {
    const sb = makeSandbox();
    // These are the same identifiers the web entry puts in its redirect further down. They are
    // refused here because no authorisation was made in this sandbox, so knowing them is not
    // enough.
    const copied = await sb.call('loginByQuick', {
      wx_unionid: 'oSbxUnion-bound-0001',
      wx_openid: 'oSbxOpen-bound-0001',
      type: 1,
    });
    expect(copied).toMatchObject({ code: 0, msg: '微信授权已失效，请重新授权登录' });
    const { body } = await authorize(sb, 'bound');
    // Exactly 10 minutes, not a moment more: the grant has to count as expired at the limit
    // itself.
    sb.advance(10 * MINUTE);
    const late = await sb.call('loginByQuick', {
      wx_unionid: body.userInfo.unionId,
      wx_openid: body.userInfo.openId,
      type: 1,
    });
    expect(late.code).toBe(0);
  });

  it('exchanges a sign-in code once, within 5 minutes, for the identity (one-tap sign-in)', async () => {
    const sb = makeSandbox();
    const first = await authorize(sb, 'bound');
    const exchanged = await sb.call('wxapplogin', { code: first.body.code });
    expect(exchanged).toMatchObject({
      code: 1,
      data: { unionid: first.body.userInfo.unionId, openid: first.body.userInfo.openId },
    });
    // The first exchange spent the code, so the same code must fail although no time has passed.
    expect((await sb.call('wxapplogin', { code: first.body.code })).code).toBe(0);

    const info = JSON.stringify(first.body.userInfo);
    // Exchanging the code does not use up the identity: the identifiers it returned still sign in.
    // This type 3 request sends the openid as mx_openid and the user info as a JSON string.
    const oneTap = await sb.call('loginByQuick', {
      wx_unionid: exchanged.data.unionid,
      mx_openid: exchanged.data.openid,
      info,
      type: 3,
    });
    expect(oneTap).toMatchObject({ code: 1, data: { userinfo: { mobile: DEMO_MOBILE } } });

    // A new authorisation is needed because the first code is already spent; otherwise the refusal
    // below would not prove expiry. The code runs out at exactly 5 minutes, half the lifetime of
    // the identity.
    const second = await authorize(sb, 'bound');
    sb.advance(5 * MINUTE);
    expect((await sb.call('wxapplogin', { code: second.body.code })).code).toBe(0);
  });

  it('refuses an unknown identity key', async () => {
    expect((await authorize(makeSandbox(), 'someone')).status).toBe(400);
  });
});

describe('an issued identity is used once, by the client it was issued to', () => {
  // Builds the request from a given authorisation without making a new one, so the cases below can
  // replay the very same identifiers.
  const signInFields = (info: Record<string, string>) => ({
    wx_unionid: info.unionId,
    wx_openid: info.openId,
    type: 1,
  });

  it('signs in once per authorisation; a replay needs a new one', async () => {
    const sb = makeSandbox();
    const { body } = await authorize(sb, 'bound');
    expect((await sb.call('loginByQuick', signInFields(body.userInfo))).code).toBe(1);
    expect(await sb.call('loginByQuick', signInFields(body.userInfo))).toMatchObject({
      code: 0,
      msg: '微信授权已失效，请重新授权登录',
    });
    await authorize(sb, 'bound');
    // The fields still come from the first authorisation, yet they work again after the second.
    // The identifiers stay the same for an identity; what gets spent and renewed is the grant
    // behind them.
    expect((await sb.call('loginByQuick', signInFields(body.userInfo))).code).toBe(1);
  });

  it('refuses the identity from another client address', async () => {
    const sb = makeSandbox();
    const { body } = await authorize(sb, 'bound');
    // The x-test-client header makes this request count as coming from another client address than
    // the one that authorised.
    const elsewhere = await sb.call('loginByQuick', signInFields(body.userInfo), {
      headers: { 'x-test-client': '203.0.113.9' },
    });
    expect(elsewhere).toMatchObject({ code: 0, msg: '微信授权已失效，请重新授权登录' });
    // The refused attempt from elsewhere must not spend the grant, or another client could make
    // the rightful one authorise again.
    expect((await sb.call('loginByQuick', signInFields(body.userInfo))).code).toBe(1);
  });

  it('keeps a grant answered -999 for the binding that follows, and binds once', async () => {
    const sb = makeSandbox();
    const { body } = await authorize(sb, 'new');
    // The answer -999 leads on to phone binding with the same identifiers, so this sign-in must
    // leave the grant usable.
    expect((await sb.call('loginByQuick', signInFields(body.userInfo))).code).toBe(-999);
    // Asks for a code of purpose 5 for the number it is given, so the second call fails because of
    // the identity and not because of a wrong SMS code.
    const bind = async (mobile: string) =>
      sb.call('bindMobile', {
        mobile,
        code: await sb.smsCode(mobile, 5),
        password: 'abc12345',
        type: 5,
        unionId: body.userInfo.unionId,
        openId: body.userInfo.openId,
      });
    expect((await bind('13712345601')).code).toBe(1);
    // Some 61 seconds is well within the identity's 10 minutes, so the refusal below comes from
    // the grant being used, not from its age.
    sb.advance(61_000);
    expect(await bind('13712345602')).toMatchObject({ code: 0, msg: '微信授权已失效，请重新授权登录' });
  });
});

describe('phone binding', () => {
  // Runs the whole binding flow and returns the answer unchecked, so it serves successes and
  // refusals alike. The SMS purpose 5 has to match what bindMobile consumes, as a code is stored
  // per number and purpose.
  async function bind(sb: Sandbox, identity: string, mobile: string, password = 'bind1234') {
    const { body } = await authorize(sb, identity);
    const code = await sb.smsCode(mobile, 5);
    return sb.call('bindMobile', {
      invite_code: '',
      password,
      type: 5,
      mobile,
      code,
      unionId: body.userInfo.unionId,
      openId: body.userInfo.openId,
      nickName: body.userInfo.nickName,
      avatarUrl: body.userInfo.avatarUrl,
      gender: body.userInfo.gender,
    });
  }

  it('creates an account for a new identity and a new number; the identity then signs in', async () => {
    const sb = makeSandbox();
    const { body } = await authorize(sb, 'new');
    const code = await sb.smsCode('13711112222', 5);
    const ids = { unionId: body.userInfo.unionId, openId: body.userInfo.openId };
    const bound = await sb.call('bindMobile', {
      password: 'bind1234',
      type: 5,
      mobile: '13711112222',
      code,
      ...ids,
      nickName: '新朋友',
    });
    expect(bound).toMatchObject({ code: 1, data: { userinfo: { mobile: '13711112222', user_nickname: '新朋友' } } });
    // Signs in with the identifiers of the earlier authorisation, without a new one: the binding
    // must leave them good for this sign-in, even though a second binding with them is refused.
    const again = await sb.call('loginByQuick', { wx_unionid: ids.unionId, wx_openid: ids.openId, type: 1 });
    expect(again).toMatchObject({ code: 1, data: { userinfo: { mobile: '13711112222' } } });
    // The password given while binding also becomes the account's own, so the number can sign in
    // without WeChat.
    expect((await sb.call('loginByAccount', { mobile: '13711112222', password: 'bind1234' })).code).toBe(1);
  });

  // Each row holds the changed field, then the expected nickname and avatar; null means the avatar
  // the identity was issued with. The fallback nickname ends in the last four digits of the
  // number, so 13711112222 gives 用户2222. The long nickname has 13 characters, one above the limit.
  it.each([
    [
      'markup as the nickname',
      { nickName: '<img src=x onerror=alert(1)>' },
      '用户2222',
      '/front/img/avatar-wechat-3.svg',
    ],
    ['a nickname over 12 characters', { nickName: '一二三四五六七八九十一二三' }, '用户2222', null],
    ['an outside avatar address', { avatarUrl: 'https://evil.example/a.png' }, '新朋友', DEFAULT_AVATAR],
    [
      'an avatar path of a picture that is not there',
      { avatarUrl: '/front/img/../../x.svg' },
      '新朋友',
      DEFAULT_AVATAR,
    ],
    ["another customer's upload as the avatar", { avatarUrl: '/uploads/2026/theirs.png' }, '新朋友', DEFAULT_AVATAR],
  ])('binds a new account with %s under the profile rules', async (_, change, nickname, avatar) => {
    const sb = makeSandbox();
    const other = makeCustomer(sb);
    // Registers the picture to a different customer, so that row tests ownership: the path is
    // known to the sandbox but does not belong to the new account.
    sb.ctx.db
      .prepare('INSERT INTO uploads (user_id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(other.id, '/uploads/2026/theirs.png', 'image/png', 10, 0);
    const { body } = await authorize(sb, 'new');
    const bound = await sb.call('bindMobile', {
      password: 'bind1234',
      type: 5,
      mobile: '13711112222',
      code: await sb.smsCode('13711112222', 5),
      unionId: body.userInfo.unionId,
      openId: body.userInfo.openId,
      nickName: body.userInfo.nickName,
      avatarUrl: body.userInfo.avatarUrl,
      ...change,
    });
    // An unacceptable nickname or avatar does not fail the binding; it is replaced and the account
    // is still created.
    expect(bound.code).toBe(1);
    // Reads the profile back with the token from the binding, to check what was stored.
    const summary = (await sb.call('getUserInfo', {}, { token: bound.data.userinfo.user_token })).data;
    expect(summary).toMatchObject({ user_nickname: nickname, head_img: avatar ?? body.userInfo.avatarUrl });
  });

  it('gives the number to the account without a number that the identity already has', async () => {
    const sb = makeSandbox();
    const bound = await bind(sb, 'nomobile', '13711113333');
    expect(bound).toMatchObject({
      code: 1,
      data: { userinfo: { mobile: '13711113333', user_nickname: '周末洗衣人' } },
    });
    // A fresh authorisation and sign-in shows that the number was saved on the linked account and
    // not merely echoed in the binding's answer.
    expect((await quick(sb, 'nomobile')).data.userinfo.mobile).toBe('13711113333');
  });

  // Each row must reach its own check. The last one needs a number that has an account and no
  // WeChat link, together with a password that is not that account's.
  it.each([
    ['an identity that already has a number', 'bound', '13711114444', 'bind1234', '该微信已绑定手机号，请直接登录'],
    ['a number bound to another WeChat', 'new', DEMO_MOBILE, 'demo123456', '该手机号已绑定其他微信'],
    [
      'the wrong password of an existing account',
      'new',
      '13900000000',
      'bind1234',
      '该手机号已注册，请输入该账号的登录密码',
    ],
  ])('refuses %s', async (_, identity, mobile, password, msg) => {
    expect(await bind(makeSandbox(), identity, mobile, password)).toMatchObject({ code: 0, msg });
  });

  it('binds an existing account when its password is given', async () => {
    const sb = makeSandbox();
    const ann = makeCustomer(sb, { nickname: '安安' });
    const bound = await bind(sb, 'new', ann.mobile, ann.password);
    // The helper sends the identity's own nickname as well, so keeping 安安 and the same id proves
    // that the existing account was linked, not overwritten or duplicated.
    expect(bound).toMatchObject({
      code: 1,
      data: { userinfo: { id: ann.id, mobile: ann.mobile, user_nickname: '安安' } },
    });
  });
});

describe('WeChat web entry', () => {
  // Only the first two targets are plain paths inside the app, and they keep their path and query.
  // A full address, a protocol-relative one, a path with dots and a script scheme all fall back to
  // the tab01 page.
  it.each([
    [
      '/pages/index/goodsdetail/goodsdetail?id=3&type=8',
      '/pages/index/goodsdetail/goodsdetail',
      { id: '3', type: '8' },
    ],
    ['/pagecenter/pages/my/message/index', '/pagecenter/pages/my/message/index', {}],
    ['https://evil.example/pages/x', '/pages/tab/tab01/index', {}],
    ['//evil.example/pages/x', '/pages/tab/tab01/index', {}],
    ['/pages/../sandbox/', '/pages/tab/tab01/index', {}],
    ['javascript:alert(1)', '/pages/tab/tab01/index', {}],
  ])('redirects target %j to %s with the identity in the query', async (target, pathname, kept) => {
    const sb = makeSandbox();
    const query = new URLSearchParams({ identity: 'bound', target, is_attention: '1', invite_code: 'ZDL888' });
    // The GET only has to show the confirmation page; the redirect is tested on the POST that
    // follows.
    const ask = await sb.fetch(`/sandbox/wechat/open?${query}`);
    expect(await ask.text()).toContain('确认授权');
    const res = await sb.fetch('/sandbox/wechat/open', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: query,
    });
    // Status 303 makes a browser follow the redirect with a GET after the posted form.
    expect(res.status).toBe(303);
    // A relative location resolves against this placeholder origin, while an outside address would
    // keep its own, so the origin check below catches a redirect that leaves the site.
    const location = new URL(res.headers.get('location')!, 'http://x.invalid');
    expect(location.origin).toBe('http://x.invalid');
    expect(location.pathname).toBe(pathname);
    // toEqual allows no extra parameters, so identity and target must not be carried into the
    // page's query.
    expect(Object.fromEntries(location.searchParams)).toEqual({
      ...kept,
      unionid: 'oSbxUnion-bound-0001',
      openid: 'oSbxOpen-bound-0001',
      is_attention: '1',
      invite_code: 'ZDL888',
    });
    // The same fixed identifiers are refused without an authorisation; they work here because the
    // posted confirmation left a grant.
    const answer = await sb.call('loginByQuick', {
      wx_unionid: 'oSbxUnion-bound-0001',
      wx_openid: 'oSbxOpen-bound-0001',
      type: 1,
      invite_code: 'ZDL888',
    });
    expect(answer.code).toBe(1);
  });
});
