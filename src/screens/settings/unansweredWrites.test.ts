/*
 * Drives the four settings forms through a test app and checks what each does when the answer to
 * its write is lost, refused or a server error, or when the phone is offline. The `forms` table
 * feeds one shared suite, so a new row gets every case. Each test calls `sendOnce`, which queues
 * the server's answers, opens the screen, fills it in and taps its button. The assertions then
 * compare the requests the fake server recorded with the texts shown to the customer.
 */
import { describe, expect, it } from 'vitest';
import { ApiCatalogue as Api } from '@/core/api/catalogue';
import { UNANSWERED_TEXTS } from '@/core/api/unanswered';
import type { ScreenTarget } from '@/core/nav/screens';
import type { FakePlatform } from '@/platform/fake';
import { createTestApp, type TestApp } from '@/test/harness';
import './ModifyPasswordScreen.vue';
import './NumberProofScreen.vue';
import './NumberChangeScreen.vue';
import './FeedbackScreen.vue';

const MINE = '/pages/tab/tab03/index';
/**
 * Stored before the app opens. The proof of the bound number has no field for the number, so its
 * form sends the one held in the user's record.
 */
const record = { user_token: 'tok', id: 7, mobile: '13812345678', head_img: '/uploads/a.png', user_nickname: '小林' };
/**
 * No status code means no HTTP answer arrived, so the client cannot know whether the write was
 * carried out. The 503 further down does carry a status and is treated differently.
 */
const LOST = { statusCode: undefined, errMsg: 'request:fail connection reset' };

/**
 * Assigning `value` from script fires no event, so the input event is dispatched by hand for the
 * form to notice the text. A placeholder that matches nothing throws at the assignment.
 */
async function type(app: TestApp, placeholder: string, value: string) {
  const input = app
    .top()
    .querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await app.settle();
}

interface Form {
  path: ScreenTarget;
  endpoint: string;
  /**
   * Keyed by the exact placeholder, which goes into an attribute selector. The values double as
   * the expected field contents after a failure.
   */
  fill: Record<string, string>;
  button: string;
  /** the screen's own words for a failed request */
  failed: string;
  /** the server's words for the write carried out */
  done: string;
  setup?: (p: FakePlatform) => void;
}

const forms: [string, Form][] = [
  [
    'the password change',
    {
      path: '/pagecenter/pages/settings/modify_password/index',
      endpoint: Api.resetPassword,
      fill: {
        请输入当前密码: 'abc123',
        '请输入新密码(6-12位数字及字母)': 'new12345',
        '请确认新密码(6-12位数字及字母)': 'new12345',
      },
      button: '提交',
      failed: '修改失败',
      done: '密码修改成功',
    },
  ],
  [
    'the proof of the bound number',
    {
      path: '/pagecenter/pages/settings/modify_mobile_step01/index',
      endpoint: Api.bindNewMobile,
      fill: { 请输入验证码: '123456' },
      button: '确认',
      failed: '验证失败',
      done: '验证成功',
    },
  ],
  [
    'the change of number',
    {
      path: '/pagecenter/pages/settings/modify_mobile_step02/index',
      endpoint: Api.bindNewMobile,
      fill: { 请输入新手机号: '13512345678', 验证码: '123456' },
      button: '提交',
      failed: '修改失败',
      done: '手机号修改成功',
    },
  ],
  [
    'the feedback',
    {
      path: '/pagecenter/pages/settings/feedback/index',
      endpoint: Api.feedbackSubmit,
      fill: { '问题描述的越详细.有助于我们更快的解决问题': '取件晚了', '手机号/微信号': 'wx123' },
      button: '提交',
      failed: '提交失败',
      done: '提交成功，感谢您的反馈',
      // Feedback cannot be sent without a loaded reason list: its submit would fetch the list
      // again instead, and no request would reach the endpoint under test.
      setup: (p) => p.server.ok(Api.feedbackType, [{ id: 4, title: '功能异常' }]),
    },
  ],
];

/** The form filled in and sent once, the server answering each request in turn from `answers`. */
async function sendOnce(form: Form, answers: unknown[], offline = false) {
  const app = await createTestApp({
    open: MINE,
    stored: { USER_TOKEN: 'tok', USER_INFO: record },
    setup: (p) => {
      form.setup?.(p);
      for (const answer of answers) p.server.on(form.endpoint, () => answer);
    },
  });
  // Pushed on top of the tab screen, so a form that ends with `back(1)` has a screen to return to.
  app.ctx.nav.push(form.path);
  await app.settle();
  for (const [placeholder, value] of Object.entries(form.fill)) await type(app, placeholder, value);
  // The network drops only after the form is filled in, so the screen and the feedback reasons
  // have already loaded.
  if (offline) {
    app.platform.network.report(false);
    await app.settle();
  }
  await app.tapText(form.button);
  const sent = app.platform.server.sent(form.endpoint);
  const keys = sent.map((r) => r.header['Idempotency-Key']);
  // Reads the screen at the time of the call; a field that is gone gives undefined rather than
  // throwing.
  const typed = () =>
    Object.keys(form.fill).map((p) => app.top().querySelector<HTMLInputElement>(`[placeholder="${p}"]`)?.value);
  return { app, sent, keys, typed };
}

describe.each(forms)('%s', (_, form) => {
  const done = { code: 1, msg: form.done, data: null };

  it('whose answer was lost asks again with the same key and, carried out, says so once and moves on', async () => {
    const { app, sent, keys } = await sendOnce(form, [LOST, done]);
    expect(sent).toHaveLength(2);
    // Fits a UUID with its hyphens (36 characters) or without them (32).
    expect(keys[0]).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(sent[1].data).toEqual(sent[0].data);
    // The full list of texts is compared, so a message about the lost first answer would fail here
    // too.
    expect(app.platform.ui.texts).toEqual([form.done]);
  });

  it.each([
    ['the server, asked again, refuses it: not done, in the screen’s words', { code: 0, msg: '验证码错误' }, 'failed'],
    ['the second answer is lost too: “cannot tell”, once', LOST, 'unknown'],
  ] as const)('whose answer was lost: %s, and the fields stay', async (_case, second, told) => {
    const { app, typed } = await sendOnce(form, [LOST, second]);
    // The refusal carries its own msg, 验证码错误, yet the text expected is the form's failure text.
    expect(app.platform.ui.texts).toEqual([told === 'failed' ? form.failed : UNANSWERED_TEXTS.unknown]);
    expect(typed()).toEqual(Object.values(form.fill));
    expect(app.ctx.nav.top?.path).toBe(form.path);
  });

  it('tapped again after an unknown outcome sends the same key, so it is never carried out twice', async () => {
    const { app } = await sendOnce(form, [LOST, LOST, done]);
    // The first tap used up both lost answers; this one gets `done`. All the requests from the two
    // taps must share one key.
    await app.tapText(form.button);
    const keys = app.platform.server.sent(form.endpoint).map((r) => r.header['Idempotency-Key']);
    expect(new Set(keys).size).toBe(1);
    expect(app.platform.ui.texts).toEqual([UNANSWERED_TEXTS.unknown, form.done]);
  });

  // The last column is the number of requests expected: a 503 is an answer, so one request and no
  // repeat; offline, nothing leaves the phone and the queued `done` goes unused.
  it.each([
    ['a server error', false, { statusCode: 503, data: '' }, 1],
    ['no network', true, done, 0],
  ] as const)(
    'failing on %s is told once, in the screen’s words, and not asked again',
    async (_c, offline, answer, requests) => {
      const { app, sent } = await sendOnce(form, [answer], offline);
      expect(sent).toHaveLength(requests);
      expect(app.platform.ui.texts).toEqual([form.failed]);
    },
  );
});
