// The sign-in screen's rules: two modes with their own number fields, the checks in order,
// completing an answer, and the WeChat sign-ins shared with the one-tap screen.
import { computed, reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { codeIs, type Envelope } from '@/core/api/envelope';
import { loginByQuick, type SessionAnswer } from '@/core/auth/api';
import { deviceFields } from '@/core/auth/device';
import { BIND_PHONE_URL, loginOutcome } from '@/core/auth/loginOutcome';
import { keepRecord } from '@/core/auth/quickSignIn';
import type { ScreenInstance } from '@/core/nav/instance';
import { storeSession } from '@/core/session';
import { StorageKeys } from '@/core/storageKeys';
import { validate } from '@/core/validate';
import type { WeChatProfile } from '@/platform/types';
import { createSmsCode } from '@/ui/useSmsCode';
import { loginByAccount, loginByMobile, wxapplogin } from './api';
import { passes } from './formChecks';

export const HOME_TAB = '/pages/tab/tab01/index';
export const AFTER_SIGN_IN_MS = 1000;

export type ScreenTimers = Pick<ScreenInstance, 'setTimeout' | 'setInterval' | 'clearTimer'>;

/** Toast the message; on success store the session and open the home tab a second later. */
export function completeSignIn(ctx: AppContext, screen: ScreenTimers, env: Envelope<SessionAnswer>): void {
  ctx.message.info(env.msg);
  if (!codeIs(env.code, 1)) return;
  const record = env.data?.userinfo;
  if (!record || typeof record !== 'object') return;
  if (!storeSession(ctx, record)) return;
  screen.setTimeout(() => ctx.nav.relaunch(HOME_TAB), AFTER_SIGN_IN_MS);
}

/** A loginByQuick answer on the sign-in and one-tap screens. */
export function completeQuickAnswer(ctx: AppContext, screen: ScreenTimers, env: Envelope<SessionAnswer>): void {
  keepRecord(ctx, StorageKeys.TEMP_LOGIN_USERINFO, { statusCode: 200, data: env });
  const outcome = loginOutcome(env, 'screen');
  if (outcome.kind === 'complete') completeSignIn(ctx, screen, env);
  else if (outcome.kind === 'bind') ctx.nav.push(BIND_PHONE_URL);
  else if (outcome.kind === 'toast') ctx.message.info(outcome.msg);
}

async function quickSignIn(ctx: AppContext, screen: ScreenTimers, fields: Parameters<typeof loginByQuick>[1]): Promise<void> {
  ctx.platform.ui.showLoading('登录中');
  const env = await loginByQuick(ctx, fields);
  ctx.platform.ui.hideLoading();
  if (env) completeQuickAnswer(ctx, screen, env);
}

/** The WeChat icon of the sign-in screen: sign in with WeChat, then ask for the profile. */
export async function wechatAppSignIn(ctx: AppContext, screen: ScreenTimers): Promise<void> {
  let profile: WeChatProfile;
  try {
    await ctx.platform.wechat.login();
    profile = await ctx.platform.wechat.getUserInfo();
  } catch (err) {
    console.info('[login] WeChat sign-in not completed', err);
    return;
  }
  if (!profile?.userInfo) return;
  keepRecord(ctx, StorageKeys.TEMP_LOGIN_WECHATQQINFO, profile);
  const { unionId, openId } = profile.userInfo;
  await quickSignIn(ctx, screen, { wx_unionid: unionId ?? '', wx_openid: openId ?? '', type: 1 });
}

/** The one-tap screen: the profile first, then a one-time code exchanged for the identity. */
export async function wechatOneTapSignIn(ctx: AppContext, screen: ScreenTimers): Promise<void> {
  let profile: WeChatProfile;
  let code: string;
  try {
    profile = await ctx.platform.wechat.getUserInfo({ lang: 'zh_CN', desc: '用于登陆' });
    ({ code } = await ctx.platform.wechat.login());
  } catch (err) {
    console.info('[autologin] WeChat sign-in not completed', err);
    return;
  }
  if (!profile?.userInfo) return;
  const exchange = await wxapplogin(ctx, code);
  if (!exchange) return;
  // a refused exchange has no identity to sign in with
  if (!codeIs(exchange.code, 1)) {
    ctx.message.info(exchange.msg);
    return;
  }
  const unionid = exchange.data?.unionid || 0;
  const openid = exchange.data?.openid ?? '';
  const userInfo = { ...profile.userInfo, unionId: unionid, openId: openid };
  keepRecord(ctx, StorageKeys.TEMP_LOGIN_WECHATQQINFO, { ...profile, userInfo });
  await quickSignIn(ctx, screen, { wx_unionid: unionid, mx_openid: openid, info: JSON.stringify(userInfo), type: 3 });
}

export type SignInMode = 'password' | 'code';

export function createSignIn(ctx: AppContext, screen: ScreenTimers) {
  const state = reactive({
    mode: 'password' as SignInMode,
    passwordMobile: '',
    codeMobile: '',
    password: '',
    code: '',
    showPassword: false,
    inFlight: 0,
    wechatBusy: false,
  });
  const busy = computed(() => state.inFlight > 0);
  const sms = createSmsCode(ctx, screen, { purpose: 'login', mobile: () => state.codeMobile });

  // no busy guard here: a second tap sends a second request
  async function submit(): Promise<void> {
    const device = await deviceFields(ctx);
    const byPassword = state.mode === 'password';
    const mobile = (byPassword ? state.passwordMobile : state.codeMobile).trim();
    const ok = passes(ctx, [
      [!validate('phone', mobile), '请正确输入手机号'],
      byPassword ? [!validate('password', state.password), '请正确输入密码'] : [!validate('require', state.code), '请正确输入验证码'],
    ]);
    if (!ok) return;
    state.inFlight += 1;
    const env = byPassword
      ? await loginByAccount(ctx, { mobile, password: state.password, ...device })
      : await loginByMobile(ctx, { mobile, code: state.code.trim(), type: 3, ...device });
    state.inFlight -= 1;
    if (env) completeSignIn(ctx, screen, env);
  }

  async function wechat(): Promise<void> {
    if (state.wechatBusy) return;
    state.wechatBusy = true;
    try {
      await wechatAppSignIn(ctx, screen);
    } finally {
      state.wechatBusy = false;
    }
  }

  return {
    state,
    busy,
    sms,
    submit,
    wechat,
    switchMode: (mode: SignInMode) => (state.mode = mode),
    togglePassword: () => (state.showPassword = !state.showPassword),
  };
}
