// Registration, password recovery and phone binding: their checks in order, what they send,
// and where they go afterwards.
import { computed, reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { codeIs, type Envelope } from '@/core/api/envelope';
import type { SessionAnswer } from '@/core/auth/api';
import { deviceFields } from '@/core/auth/device';
import { storeSession } from '@/core/session';
import { readRecord, StorageKeys } from '@/core/storageKeys';
import { validate } from '@/core/validate';
import { createSmsCode } from '@/ui/useSmsCode';
import { passes, type Check } from './formChecks';
import { bindMobile, forgetPassword, registerByMobile, type BindWeChatFields } from './api';
import type { ScreenTimers } from './signIn';

export const AFTER_SUCCESS_MS = 1000;

function baseState() {
  return reactive({ mobile: '', code: '', password: '', showPassword: false, invite: '', busy: false });
}

/** The checks registration and recovery make, in order. */
function numberCodePasswordChecks(mobile: string, state: { code: string; password: string }): Check[] {
  return [
    [!validate('phone', mobile), '请正确输入手机号'],
    [!validate('require', state.code), '请正确输入验证码'],
    [!validate('password', state.password), '请正确输入密码'],
  ];
}

/** Stores the session of a successful answer and goes back two screens a second later. */
function signInAndLeave(ctx: AppContext, screen: ScreenTimers, env: Envelope<SessionAnswer>): void {
  if (!codeIs(env.code, 1)) return;
  const record = env.data?.userinfo;
  if (!record || typeof record !== 'object') return;
  if (storeSession(ctx, record)) screen.setTimeout(() => ctx.nav.back(2), AFTER_SUCCESS_MS);
}

export function createRegistration(ctx: AppContext, screen: ScreenTimers) {
  const state = baseState();
  const sms = createSmsCode(ctx, screen, { purpose: 'register', mobile: () => state.mobile });

  async function submit(): Promise<void> {
    if (state.busy) return;
    const mobile = state.mobile.trim();
    if (!passes(ctx, numberCodePasswordChecks(mobile, state))) return;
    state.busy = true;
    const device = await deviceFields(ctx);
    const env = await registerByMobile(ctx, {
      mobile,
      code: state.code.trim(),
      invite_code: state.invite.trim(),
      type: 1,
      password: state.password,
      ...device,
    });
    state.busy = false;
    if (!env) return;
    ctx.message.info(env.msg);
    signInAndLeave(ctx, screen, env);
  }

  return { state, sms, submit, togglePassword: () => (state.showPassword = !state.showPassword) };
}

export function createRecovery(ctx: AppContext, screen: ScreenTimers) {
  const state = baseState();
  const sms = createSmsCode(ctx, screen, { purpose: 'recover', mobile: () => state.mobile });

  async function submit(): Promise<void> {
    if (state.busy) return;
    const mobile = state.mobile.trim();
    if (!passes(ctx, numberCodePasswordChecks(mobile, state))) return;
    state.busy = true;
    const { client_id, appSystem } = await deviceFields(ctx);
    const env = await forgetPassword(ctx, { mobile, code: state.code.trim(), password: state.password, clientId: client_id, appSystem });
    state.busy = false;
    if (!env) return;
    ctx.message.info(env.msg);
    // the session stays as it was: the customer signs in with the new password
    if (codeIs(env.code, 1)) screen.setTimeout(() => ctx.nav.back(1), AFTER_SUCCESS_MS);
  }

  return { state, sms, submit, togglePassword: () => (state.showPassword = !state.showPassword) };
}

/** The WeChat fields of bindMobile, by the form of the stored identity record. */
export function bindWeChatFields(record: Record<string, unknown> | null): BindWeChatFields {
  const info = record?.userInfo;
  if (info && typeof info === 'object') {
    const u = info as Record<string, unknown>;
    return {
      unionId: u.unionId as BindWeChatFields['unionId'],
      openId: u.openId as string,
      nickName: u.nickName as string,
      avatarUrl: u.avatarUrl as string,
      gender: u.gender as BindWeChatFields['gender'],
      province: u.province as string,
      city: u.city as string,
    };
  }
  return { unionId: record?.unionid as string | undefined, openId: record?.openid as string | undefined };
}

export function createBinding(ctx: AppContext, screen: ScreenTimers) {
  const state = reactive({ ...baseState(), type: 'wechat', inFlight: 0 });
  const busy = computed(() => state.inFlight > 0);
  const sms = createSmsCode(ctx, screen, { purpose: 'bind', mobile: () => state.mobile });

  function load(query: Record<string, string>) {
    state.type = query.type || 'wechat';
  }

  // no busy guard: a second tap while binding sends a second request
  async function submit(): Promise<void> {
    const record = readRecord<Record<string, unknown>>(ctx.platform.store, StorageKeys.TEMP_LOGIN_WECHATQQINFO);
    const mobile = state.mobile.trim();
    const ok = passes(ctx, [
      [!validate('phone', mobile), '请正确输入手机号'],
      [!validate('require', state.code), '请正确输入验证码'],
      [state.password === '', '请输入密码'],
      [!validate('password', state.password), '请输入正确格式的密码（6-12位数字加字母）'],
    ]);
    if (!ok) return;
    state.inFlight += 1;
    const env = await bindMobile(ctx, {
      invite_code: state.invite.trim(),
      password: state.password,
      type: 5,
      mobile,
      code: state.code.trim(),
      ...bindWeChatFields(record),
    });
    state.inFlight -= 1;
    if (!env) {
      ctx.message.info('绑定失败');
      return;
    }
    ctx.message.info(env.msg);
    signInAndLeave(ctx, screen, env);
  }

  return { state, busy, sms, load, submit, togglePassword: () => (state.showPassword = !state.showPassword) };
}
