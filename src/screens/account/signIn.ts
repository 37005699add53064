// The sign-in screen's rules: two modes with their own number fields, the checks in order,
// completing an answer, and the WeChat sign-ins shared with the one-tap screen.
import { computed } from 'vue';
import type { ApiResult } from '@/core/api/client';
import type { AppContext } from '@/core/context';
import { loginByQuick, type SessionAnswer } from '@/core/auth/api';
import { deviceFields } from '@/core/auth/device';
import { answerRecord, BIND_PHONE_URL, loginOutcome, userRecordOf } from '@/core/auth/loginOutcome';
import { keepRecord } from '@/core/auth/quickSignIn';
import { AFTER_SUCCESS_MS, createForm } from '@/core/form';
import type { ScreenTimers } from '@/core/nav/instance';
import { HOME_TAB } from '@/core/nav/paths';
import { storeSession } from '@/core/session';
import { StorageKeys } from '@/core/storageKeys';
import { validate } from '@/core/validate';
import type { WeChatProfile } from '@/platform/types';
import { createSmsCode } from '@/ui/useSmsCode';
import { loginByAccount, loginByMobile, wxapplogin } from './api';

/** Makes the answer's user record the session; false when it has none or the store refused it. */
export function openSession(app: AppContext, data: SessionAnswer | undefined): boolean {
  // The null test comes first, so storeSession is not called without a record.
  const record = userRecordOf(data);
  return record !== null && storeSession(app, record);
}

const toHome = (app: AppContext) => () => app.nav.relaunch(HOME_TAB);

/** A loginByQuick answer on the sign-in and one-tap screens. */
export function completeQuickAnswer(app: AppContext, screen: ScreenTimers, result: ApiResult<SessionAnswer>): void {
  // The answer is kept before its outcome is judged, so the stored copy is there when the bind
  // branch opens its screen.
  const answer = answerRecord(result);
  if (answer) keepRecord(app, StorageKeys.TEMP_LOGIN_USERINFO, { statusCode: 200, data: answer });
  const outcome = loginOutcome(result, 'screen');
  if (outcome.kind === 'complete') {
    app.message.info(outcome.msg);
    // The way home is scheduled only when the store accepted the record; otherwise the message is
    // shown and the screen stays.
    if (storeSession(app, outcome.record)) screen.setTimeout(toHome(app), AFTER_SUCCESS_MS);
  } else if (outcome.kind === 'bind') app.nav.push(BIND_PHONE_URL);
  else if (outcome.kind === 'toast') app.message.info(outcome.msg);
}

async function quickSignIn(
  app: AppContext,
  screen: ScreenTimers,
  fields: Parameters<typeof loginByQuick>[1],
): Promise<void> {
  // The loading box covers just the request. It is hidden before the answer is completed, as that
  // may show a message or change the screen.
  app.platform.ui.showLoading('登录中');
  const result = await loginByQuick(app, fields);
  app.platform.ui.hideLoading();
  completeQuickAnswer(app, screen, result);
}

/** The WeChat icon of the sign-in screen: sign in with WeChat, then ask for the profile. */
export async function wechatAppSignIn(app: AppContext, screen: ScreenTimers): Promise<void> {
  let profile: WeChatProfile;
  // A rejection of either call, be it a cancel or a failure, ends the attempt with a console line
  // and no message to the customer.
  try {
    await app.platform.wechat.login();
    profile = await app.platform.wechat.getUserInfo();
  } catch (err) {
    console.info('[login] WeChat sign-in not completed', err);
    return;
  }
  // A profile without userInfo holds no ids to sign in with, so nothing is stored or sent.
  if (!profile?.userInfo) return;
  keepRecord(app, StorageKeys.TEMP_LOGIN_WECHATQQINFO, profile);
  const { unionId, openId } = profile.userInfo;
  // Missing ids go out as empty strings, so both keys are present in the request.
  await quickSignIn(app, screen, { wx_unionid: unionId ?? '', wx_openid: openId ?? '', type: 1 });
}

/** The one-tap screen: the profile first, then a one-time code exchanged for the identity. */
export async function wechatOneTapSignIn(app: AppContext, screen: ScreenTimers): Promise<void> {
  let profile: WeChatProfile;
  let code: string;
  try {
    profile = await app.platform.wechat.getUserInfo({ lang: 'zh_CN', desc: '用于登陆' });
    // The code is fetched last, right before wxapplogin uses it up.
    ({ code } = await app.platform.wechat.login());
  } catch (err) {
    console.info('[autologin] WeChat sign-in not completed', err);
    return;
  }
  if (!profile?.userInfo) return;
  // a refused exchange has no identity to sign in with (its message was shown)
  const exchange = await wxapplogin(app, code);
  if (!exchange.ok) return;
  // `||` turns an empty or missing unionid into 0, while `??` on the next line replaces only a
  // null or missing openid.
  const unionid = exchange.data?.unionid || 0;
  const openid = exchange.data?.openid ?? '';
  // The exchanged ids come after the spread and so replace ids the profile already had. This one
  // object is both kept in storage and sent as JSON in `info`.
  const userInfo = { ...profile.userInfo, unionId: unionid, openId: openid };
  keepRecord(app, StorageKeys.TEMP_LOGIN_WECHATQQINFO, { ...profile, userInfo });
  await quickSignIn(app, screen, { wx_unionid: unionid, mx_openid: openid, info: JSON.stringify(userInfo), type: 3 });
}

export type SignInMode = 'password' | 'code';

export function createSignIn(app: AppContext, screen: ScreenTimers) {
  const form = createForm(app, screen, {
    fields: {
      mode: 'password' as SignInMode,
      passwordMobile: '',
      codeMobile: '',
      password: '',
      code: '',
      wechatBusy: false,
    },
    // The number check reads the field of the current mode, so a bad number left in the other mode
    // does not block the form. The second check depends on the mode too: password or code.
    checks: (f) => [
      [!validate('phone', mobileOf(f)), '请正确输入手机号'],
      f.mode === 'password'
        ? [!validate('password', f.password), '请正确输入密码']
        : [!validate('require', f.code), '请正确输入验证码'],
    ],
    // The device fields are awaited first because both requests include them.
    send: async (f) => {
      const device = await deviceFields(app);
      const mobile = mobileOf(f);
      // The password goes out exactly as typed, whereas the code loses surrounding spaces.
      return f.mode === 'password'
        ? loginByAccount(app, { mobile, password: f.password, ...device })
        : loginByMobile(app, { mobile, code: f.code.trim(), type: 3, ...device });
    },
    // Gives the form false when the answer had no user record or the store refused it.
    onSuccess: (data) => openSession(app, data),
    after: { go: toHome(app) },
  });
  const state = form.fields;
  // `mobile` is a function so that the number is read when it is needed, not when the screen is
  // created. It is always the code mode's field.
  const sms = createSmsCode(app, screen, { purpose: 'login', mobile: () => state.codeMobile });

  async function wechat(): Promise<void> {
    // Drops a second tap while a sign-in is still running.
    if (state.wechatBusy) return;
    state.wechatBusy = true;
    // The finally block releases the icon even when the sign-in throws; without it one error would
    // leave the icon dead.
    try {
      await wechatAppSignIn(app, screen);
    } finally {
      state.wechatBusy = false;
    }
  }

  return {
    state,
    busy: computed(() => form.state.busy),
    sms,
    submit: form.submit,
    wechat,
    // Changes just the mode, so what was typed in either mode is still there after switching back.
    switchMode: (mode: SignInMode) => (state.mode = mode),
  };
}

/**
 * Shared by the check and the request, so the number that was checked is the number sent, trimmed
 * in both cases.
 */
function mobileOf(f: { mode: SignInMode; passwordMobile: string; codeMobile: string }): string {
  return (f.mode === 'password' ? f.passwordMobile : f.codeMobile).trim();
}
