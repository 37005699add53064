// What a loginByQuick answer leads to. The sign-in and one-tap screens send a customer
// without a bound number to phone binding; the quick sign-in of a shared address signs them
// in as they are.
import type { ApiResult } from '../api/client';
import { codeIs } from '../api/envelope';
import { bindPhonePath } from '../nav/paths';
import type { UserRecord } from '../session';
import type { SessionAnswer } from './api';

export type QuickCaller = 'screen' | 'quick';

export type LoginOutcome =
  /** toast msg, store the session, home tab after 1000 ms */
  | { kind: 'complete'; record: UserRecord; msg: string }
  /** store the session; nothing shown */
  | { kind: 'session'; record: UserRecord }
  /** open phone binding with type=wechat */
  | { kind: 'bind' }
  | { kind: 'toast'; msg: string }
  /** the request failed; ApiClient said why */
  | { kind: 'none' };

export const BIND_PHONE_URL = bindPhonePath({ type: 'wechat' });

/** The session record of an answer, when it carries one. */
export function userRecordOf(data: SessionAnswer | undefined): UserRecord | null {
  const record = data && typeof data === 'object' ? data.userinfo : undefined;
  return record && typeof record === 'object' ? record : null;
}

/** The answer as the server sent it, for the hand-over record of phone binding. */
export function answerRecord(
  result: ApiResult<unknown>,
): { code: number | string; msg: string; data?: unknown } | null {
  if (result.ok) return { code: 1, msg: result.msg, data: result.data };
  return result.refused ? { code: result.code, msg: result.msg } : null;
}

export function loginOutcome(result: ApiResult<SessionAnswer>, caller: QuickCaller): LoginOutcome {
  if (!result.ok) {
    if (!result.refused) return { kind: 'none' };
    return codeIs(result.code, -999) ? { kind: 'bind' } : { kind: 'toast', msg: result.msg };
  }
  const record = userRecordOf(result.data);
  // a success without a user record cannot open a session: report it instead of pretending
  if (!record) return { kind: 'toast', msg: result.msg };
  if (caller === 'quick') return { kind: 'session', record };
  const mobile = record.mobile === undefined || record.mobile === null ? '' : String(record.mobile);
  return mobile ? { kind: 'complete', record, msg: result.msg } : { kind: 'bind' };
}
