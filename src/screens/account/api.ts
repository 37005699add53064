// Endpoints of the sign-in, registration, recovery, binding and agreement screens.
import type { AppContext } from '@/core/context';
import type { Envelope } from '@/core/api/envelope';
import type { SessionAnswer } from '@/core/auth/api';
import type { DeviceFields } from '@/core/auth/device';

type Answer<T = unknown> = Promise<Envelope<T> | null>;

export function loginByAccount(ctx: AppContext, fields: { mobile: string; password: string } & DeviceFields): Answer<SessionAnswer> {
  return ctx.api.call<SessionAnswer>('loginByAccount', 'post', { ...fields });
}

export function loginByMobile(ctx: AppContext, fields: { mobile: string; code: string; type: 3 } & DeviceFields): Answer<SessionAnswer> {
  return ctx.api.call<SessionAnswer>('loginByMobile', 'post', { ...fields });
}

export interface CodeExchange {
  unionid?: string | number;
  openid?: string;
}

export function wxapplogin(ctx: AppContext, code: string): Answer<CodeExchange> {
  return ctx.api.call<CodeExchange>('wxapplogin', 'post', { code });
}

export function registerByMobile(
  ctx: AppContext,
  fields: { mobile: string; code: string; invite_code: string; type: 1; password: string } & DeviceFields,
): Answer<SessionAnswer> {
  return ctx.api.call<SessionAnswer>('registerByMobile', 'post', { ...fields });
}

/** Recovery sends the push id as `clientId`. */
export function forgetPassword(ctx: AppContext, fields: { mobile: string; code: string; password: string; clientId: string; appSystem: 1 | 2 }): Answer {
  return ctx.api.call('forgetPassword', 'post', { ...fields });
}

export interface BindWeChatFields {
  unionId?: string | number;
  openId?: string;
  nickName?: string;
  avatarUrl?: string;
  gender?: number | string;
  province?: string;
  city?: string;
}

export function bindMobile(
  ctx: AppContext,
  fields: { invite_code: string; password: string; type: 5; mobile: string; code: string } & BindWeChatFields,
): Answer<SessionAnswer> {
  return ctx.api.call<SessionAnswer>('bindMobile', 'post', { ...fields });
}

export function publicGetAgreement(ctx: AppContext, type: string): Answer<{ content?: string }> {
  return ctx.api.call<{ content?: string }>('publicGetAgreement', 'post', { type });
}

export function destroyUserAccount(ctx: AppContext): Answer {
  return ctx.api.call('destroyUserAccount', 'post', {});
}
