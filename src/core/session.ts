// The session: the user record, storing a session after a successful sign-in answer, and
// ending it (sign-out, account closing).
import type { AppContext } from './context';
import { StorageKeys } from './storageKeys';

/** The customer as a sign-in answer describes them (stored whole: fields the server adds travel along). */
export interface UserRecord {
  user_token: string;
  id: number | string;
  mobile: string;
  head_img: string;
  user_nickname: string;
}

/** The `data` of getUserInfo. */
export interface UserSummary {
  head_img: string;
  user_nickname: string;
  mobile: string;
  sex: number | string;
  address: string;
  message_number: number | string;
  is_school: number | string;
  user_level: number | string;
  user_level_image: string;
  mcard: { vipthumb: string }[];
  /** Usable coupons held, for the count beside the coupon entry. */
  coupon_number?: number | string;
  /** Kept by the server; the profile sends it back unchanged. */
  birthday?: string;
}

/**
 * Makes a user record the current session and raises appLoginSuccess. Returns false when the
 * store refused a write: the caller then skips its own follow-up, silently.
 */
export function storeSession(app: AppContext, record: UserRecord): boolean {
  app.token = String(record.user_token ?? '');
  app.userInfo = record;
  try {
    app.platform.store.set(StorageKeys.USER_TOKEN, app.token);
    app.platform.store.set(StorageKeys.USER_INFO, record);
  } catch (err) {
    console.warn('[session] the store refused the session', err);
    return false;
  }
  app.bus.emit('appLoginSuccess', { msg: '登录成功' });
  return true;
}

/** Sign-out and account closing: raise appLoginOut, clear the session and its keys. */
export function endSession(app: AppContext): void {
  app.bus.emit('appLoginOut', { msg: '用户退出登录了' });
  app.token = '';
  app.userInfo = null;
  app.platform.store.remove(StorageKeys.USER_TOKEN);
  app.platform.store.remove(StorageKeys.USER_INFO);
}

/** A number as the screens show it: its first three characters, four asterisks, its last four. */
export function maskMobile(mobile: string | undefined | null): string {
  const m = String(mobile ?? '');
  return `${m.slice(0, 3)}****${m.length > 4 ? m.slice(-4) : ''}`;
}
