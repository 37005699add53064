// Endpoints of the sign-in, registration, recovery, binding and agreement screens.
import type { ApiResult, CallOptions } from '@/core/api/client';
import type { AppContext } from '@/core/context';
import type { SessionAnswer } from '@/core/auth/api';
import type { DeviceFields } from '@/core/auth/device';

/**
 * Calls that name no data type answer with `unknown`, so a caller has to narrow the data before
 * reading it.
 */
type Answer<T = unknown> = Promise<ApiResult<T>>;

export function loginByAccount(
  app: AppContext,
  fields: { mobile: string; password: string } & DeviceFields,
): Answer<SessionAnswer> {
  return app.api.call<SessionAnswer>('loginByAccount', { ...fields });
}

/**
 * The literal types (3 here, 1 in `registerByMobile`, 5 in `bindMobile`) let the compiler reject a
 * request that carries another call's number.
 */
export function loginByMobile(
  app: AppContext,
  fields: { mobile: string; code: string; type: 3 } & DeviceFields,
): Answer<SessionAnswer> {
  return app.api.call<SessionAnswer>('loginByMobile', { ...fields });
}

export interface CodeExchange {
  unionid?: string | number;
  openid?: string;
}

export function wxapplogin(app: AppContext, code: string): Answer<CodeExchange> {
  return app.api.call<CodeExchange>('wxapplogin', { code });
}

export function registerByMobile(
  app: AppContext,
  fields: { mobile: string; code: string; invite_code: string; type: 1; password: string } & DeviceFields,
): Answer<SessionAnswer> {
  return app.api.call<SessionAnswer>('registerByMobile', { ...fields });
}

/** Recovery sends the push id as `clientId`. */
export function forgetPassword(
  app: AppContext,
  fields: { mobile: string; code: string; password: string; clientId: string; appSystem: 1 | 2 },
): Answer {
  return app.api.call('forgetPassword', { ...fields });
}

/**
 * The ids are spelled `unionId` and `openId` here but `unionid` and `openid` in `CodeExchange`.
 * Spreading an exchange answer into these fields would compile and send them under the wrong
 * names, so they have to be copied one by one.
 */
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
  app: AppContext,
  fields: { invite_code: string; password: string; type: 5; mobile: string; code: string } & BindWeChatFields,
  options?: CallOptions,
): Answer<SessionAnswer> {
  return app.api.call<SessionAnswer>('bindMobile', { ...fields }, options);
}

/**
 * Takes no account id: the caller cannot choose which account is closed.
 */
export function destroyUserAccount(app: AppContext): Answer {
  return app.api.call('destroyUserAccount');
}
