// Sign-in endpoints that procedures outside the account screens call too (the quick sign-in
// of the home tab, the SMS code request of the settings screens).
import type { ApiResult } from '../api/client';
import type { AppContext } from '../context';
import type { UserRecord } from '../session';

/** The `data` of an answer that opens a session. */
export interface SessionAnswer {
  userinfo?: UserRecord;
}

export type QuickSignInFields =
  | { wx_unionid: string | number; wx_openid: string; type: 1; invite_code?: string }
  | { wx_unionid: string | number; mx_openid: string; info: string; type: 3 };

/** Quiet: code -999 (no bound number yet) is an answer the callers act on, not a message. */
export function loginByQuick(app: AppContext, fields: QuickSignInFields): Promise<ApiResult<SessionAnswer>> {
  return app.api.call<SessionAnswer>('loginByQuick', { ...fields }, { quiet: true });
}

export interface SmsCodeFields {
  mobile: string;
  type: 1 | 2 | 3 | 4 | 5;
  user_id: string | number;
  is_test: number;
}

export function aliSend(app: AppContext, fields: SmsCodeFields): Promise<ApiResult<unknown>> {
  return app.api.call('aliSend', { ...fields });
}
