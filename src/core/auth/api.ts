// Sign-in endpoints that procedures outside the account screens call too (the quick sign-in
// of the home tab, the SMS code request of the settings screens).
import type { AppContext } from '../context';
import type { Envelope } from '../api/envelope';
import type { UserRecord } from '../session';

/** The `data` of an answer that opens a session. */
export interface SessionAnswer {
  userinfo?: UserRecord;
  [extra: string]: unknown;
}

export type QuickSignInFields =
  | { wx_unionid: string | number; wx_openid: string; type: 1; invite_code?: string }
  | { wx_unionid: string | number; mx_openid: string; info: string; type: 3 };

export function loginByQuick(ctx: AppContext, fields: QuickSignInFields): Promise<Envelope<SessionAnswer> | null> {
  return ctx.api.call<SessionAnswer>('loginByQuick', 'post', fields);
}

export interface SmsCodeFields {
  mobile: string;
  type: 1 | 2 | 3 | 4 | 5;
  user_id: string | number;
  is_test: number;
}

export function aliSend(ctx: AppContext, fields: SmsCodeFields): Promise<Envelope | null> {
  return ctx.api.call('aliSend', 'post', { ...fields });
}
