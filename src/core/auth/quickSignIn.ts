// The WeChat quick sign-in: a screen opened from a WeChat address (unionid, openid, ...) signs
// the customer in with that identity while the screen goes on loading.
import type { AppContext } from '../context';
import type { ScreenInstance } from '../nav/instance';
import type { ScreenPath } from '../nav/screens';
import { storeSession } from '../session';
import { StorageKeys } from '../storageKeys';
import { locateThroughWeChatWeb } from '../wechatCity';
import { loginByQuick, type QuickSignInFields } from './api';
import { answerRecord, BIND_PHONE_URL, loginOutcome } from './loginOutcome';

export const IDENTITY_QUERY_FIELDS = ['unionid', 'openid', 'invite_code', 'is_attention'] as const;
export const FOLLOW_PAGE_URL: ScreenPath = '/pagecenter/pages/settings/follow/index';
export const FOLLOW_PROMPT = '检测到您未关注公众号，是否去关注？';

export interface QuickSignInOptions {
  sendInviteCode: boolean;
  /** The screen whose address carried the identity: the fields are taken out of it. */
  screen?: ScreenInstance;
}

/** Writes a hand-over record; a refusing store is logged, the sign-in goes on. */
export function keepRecord(
  app: AppContext,
  key: typeof StorageKeys.TEMP_LOGIN_WECHATQQINFO | typeof StorageKeys.TEMP_LOGIN_USERINFO,
  value: unknown,
): void {
  try {
    app.platform.store.set(key, value);
  } catch (err) {
    console.warn(`[auth] the store refused ${key}`, err);
  }
}

/**
 * Starts the quick sign-in when the query carries `unionid` and returns true at once (the
 * answer is handled when it comes); returns false and does nothing otherwise.
 */
export function wechatQuickSignIn(
  app: AppContext,
  query: Record<string, string>,
  options: QuickSignInOptions,
): boolean {
  if (!query || !query.unionid) return false;
  keepRecord(app, StorageKeys.TEMP_LOGIN_WECHATQQINFO, { ...query });
  const fields: QuickSignInFields = { wx_unionid: query.unionid, wx_openid: query.openid ?? '', type: 1 };
  if (options.sendInviteCode && query.invite_code !== undefined) fields.invite_code = query.invite_code;
  void loginByQuick(app, fields).then((result) => {
    const answer = answerRecord(result);
    if (!answer) return;
    keepRecord(app, StorageKeys.TEMP_LOGIN_USERINFO, { statusCode: 200, data: answer });
    const outcome = loginOutcome(result, 'quick');
    if (outcome.kind === 'session') storeSession(app, outcome.record);
    else if (outcome.kind === 'bind') app.nav.push(BIND_PHONE_URL);
    else if (outcome.kind === 'toast') app.message.info(outcome.msg);
  });
  if (options.screen) app.nav.dropQueryFields(options.screen, IDENTITY_QUERY_FIELDS);
  return true;
}

/** After a quick sign-in: asks a customer who does not follow the official account yet to do so. */
export function promptFollowIfNeeded(app: AppContext, query: Record<string, string>): void {
  if (query?.is_attention === '1') return;
  app.customShowModalPopup({
    content: FOLLOW_PROMPT,
    success: (result) => {
      if (result.confirm) app.nav.push(FOLLOW_PAGE_URL);
    },
  });
}

/**
 * What a screen opened from a WeChat link does with the identity in its address: the quick
 * sign-in, the city through the WeChat web interface (handed to `cityFound`), and the question
 * about the official account. Nothing happens without `unionid`.
 */
export function followWeChatQuery(
  app: AppContext,
  query: Record<string, string>,
  screen: ScreenInstance | undefined,
  cityFound: (city: string | null) => void,
): void {
  if (!query?.unionid) return;
  wechatQuickSignIn(app, query, { sendInviteCode: true, screen });
  void locateThroughWeChatWeb(app).then(cityFound);
  promptFollowIfNeeded(app, query);
}
