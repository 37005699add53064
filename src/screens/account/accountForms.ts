// Registration, password recovery and phone binding: their checks in order, what they send,
// and where they go afterwards.
import { computed } from 'vue';
import type { AppContext } from '@/core/context';
import { deviceFields } from '@/core/auth/device';
import type { SessionAnswer } from '@/core/auth/api';
import { createForm, type Check, type Form } from '@/core/form';
import type { ScreenTimers } from '@/core/nav/instance';
import { readRecord, StorageKeys } from '@/core/storageKeys';
import { validate } from '@/core/validate';
import { createSmsCode, type SmsPurpose } from '@/ui/useSmsCode';
import { bindMobile, forgetPassword, registerByMobile, type BindWeChatFields } from './api';
import { openSession } from './signIn';

/**
 * A function rather than a shared object, so each form gets fields of its own and text typed in
 * one cannot appear in another.
 */
const baseFields = () => ({ mobile: '', code: '', password: '', invite: '' });
type BaseFields = ReturnType<typeof baseFields>;

/** The checks registration and recovery make, in order. */
function numberCodePasswordChecks(f: BaseFields): Check[] {
  // Each pair holds a condition that is true when the input is bad, and the message for it. The
  // order decides what the customer sees: an empty form reports the number, not the password.
  return [
    [!validate('phone', f.mobile.trim()), '请正确输入手机号'],
    [!validate('require', f.code), '请正确输入验证码'],
    [!validate('password', f.password), '请正确输入密码'],
  ];
}

/** What every account form hands its screen. */
function formParts<F extends BaseFields, T>(
  app: AppContext,
  screen: ScreenTimers,
  form: Form<F, T>,
  purpose: SmsPurpose,
) {
  // The mobile is passed as a function, so the code button reads the number as it stands at the
  // tap, not the empty string present when the screen was created.
  return {
    state: form.fields,
    busy: computed(() => form.state.busy),
    sms: createSmsCode(app, screen, { purpose, mobile: () => form.fields.mobile }),
    submit: form.submit,
  };
}

export function createRegistration(app: AppContext, screen: ScreenTimers) {
  const form = createForm<BaseFields, SessionAnswer>(app, screen, {
    fields: baseFields(),
    checks: numberCodePasswordChecks,
    // Number, code and invitation are trimmed, but the password goes out exactly as typed, because
    // a silent change would store a different password from the one entered.
    send: async (f) =>
      registerByMobile(app, {
        mobile: f.mobile.trim(),
        code: f.code.trim(),
        invite_code: f.invite.trim(),
        type: 1,
        password: f.password,
        ...(await deviceFields(app)),
      }),
    onSuccess: (data) => openSession(app, data),
    // back past the sign-in screen that opened registration
    after: { go: () => app.nav.back(2) },
  });
  return formParts(app, screen, form, 'register');
}

export function createRecovery(app: AppContext, screen: ScreenTimers) {
  const form = createForm<BaseFields>(app, screen, {
    fields: baseFields(),
    checks: numberCodePasswordChecks,
    send: async (f) => {
      // Taken apart instead of spread, since this endpoint expects the push id under clientId; a
      // spread would send it as client_id.
      const { client_id, appSystem } = await deviceFields(app);
      return forgetPassword(app, {
        mobile: f.mobile.trim(),
        code: f.code.trim(),
        password: f.password,
        clientId: client_id,
        appSystem,
      });
    },
    // the session stays as it was: the customer signs in with the new password
    after: { go: () => app.nav.back(1) },
  });
  return formParts(app, screen, form, 'recover');
}

/** The WeChat fields of bindMobile, by the form of the stored identity record. */
export function bindWeChatFields(record: Record<string, unknown> | null): BindWeChatFields {
  // The nested form is recognised by userInfo being an object. The truth test comes first because
  // typeof null is also 'object'.
  const info = record?.userInfo;
  if (info && typeof info === 'object') {
    const u = info as Record<string, unknown>;
    return {
      unionId: u.unionId as BindWeChatFields['unionId'],
      openId: u.openId as string,
      nickName: u.nickName as string,
      avatarUrl: u.avatarUrl as string,
      gender: u.gender as BindWeChatFields['gender'],
      province: u.province as string,
      city: u.city as string,
    };
  }
  // The flat form supplies only the two ids. With no record at all both are undefined, so binding
  // is still sent, just without a WeChat identity.
  return { unionId: record?.unionid as string | undefined, openId: record?.openid as string | undefined };
}

export function createBinding(app: AppContext, screen: ScreenTimers) {
  const form = createForm(app, screen, {
    fields: { ...baseFields(), type: 'wechat' },
    checks: (f) => [
      [!validate('phone', f.mobile.trim()), '请正确输入手机号'],
      [!validate('require', f.code), '请正确输入验证码'],
      [f.password === '', '请输入密码'],
      [!validate('password', f.password), '请输入正确格式的密码（6-12位数字加字母）'],
    ],
    send: (f, options) =>
      bindMobile(
        app,
        {
          invite_code: f.invite.trim(),
          password: f.password,
          type: 5,
          mobile: f.mobile.trim(),
          code: f.code.trim(),
          ...bindWeChatFields(
            readRecord<Record<string, unknown>>(app.platform.store, StorageKeys.TEMP_LOGIN_WECHATQQINFO),
          ),
        },
        options,
      ),
    onSuccess: (data) => openSession(app, data),
    after: { go: () => app.nav.back(2) },
    failureText: '绑定失败',
  });

  function load(query: Record<string, string>) {
    form.fields.type = query.type || 'wechat';
  }

  return { ...formParts(app, screen, form, 'bind'), load };
}
