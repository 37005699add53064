/*
 * Checks the sign-in that a shared address starts from its query, and the prompt to follow the
 * official account. wechatQuickSignIn says at once whether it started and finishes its request
 * later, so tests flush promises before they look at the session, the stored answer or the screen.
 * Setup opens the entry page and then the shared address on a new fake platform.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { API_BASE_URL, ENTRY_PAGE_URL } from '@/config';
import { ApiCatalogue } from '@/core/api/catalogue';
import { createAppContext } from '@/core/context';
import type { ScreenTarget } from '@/core/nav/screens';
import { createFakePlatform } from '@/platform/fake';
import { promptFollowIfNeeded, wechatQuickSignIn } from './quickSignIn';

const QUICK = ApiCatalogue.loginByQuick;
/**
 * The empty number matters: a sign-in screen would send this record to phone binding, while the
 * quick sign-in has to accept it.
 */
const record = { user_token: 'tok-1', id: 9, mobile: '', head_img: '', user_nickname: '微信用户' };

function setUp(address = '/pages/index/share_/share_?id=3&unionid=u1&openid=o1&invite_code=INV&is_attention=0') {
  const platform = createFakePlatform({ apiBase: API_BASE_URL });
  const ctx = createAppContext(platform);
  ctx.nav.start(ENTRY_PAGE_URL);
  ctx.nav.push(address as ScreenTarget);
  return { platform, ctx, screen: ctx.nav.top! };
}

describe('WeChat quick sign-in', () => {
  it('skips a query without unionid', () => {
    const { platform, ctx } = setUp('/pages/index/share_/share_?id=3');
    // An openid alone is not enough. The false return goes with no request and no stored query.
    expect(wechatQuickSignIn(ctx, { id: '3', openid: 'o1' }, { sendInviteCode: true })).toBe(false);
    expect(platform.server.requests).toEqual([]);
    expect(platform.store.get('TEMP_LOGIN_WECHATQQINFO')).toBeUndefined();
  });

  it.each([
    [true, { wx_unionid: 'u1', wx_openid: 'o1', type: 1, invite_code: 'INV' }],
    [false, { wx_unionid: 'u1', wx_openid: 'o1', type: 1 }],
  ])('sends the identity (invite code asked: %s) and stores the query', async (sendInviteCode, sent) => {
    const { platform, ctx, screen } = setUp();
    platform.server.ok(QUICK, { userinfo: record }, '登录成功');
    // A copy, so the expected value stays as it was even if the screen's own query changes during
    // the sign-in.
    const query = { ...screen.query };
    expect(wechatQuickSignIn(ctx, query, { sendInviteCode })).toBe(true);
    // Read before the flush on purpose: the query has to be stored by the time the call returns,
    // not when the answer arrives.
    expect(platform.store.get('TEMP_LOGIN_WECHATQQINFO')).toEqual(query);
    await flushPromises();
    // The address carries INV in both cases, so in the second one the code must be held back by
    // the option and not by its absence from the query.
    expect(platform.server.sent(QUICK).map((r) => r.data)).toEqual([sent]);
  });

  it('signs in without a number, silently, and keeps the whole answer', async () => {
    const { platform, ctx, screen } = setUp();
    platform.server.ok(QUICK, { userinfo: record }, '登录成功');
    wechatQuickSignIn(ctx, { ...screen.query }, { sendInviteCode: true });
    await flushPromises();
    expect(ctx.token).toBe('tok-1');
    expect(platform.store.get('USER_INFO')).toEqual(record);
    // This entry keeps the whole answer, code included, under its own `data`, whereas USER_INFO
    // holds the user record alone.
    expect(platform.store.get('TEMP_LOGIN_USERINFO')).toMatchObject({ data: { code: 1, data: { userinfo: record } } });
    expect(platform.ui.texts).toEqual([]);
    // The customer stays on the shared page even though the record has no number.
    expect(ctx.nav.top).toBe(screen);
  });

  it('opens phone binding for an identity without an account', async () => {
    const { platform, ctx, screen } = setUp();
    platform.server.on(QUICK, () => ({ code: -999, msg: '请绑定手机号' }));
    wechatQuickSignIn(ctx, { ...screen.query }, { sendInviteCode: true });
    await flushPromises();
    expect(ctx.nav.top?.path).toBe('/pagecenter/pages/login/bind_phone/index');
    expect(ctx.nav.top?.query).toEqual({ type: 'wechat' });
    // Binding opens without a session: no token is set until the customer has an account to sign
    // in to.
    expect(ctx.token).toBe('');
  });

  it('shows a refusal and keeps it as the last answer', async () => {
    const { platform, ctx, screen } = setUp();
    platform.server.on(QUICK, () => ({ code: 0, msg: '授权已失效' }));
    wechatQuickSignIn(ctx, { ...screen.query }, { sendInviteCode: true });
    await flushPromises();
    expect(platform.ui.texts).toEqual(['授权已失效']);
    // A refusal replaces nothing in the session, yet it is stored in the same place as a success.
    expect(platform.store.get('TEMP_LOGIN_USERINFO')).toMatchObject({ data: { code: 0, msg: '授权已失效' } });
    expect(ctx.token).toBe('');
  });

  it('takes the identity fields out of the screen address at once', () => {
    const { platform, ctx, screen } = setUp();
    platform.server.ok(QUICK, { userinfo: record });
    // Passing `screen` is what lets the call rewrite the address. There is no flush before the
    // check, so the identity fields must be gone before the answer arrives; only id=3 remains of
    // the five query fields.
    wechatQuickSignIn(ctx, { ...screen.query }, { sendInviteCode: true, screen });
    expect(platform.history.current).toBe('/pages/index/share_/share_?id=3');
  });

  it('changes nothing when the request fails', async () => {
    const { platform, ctx, screen } = setUp();
    // A status 500 with an empty body holds no envelope, so there is no answer to store, unlike a
    // refusal with code 0.
    platform.server.on(QUICK, () => ({ statusCode: 500, data: '' }));
    wechatQuickSignIn(ctx, { ...screen.query }, { sendInviteCode: true });
    await flushPromises();
    expect(platform.store.get('TEMP_LOGIN_USERINFO')).toBeUndefined();
    expect(ctx.token).toBe('');
  });
});

describe('follow prompt', () => {
  it.each([['0'], [''], [undefined]])(
    'asks when is_attention is %s and opens the follow screen on confirm',
    (isAttention) => {
      const { ctx } = setUp();
      // A missing flag is passed as an absent key, the way a query without it looks, and must
      // count the same as '0'.
      promptFollowIfNeeded(ctx, isAttention === undefined ? {} : { is_attention: isAttention });
      expect(ctx.customShowModelPopupOptions?.content).toBe('检测到您未关注公众号，是否去关注？');
      // The prompt lies on the navigation stack above the shared page, so it is closed first and
      // its callback is run afterwards. The follow screen then opens on top of the page, not on
      // top of the prompt.
      ctx.nav.back(1);
      ctx.customShowModelPopupSucess?.({ confirm: true });
      expect(ctx.nav.top?.path).toBe('/pagecenter/pages/settings/follow/index');
    },
  );

  it('does not ask a follower, and a cancel stays put', () => {
    const { ctx, screen } = setUp();
    promptFollowIfNeeded(ctx, { is_attention: '1' });
    // An open prompt would be the top of the stack, so finding the page there shows that nothing
    // was asked.
    expect(ctx.nav.top).toBe(screen);
    promptFollowIfNeeded(ctx, {});
    ctx.nav.back(1);
    ctx.customShowModelPopupSucess?.({ cancel: true });
    // One step back landed on the shared page and not on the entry page, which confirms that the
    // prompt had taken its own place on the stack.
    expect(ctx.nav.top).toBe(screen);
  });
});
