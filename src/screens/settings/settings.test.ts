/*
 * Drives the settings screens through a whole test app: password, change of number, picture cache,
 * sign-out and feedback. The open helper starts from a stored session on the my tab and pushes the
 * screen under test above it, type fills a field found by its placeholder, and taps go by visible
 * text. Results are read from the fake platform: the requests sent, the messages shown, the store
 * and the navigation stack. Tests that wait for a delayed step install the fake clock before
 * opening the app. The screen modules are imported up front, so the lazy imports of the registry
 * find them already loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiCatalogue as Api } from '@/core/api/catalogue';
import type { ScreenTarget } from '@/core/nav/screens';
import type { FakePlatform } from '@/platform/fake';
import { createTestApp, useFakeClock, type TestApp } from '@/test/harness';
import './SettingScreen.vue';
import './ModifyPasswordScreen.vue';
import './NumberProofScreen.vue';
import './NumberChangeScreen.vue';
import './FeedbackScreen.vue';

const SETTINGS = '/pagecenter/pages/settings/setting/index';
const PASSWORD = '/pagecenter/pages/settings/modify_password/index';
const STEP1 = '/pagecenter/pages/settings/modify_mobile_step01/index';
const STEP2 = '/pagecenter/pages/settings/modify_mobile_step02/index';
const FEEDBACK = '/pagecenter/pages/settings/feedback/index';
const MINE = '/pages/tab/tab03/index';
/**
 * The token equals the USER_TOKEN that open stores, and the id comes back as user_id in the
 * requests for a code.
 */
const record = { user_token: 'tok', id: 7, mobile: '13812345678', head_img: '/uploads/a.png', user_nickname: '小林' };

/** Signed in, on the my tab, with `path` opened above it. */
async function open(path: ScreenTarget, setup?: (p: FakePlatform) => void, stored: Record<string, unknown> = {}) {
  // The spread comes last, so a test can replace USER_INFO as a whole or add records such as a
  // basket. The my tab lies underneath so that going back has a known place to land.
  const app = await createTestApp({ open: MINE, setup, stored: { USER_TOKEN: 'tok', USER_INFO: record, ...stored } });
  app.ctx.nav.push(path);
  await app.settle();
  return app;
}

async function type(app: TestApp, placeholder: string, value: string) {
  // Only the top screen is searched, and the placeholder must match in full. The input type also
  // stands for a textarea here, as only value and the event are used.
  const input = app
    .top()
    .querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"], textarea[placeholder="${placeholder}"]`);
  // Names the missing placeholder, which tells more than a failure on null further down.
  if (!input) throw new Error(`no field ${placeholder}`);
  input.value = value;
  // Assigning value from a script fires no event, so without this dispatch the screen would never
  // learn of the new text.
  input.dispatchEvent(new Event('input'));
  await app.settle();
}

describe('change of password', () => {
  // The placeholders are the only handle on the three fields; they have to match the screen's
  // wording to the letter.
  const CURRENT = '请输入当前密码';
  const NEW = '请输入新密码(6-12位数字及字母)';
  const CONFIRM = '请确认新密码(6-12位数字及字母)';

  // Each row gets past one check more than the row before or fails the same check in another way.
  // 'abc12' is one character short of six, 'abc-1234' is long enough but holds a hyphen, and the
  // last pair differs only in its final digit.
  it.each([
    [{}, '请正确输入当前密码'],
    [{ [CURRENT]: 'abc12' }, '请正确输入当前密码'],
    [{ [CURRENT]: 'abc123' }, '请输入密码'],
    [{ [CURRENT]: 'abc123', [NEW]: 'abc' }, '请输入正确格式的密码（6-12位数字加字母）'],
    [{ [CURRENT]: 'abc123', [NEW]: 'abc-1234' }, '请输入正确格式的密码（6-12位数字加字母）'],
    [{ [CURRENT]: 'abc123', [NEW]: 'new12345', [CONFIRM]: 'new12346' }, '新密码与确认密码不同步，请检查后重试'],
  ])('%o gets "%s" and sends nothing', async (values, message) => {
    const app = await open(PASSWORD);
    for (const [placeholder, value] of Object.entries(values)) await type(app, placeholder, value);
    await app.tapText('提交');
    // The exact list proves that checking stops at the first fault instead of showing several
    // messages.
    expect(app.platform.ui.texts).toEqual([message]);
    expect(app.platform.server.sent(Api.resetPassword)).toEqual([]);
  });

  it('sends the current and new password once for a double tap, keeps the session and goes back', async () => {
    useFakeClock();
    // A placeholder function until the request arrives; the server handler then swaps in the
    // resolver of its pending promise.
    let answer: (v: unknown) => void = () => {};
    const app = await open(PASSWORD, (p) => p.server.on(Api.resetPassword, () => new Promise((r) => (answer = r))));
    await type(app, CURRENT, 'abc123');
    await type(app, NEW, 'new12345');
    await type(app, CONFIRM, 'new12345');
    await app.tapText('提交');
    // The first request is still unanswered at this point, so the second tap meets a submit in
    // progress.
    await app.tapText('提交');
    answer({ code: 1, msg: '密码修改成功', data: null });
    await app.settle();
    // A single entry in this list is the proof that the double tap sent one request.
    expect(app.platform.server.sent(Api.resetPassword).map((r) => r.data)).toEqual([
      { security_code: 'abc123', password: 'new12345', password_code: 'new12345' },
    ]);
    expect(app.platform.ui.texts).toEqual(['密码修改成功']);
    expect(app.ctx.token).toBe('tok');
    // The screen goes back only some time after the success message, so the fake clock has to be
    // moved before the top of the stack is read.
    await vi.advanceTimersByTimeAsync(1000);
    await app.settle();
    expect(app.ctx.nav.top?.path).toBe(MINE);
  });

  it('keeps every field after a refusal', async () => {
    const app = await open(PASSWORD, (p) => p.server.on(Api.resetPassword, () => ({ code: 0, msg: '当前密码不正确' })));
    await type(app, CURRENT, 'abc123');
    await type(app, NEW, 'new12345');
    await type(app, CONFIRM, 'new12345');
    await app.tapText('提交');
    expect(app.platform.ui.texts).toEqual(['当前密码不正确']);
    const values = [...app.top().querySelectorAll('input')].map((i) => i.value);
    expect(values).toEqual(['abc123', 'new12345', 'new12345']);
    // The inputs stop at 12 characters, the upper limit named in the placeholders.
    expect([...app.top().querySelectorAll('input')].map((i) => i.maxLength)).toEqual([12, 12, 12]);
  });
});

describe('change of number', () => {
  it('proves the bound number, then step 2 takes the place of step 1', async () => {
    useFakeClock();
    const app = await open(STEP1, (p) => {
      p.server.ok(Api.aliSend, null);
      p.server.ok(Api.bindNewMobile, null, '验证成功');
    });
    // Step 1 shows the bound number with its middle four digits masked.
    expect(app.text()).toContain('138****5678');
    await app.tapText('确认');
    expect(app.platform.ui.texts).toEqual(['请正确输入验证码']);
    await app.tapText('获取验证码');
    // Step 1 asks for its code with type 4 and step 2 with type 5; the number is the stored one,
    // as the customer types none here.
    expect(app.platform.server.sent(Api.aliSend)[0].data).toEqual({
      mobile: '13812345678',
      type: 4,
      user_id: 7,
      is_test: 0,
    });
    await type(app, '请输入验证码', '123456');
    await app.tapText('确认');
    expect(app.platform.server.sent(Api.bindNewMobile).map((r) => r.data)).toEqual([
      { mobile: '13812345678', code: '123456', step: 1 },
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    await app.settle();
    // Step 2 replaces step 1 on the stack, so going back from it leads to the my tab and not to a
    // proof already given.
    expect(app.ctx.nav.stack.map((s) => s.path)).toEqual([MINE, STEP2]);
  });

  // The stored number decides both the wording of the row and its target; the first column serves
  // only the test title.
  it.each([
    ['with a number opens the proof of it', '13812345678', '修改手机', STEP1],
    ['without a number binds one at once', '', '绑定手机', STEP2],
  ])('the settings row %s', async (_, mobile, row, opens) => {
    const app = await open(SETTINGS, undefined, { USER_INFO: { ...record, mobile } });
    await app.tapText(row);
    expect(app.ctx.nav.top?.path).toBe(opens);
  });

  // '1351234567' has 10 digits and is refused as a number. With the eleventh digit the number
  // passes, and the missing code is reported instead.
  it.each([
    [{}, '请正确输入手机号'],
    [{ 请输入新手机号: '1351234567' }, '请正确输入手机号'],
    [{ 请输入新手机号: '13512345678' }, '请正确输入验证码'],
  ])('step 2 with %o gets "%s" and sends nothing', async (values, message) => {
    const app = await open(STEP2);
    for (const [placeholder, value] of Object.entries(values)) await type(app, placeholder, value);
    await app.tapText('提交');
    expect(app.platform.ui.texts).toEqual([message]);
    expect(app.platform.server.sent(Api.bindNewMobile)).toEqual([]);
  });

  it('binds the new number: the session record and its stored copy carry it, and the event tells who listens', async () => {
    useFakeClock();
    const app = await open(STEP2, (p) => {
      p.server.ok(Api.aliSend, null);
      p.server.ok(Api.bindNewMobile, { mobile: '13512345678' }, '手机号修改成功');
    });
    const heard: string[] = [];
    // The listener has to be in place before the submit, since it hears only what is emitted after
    // it was added.
    app.ctx.bus.on('userPhoneChanged', ({ phone }) => heard.push(phone));
    await type(app, '请输入新手机号', '13512345678');
    await app.tapText('获取验证码');
    // The code goes to the newly typed number, not to the bound one, while user_id still names the
    // same customer.
    expect(app.platform.server.sent(Api.aliSend)[0].data).toEqual({
      mobile: '13512345678',
      type: 5,
      user_id: 7,
      is_test: 0,
    });
    // This placeholder is shorter than the one in step 1, and the exact selector would not find
    // the field under the other wording.
    await type(app, '验证码', '654321');
    await app.tapText('提交');
    expect(app.platform.server.sent(Api.bindNewMobile).map((r) => r.data)).toEqual([
      { step: 2, mobile: '13512345678', code: '654321' },
    ]);
    expect(app.ctx.userInfo?.mobile).toBe('13512345678');
    // The stored copy is checked apart from the session record: with only the latter updated, the
    // old number would return at the next start.
    expect(app.platform.store.get<{ mobile: string }>('USER_INFO')?.mobile).toBe('13512345678');
    await vi.advanceTimersByTimeAsync(1000);
    await app.settle();
    expect(heard).toEqual(['13512345678']);
    expect(app.ctx.nav.top?.path).toBe(MINE);
  });

  it('keeps the old number when the server refuses the new one', async () => {
    const app = await open(STEP2, (p) =>
      p.server.on(Api.bindNewMobile, () => ({ code: 0, msg: '该手机号已被其他账号绑定' })),
    );
    await type(app, '请输入新手机号', '13512345678');
    await type(app, '验证码', '654321');
    await app.tapText('提交');
    expect(app.platform.ui.texts).toEqual(['该手机号已被其他账号绑定']);
    // The session number may change only after the server has accepted the new one; on a refusal
    // the screen also stays open for another try.
    expect(app.ctx.userInfo?.mobile).toBe('13812345678');
    expect(app.ctx.nav.top?.path).toBe(STEP2);
  });
});

describe('cache figure', () => {
  // Serves both as the starting store and as the expected result, so a record added here is
  // automatically checked to survive the clearing.
  const kept = {
    USER_TOKEN: 'tok',
    USER_INFO: record,
    CAR_LIST: [{ id: 1, num: 2 }],
    SCHOOLCAR_LIST: [{ id: 3, num: 1 }],
    GOODS_DETAIL: { id: 9 },
    EVA_INFOR: { img: 'x', name: 'y' },
    TEMP_LOGIN_USERINFO: { statusCode: 200 },
    TEMP_LOGIN_WECHATQQINFO: { unionid: 'u' },
    CITY_NAME: '长春',
    MOBILE: '4000000000',
  };

  it('shows the bytes of cached pictures, and clearing them leaves every record of the customer', async () => {
    const app = await open(
      SETTINGS,
      (p) => {
        // 1 MiB and 1.5 MiB make 2,621,440 bytes; divided by 1024 × 1024 that is 2.5, shown as
        // 2.50M and stored without the unit.
        p.pictureCache.put('pictures', '/front/a.png', 1024 * 1024);
        p.pictureCache.put('pictures', '/front/b.png', 1024 * 1024 * 1.5);
      },
      kept,
    );
    expect(app.text()).toContain('2.50M');
    expect(app.platform.store.get('STORAGE_SIZE')).toBe('2.50');
    await app.tapText('清除缓存');
    await app.tapText('确定');
    expect(app.text()).toContain('0.00M');
    expect(app.platform.store.get('STORAGE_SIZE')).toBe('0.00');
    expect(await app.platform.pictureCache.bytes()).toBe(0);
    for (const [key, value] of Object.entries(kept)) expect(app.platform.store.get(key)).toEqual(value);
  });

  it('measures again on every opening instead of growing a stored figure', async () => {
    // The stored 31.5 must have no influence: the picture cache is empty, so the figure is 0.00M.
    const app = await open(SETTINGS, undefined, { STORAGE_SIZE: '31.5' });
    expect(app.text()).toContain('0.00M');
    app.ctx.nav.back(1);
    // The picture is added while the settings screen is closed, so only a new measurement on the
    // next opening can show 5.00M.
    app.platform.pictureCache.put('pictures', '/front/c.png', 5 * 1024 * 1024);
    app.ctx.nav.push(SETTINGS);
    await app.settle();
    expect(app.text()).toContain('5.00M');
  });

  it('clears nothing when the question is cancelled', async () => {
    const app = await open(SETTINGS, (p) => p.pictureCache.put('pictures', '/front/a.png', 2048));
    await app.tapText('清除缓存');
    await app.tapText('取消');
    // The full 2048 bytes are still there, so the clearing waits for the answer and does not start
    // on the tap.
    expect(await app.platform.pictureCache.bytes()).toBe(2048);
  });
});

describe('sign-out', () => {
  it('leaves the session as it is when cancelled', async () => {
    const app = await open(SETTINGS);
    await app.tapText('退出登录');
    await app.tapText('取消');
    expect(app.ctx.token).toBe('tok');
    expect(app.platform.store.get('USER_TOKEN')).toBe('tok');
  });

  it('ends the session on this phone only, keeps the basket, and goes back to the my tab', async () => {
    useFakeClock();
    const app = await open(SETTINGS, undefined, { CAR_LIST: [{ id: 1 }] });
    const heard: string[] = [];
    app.ctx.bus.on('appLoginOut', ({ msg }) => heard.push(msg));
    await app.tapText('退出登录');
    await app.tapText('确定');
    expect(heard).toEqual(['用户退出登录了']);
    expect(app.ctx.token).toBe('');
    expect(app.ctx.userInfo).toBeNull();
    expect(app.platform.store.get('USER_TOKEN')).toBeUndefined();
    expect(app.platform.store.get('USER_INFO')).toBeUndefined();
    expect(app.platform.store.get('CAR_LIST')).toEqual([{ id: 1 }]);
    // The request for the customer's own record is left out, as it does not belong to the
    // sign-out. The empty rest shows that signing out tells the server nothing.
    expect(app.platform.server.requests.filter((r) => r.path !== Api.getUserInfo)).toEqual([]);
    // The return to the my tab follows after a short delay, which has to pass on the fake clock
    // first.
    await vi.advanceTimersByTimeAsync(300);
    await app.settle();
    expect(app.ctx.nav.top?.path).toBe(MINE);
    expect(app.text()).toContain('点击登录');
  });
});

describe('feedback', () => {
  // The second reason has an empty title, which the screen shows as '其他'.
  const reasons = [
    { id: 4, title: '功能异常' },
    { id: 5, title: '' },
  ];

  it('sends the chosen reason, the text, the contact and no pictures as an empty thumb', async () => {
    const app = await open(FEEDBACK, (p) => {
      p.server.ok(Api.feedbackType, reasons);
      p.server.ok(Api.feedbackSubmit, null, '提交成功');
    });
    expect(app.text()).toContain('其他');
    await app.tapText('提交');
    expect(app.platform.ui.texts).toEqual(['请输入反馈内容']);
    await type(app, '问题描述的越详细.有助于我们更快的解决问题', '取件晚了');
    await app.tapText('提交');
    // The earlier message is still in the list, so only the latest one is compared. The text is
    // asked for before the contact.
    expect(app.platform.ui.texts.at(-1)).toBe('请输入手机号或微信号');
    await type(app, '手机号/微信号', 'wx123');
    await app.tapText('其他');
    await app.tapText('提交');
    // Tapping '其他' selects the reason with id 5 in place of the preselected one.
    expect(app.platform.server.sent(Api.feedbackSubmit).map((r) => r.data)).toEqual([
      { type: 5, thumb: '', body: '取件晚了', contact: 'wx123' },
    ]);
  });

  it('sends the ids of the uploaded pictures joined by ","; the add tile goes at three and comes back', async () => {
    let next = 7;
    const app = await open(FEEDBACK, (p) => {
      p.server.ok(Api.feedbackType, reasons);
      p.server.on('v1/5d5fa8984f0c2', () => {
        const id = next;
        // Steps of two give the ids 7 and 9, which cannot be mistaken for positions or a count of
        // pictures.
        next += 2;
        return { code: 1, msg: '', data: { id, path: `/uploads/${id}.png` } };
      });
      p.server.ok(Api.feedbackSubmit, null, '提交成功');
    });
    const picture = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' });
    const addTile = () => app.top().querySelector<HTMLButtonElement>('[aria-label="添加图片"]');
    const add = async (count: number) => {
      app.platform.media.chooseImages = () =>
        Promise.resolve(Array.from({ length: count }, (_, i) => picture(`p${i}.png`)));
      addTile()!.click();
      // Picking the images is followed by their uploads, so the app is settled twice before the
      // test goes on.
      await app.settle();
      await app.settle();
    };
    await add(2);
    await type(app, '问题描述的越详细.有助于我们更快的解决问题', '洗坏了');
    await type(app, '手机号/微信号', '13600001111');
    await app.tapText('提交');
    // No reason was tapped, so the first one, id 4, is sent. The picture ids keep the order of the
    // uploads.
    expect(app.platform.server.sent(Api.feedbackSubmit).map((r) => r.data)).toEqual([
      { type: 4, thumb: '7,9', body: '洗坏了', contact: '13600001111' },
    ]);
  });

  it('hides the add tile at three pictures and shows it again when one is deleted', async () => {
    let next = 1;
    const app = await open(FEEDBACK, (p) => {
      p.server.ok(Api.feedbackType, reasons);
      // Properties are evaluated from left to right: id reads next before the path raises it, so
      // both carry the same number.
      p.server.on('v1/5d5fa8984f0c2', () => ({ code: 1, msg: '', data: { id: next, path: `/uploads/${next++}.png` } }));
    });
    // Returns as many files as the screen asks for, so the three tiles below also show that it
    // requests no more than it has room for.
    app.platform.media.chooseImages = ({ count }) =>
      Promise.resolve(
        Array.from({ length: count }, (_, i) => new File([new Uint8Array([1])], `p${i}.png`, { type: 'image/png' })),
      );
    app.top().querySelector<HTMLButtonElement>('[aria-label="添加图片"]')!.click();
    await app.settle();
    await app.settle();
    expect(app.top().querySelectorAll('[aria-label="删除图片"]')).toHaveLength(3);
    expect(app.top().querySelector('[aria-label="添加图片"]')).toBeNull();
    app.top().querySelector<HTMLButtonElement>('[aria-label="删除图片"]')!.click();
    await app.settle();
    expect(app.top().querySelector('[aria-label="添加图片"]')).not.toBeNull();
  });

  it('sends nothing without a reason list: the tap asks for the list again, and says why it is missing', async () => {
    const app = await open(FEEDBACK, (p) => p.server.on(Api.feedbackType, () => ({ code: 0, msg: '暂无反馈类型' })));
    expect(app.platform.ui.texts).toEqual(['暂无反馈类型']);
    await type(app, '问题描述的越详细.有助于我们更快的解决问题', '洗坏了');
    await type(app, '手机号/微信号', '13600001111');
    await app.tapText('提交');
    expect(app.platform.server.sent(Api.feedbackSubmit)).toEqual([]);
    // One request was made on opening and one by the tap on submit; each failure shows its reason,
    // hence the same message twice.
    expect(app.platform.server.sent(Api.feedbackType)).toHaveLength(2);
    expect(app.platform.ui.texts).toEqual(['暂无反馈类型', '暂无反馈类型']);
  });
});

describe('questions of the settings list', () => {
  it('opens one question for a double tap on "退出登录", and asks again after one closed unanswered', async () => {
    const app = await open(SETTINGS);
    const row = [...app.top().querySelectorAll('button')].find((b) => b.textContent?.trim() === '退出登录')!;
    row.click();
    // Both clicks come without settling in between, so the second one arrives before the question
    // has had time to open. The button is looked up beforehand for the same reason.
    row.click();
    await app.settle();
    expect(app.ctx.nav.stack.filter((s) => s.path === '/pages/global_pop/modal/index')).toHaveLength(1);
    // Closes the question without an answer. Whatever holds back the second tap has to be released
    // by this too, or the row would stay dead afterwards.
    app.ctx.nav.back(1);
    await app.settle();
    await app.tapText('退出登录');
    expect(app.ctx.nav.top?.path).toBe('/pages/global_pop/modal/index');
  });
});
