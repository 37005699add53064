// The session: the user record, storing a session after a successful sign-in answer, ending
// it (sign-out, account closing), and the two procedures for a session the server no longer
// accepts (HTTP 401, envelope code -201).
import { LOGIN_PAGE_URL } from '@/config';
import type { KeyValueStore } from '@/platform/types';
import type { ApiClientReactions, RequestSettings } from './api/client';
import type { AppContext, AppState } from './context';
import type { EventBus } from './events';
import type { Navigator } from './nav/navigator';
import type { ScreenPath } from './nav/screens';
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

/** Sessions of which the customer was told that they ended, until the next sign-in. */
const toldSinceSignIn = new WeakSet<object>();

/**
 * Makes a user record the current session and raises appLoginSuccess. Returns false when the
 * store refused a write: the caller then skips its own follow-up, silently.
 */
export function storeSession(app: AppContext, record: UserRecord): boolean {
  toldSinceSignIn.delete(app);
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
  clearSession(app, app.platform.store);
}

function clearSession(state: Pick<AppState, 'token' | 'userInfo'>, store: KeyValueStore): void {
  state.token = '';
  state.userInfo = null;
  store.remove(StorageKeys.USER_TOKEN);
  store.remove(StorageKeys.USER_INFO);
}

/** The screens a customer signs in, registers or recovers a password on (no session needed). */
export const SIGN_IN_SCREENS: ReadonlySet<ScreenPath> = new Set<ScreenPath>([
  LOGIN_PAGE_URL,
  '/pagecenter/pages/login/autologin/index',
  '/pagecenter/pages/login/register/index',
  '/pagecenter/pages/login/forget_password/index',
  '/pagecenter/pages/login/bind_phone/index',
]);

export const SESSION_EXPIRED_TOAST = '登录失效 请重新登录';
/** How long the toast is on screen: the same toast is not shown again meanwhile. */
const SESSION_TOAST_MS = 1000;

export interface SessionEndDeps {
  store: KeyValueStore;
  nav: Navigator;
  bus: EventBus;
  /** The short text toast at the bottom. */
  toast(text: string): void;
}

/**
 * What the API client does when the server no longer accepts the session: HTTP 401 (sign-out:
 * toast, cleared session, appLoginOut, the top screen closed and the sign-in screen opened in
 * its place) and envelope code -201 (toast, cleared session, the top screen closed).
 *
 * Each runs once per session: the screen uncovered by the first close asks again without a
 * token and would otherwise close too, screen after screen, a toast each. So an answer to a
 * request that went out with a session that has ended since (another answer ended it, or the
 * customer signed in anew) ends nothing, and one that went out without a session only says
 * why it failed: not while the screen shown by the end is still on top (its own asking again
 * was told already), but on any screen the customer goes on to, where a tap that needs a
 * session would otherwise fail without a word.
 */
export function sessionEndReactions(
  state: Pick<AppState, 'token' | 'userInfo'>,
  deps: SessionEndDeps,
): Pick<ApiClientReactions, 'unauthorized' | 'expired'> {
  let toldAt = -Infinity;
  /** The screen on top once the session ended: what it asks again without a session was told. */
  let shownByEnd: object | undefined;
  const toldHere = () => toldSinceSignIn.has(state) && deps.nav.top === shownByEnd;
  const tell = () => {
    toldAt = Date.now();
    deps.toast(SESSION_EXPIRED_TOAST);
  };
  /** Whether the answer ends the current session; otherwise what little it still says is said. */
  const endsCurrent = (sent: RequestSettings) => {
    const token = sent.header['user-token'] ?? '';
    if (token !== '' && token === state.token) return true;
    // several requests of a signed-out screen failing together: one toast
    if (token === '' && !toldHere() && Date.now() - toldAt >= SESSION_TOAST_MS) tell();
    return false;
  };
  const end = () => {
    toldSinceSignIn.add(state);
    tell();
    clearSession(state, deps.store);
  };
  const closableTop = () => {
    const top = deps.nav.top;
    return deps.nav.depth > 1 && top !== undefined && !top.entry.tab;
  };
  return {
    unauthorized(sent) {
      if (!endsCurrent(sent)) return;
      end();
      deps.bus.emit('appLoginOut', { msg: '用户退出登录了' });
      // on a screen where the customer is signing in already, closing it for a fresh sign-in
      // screen would only throw away what they typed
      const top = deps.nav.top;
      if (top && SIGN_IN_SCREENS.has(top.path)) {
        shownByEnd = top;
        return;
      }
      // in one move: the screen beneath is not shown (and asked to load) on the way
      if (closableTop()) deps.nav.replace(LOGIN_PAGE_URL);
      else deps.nav.push(LOGIN_PAGE_URL);
      shownByEnd = deps.nav.top;
    },
    expired(sent) {
      if (!endsCurrent(sent)) return;
      end();
      if (closableTop()) deps.nav.back(1);
      shownByEnd = deps.nav.top;
    },
  };
}

/** A number as the screens show it: its first three characters, four asterisks, its last four. */
export function maskMobile(mobile: string | undefined | null): string {
  const m = String(mobile ?? '');
  return `${m.slice(0, 3)}****${m.length > 4 ? m.slice(-4) : ''}`;
}
