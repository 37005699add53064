// The settings forms: password change, the two steps of a change of number, and feedback,
// each with its checks in order and where it goes afterwards.
import { computed, reactive } from 'vue';
import type { UploadedImage } from '@/core/api/upload';
import type { AppContext } from '@/core/context';
import { createForm } from '@/core/form';
import type { ScreenTimers } from '@/core/nav/instance';
import { maskMobile } from '@/core/session';
import { StorageKeys } from '@/core/storageKeys';
import { validate } from '@/core/validate';
import { createSmsCode } from '@/ui/useSmsCode';
import { feedbackSubmit, feedbackType, numberChange, passwordChange, type FeedbackReason } from './api';

export const STEP2_PATH = '/pagecenter/pages/settings/modify_mobile_step02/index';
export const FEEDBACK_MAX_PICTURES = 3;

export function createPasswordChange(app: AppContext, screen: ScreenTimers) {
  const resetPassword = passwordChange(app);
  const form = createForm(app, screen, {
    fields: { current: '', password: '', confirm: '' },
    checks: (f) => [
      [!validate('password', f.current), '请正确输入当前密码'],
      [f.password === '', '请输入密码'],
      [!validate('password', f.password), '请输入正确格式的密码（6-12位数字加字母）'],
      [f.password !== f.confirm, '新密码与确认密码不同步，请检查后重试'],
    ],
    send: (f, options) =>
      resetPassword({ security_code: f.current, password: f.password, password_code: f.confirm }, options),
    // this session stays; the server ends the customer's others
    after: { go: () => app.nav.back(1) },
    failureText: '修改失败',
  });
  return { state: form.fields, busy: computed(() => form.state.busy), submit: form.submit };
}

/** Step 1: the code sent to the bound number proves it; step 2 then takes this screen's place. */
export function createNumberProof(app: AppContext, screen: ScreenTimers) {
  const prove = numberChange(app, 1);
  const form = createForm(app, screen, {
    fields: { code: '' },
    checks: (f) => [[!validate('require', f.code), '请正确输入验证码']],
    send: (f, options) => prove({ mobile: String(app.userInfo?.mobile ?? ''), code: f.code.trim() }, options),
    after: { go: () => app.nav.replace(STEP2_PATH) },
    failureText: '验证失败',
  });
  return {
    state: form.fields,
    busy: computed(() => form.state.busy),
    bound: computed(() => maskMobile(app.userInfo?.mobile)),
    sms: createSmsCode(app, screen, { purpose: 'proveBound' }),
    submit: form.submit,
  };
}

/** Step 2: the new number and its code; the session's record takes the new number. */
export function createNumberChange(app: AppContext, screen: ScreenTimers) {
  const change = numberChange(app, 2);
  const form = createForm(app, screen, {
    fields: { mobile: '', code: '' },
    checks: (f) => [
      [!validate('phone', f.mobile), '请正确输入手机号'],
      [!validate('require', f.code), '请正确输入验证码'],
    ],
    send: (f, options) => change({ mobile: f.mobile.trim(), code: f.code.trim() }, options),
    onSuccess: (_data, f) => {
      const phone = f.mobile.trim();
      if (app.userInfo) {
        app.userInfo = { ...app.userInfo, mobile: phone };
        try {
          app.platform.store.set(StorageKeys.USER_INFO, app.userInfo);
        } catch (err) {
          // the server holds the new number; the next sign-in brings it back
          console.warn('[settings] the store refused the user record', err);
        }
      }
      screen.setTimeout(() => app.bus.emit('userPhoneChanged', { phone }), 1000);
    },
    after: { go: () => app.nav.back(1) },
    failureText: '修改失败',
  });
  return {
    state: form.fields,
    busy: computed(() => form.state.busy),
    sms: createSmsCode(app, screen, { purpose: 'bindNew', mobile: () => form.fields.mobile }),
    submit: form.submit,
  };
}

export function createFeedback(app: AppContext, screen: ScreenTimers) {
  const reasons = reactive({ list: [] as FeedbackReason[], loaded: false, chosen: 0 });
  const submitFeedback = feedbackSubmit(app);
  const form = createForm(app, screen, {
    fields: { body: '', contact: '', pictures: [] as UploadedImage[], uploading: 0 },
    checks: (f) => [
      [!validate('require', f.body), '请输入反馈内容'],
      [!validate('require', f.contact), '请输入手机号或微信号'],
      // a picture still on its way would be left out of the feedback without a word
      [f.uploading > 0, '图片上传中，请稍候'],
    ],
    send: (f, options) =>
      submitFeedback(
        {
          type: reasons.list[reasons.chosen].id,
          thumb: f.pictures.map((p) => p.id).join(','),
          body: f.body.trim(),
          contact: f.contact.trim(),
        },
        options,
      ),
    after: { go: () => app.nav.back(1) },
    failureText: '提交失败',
  });

  let loading: Promise<void> | null = null;
  function load(): Promise<void> {
    return (loading ??= fetchReasons().finally(() => (loading = null)));
  }
  async function fetchReasons(): Promise<void> {
    const result = await feedbackType(app);
    if (result.ok) {
      reasons.list = Array.isArray(result.data) ? result.data : [];
      reasons.loaded = reasons.list.length > 0;
      reasons.chosen = 0;
    } else if (result.refused) app.message.info(result.msg);
  }

  return {
    reasons,
    state: form.fields,
    busy: computed(() => form.state.busy),
    load,
    choose: (index: number) => (reasons.chosen = index),
    titleOf: (reason: FeedbackReason) => reason.title || '其他',
    // without a reason list there is nothing to send the feedback as: ask for the list again
    submit: () => (reasons.loaded ? form.submit() : load().then(() => null)),
  };
}
