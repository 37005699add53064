// What a loginByQuick answer leads to. The sign-in and one-tap screens send a customer
// without a bound number to phone binding; the quick sign-in of a shared address signs them
// in as they are.
import { codeIs, type Envelope } from '../api/envelope';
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
  | { kind: 'toast'; msg: string };

export const BIND_PHONE_URL = '/pagecenter/pages/login/bind_phone/index?type=wechat';

function userRecordOf(env: Envelope<SessionAnswer>): UserRecord | null {
  const record = env.data && typeof env.data === 'object' ? env.data.userinfo : undefined;
  return record && typeof record === 'object' ? record : null;
}

export function loginOutcome(env: Envelope<SessionAnswer>, caller: QuickCaller): LoginOutcome {
  const msg = typeof env.msg === 'string' ? env.msg : '';
  if (codeIs(env.code, -999)) return { kind: 'bind' };
  if (codeIs(env.code, 1)) {
    const record = userRecordOf(env);
    // a success without a user record cannot open a session: report it instead of pretending
    if (!record) return { kind: 'toast', msg };
    if (caller === 'quick') return { kind: 'session', record };
    const mobile = record.mobile === undefined || record.mobile === null ? '' : String(record.mobile);
    return mobile ? { kind: 'complete', record, msg } : { kind: 'bind' };
  }
  return { kind: 'toast', msg };
}
