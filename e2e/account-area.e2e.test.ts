// The account area as a customer uses it: the my tab, the profile with a cropped avatar,
// the password, the change of number, feedback and signing out.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  api,
  baseUrl,
  button,
  demoSession,
  expectToast,
  field,
  freshMobile,
  newCustomer,
  openPhone,
  operator,
  requestSmsCode,
  screenshot,
  settled,
  stored,
  tap,
  topScreen,
  type,
  waitForScreen,
} from './support';

/**
 * Drives the account screens as a customer would, then confirms the outcome beyond the screen: in
 * the operator's state, through direct API calls or in the phone's storage. Except for the VIP
 * check, which only looks at the demo account, each test makes its own customer, so changed names,
 * passwords and numbers don't reach the next test. Journeys begin on the my tab, and the settings
 * tests go on through openSettings. Server rows are read only after the success toast or the
 * return to a screen, when the action has had its answer.
 */
const MINE = '/pages/tab/tab03/index';
const PROFILE = '/pagecenter/pages/my/person/index';
const SETTINGS = '/pagecenter/pages/settings/setting/index';
const PASSWORD = '/pagecenter/pages/settings/modify_password/index';
const STEP1 = '/pagecenter/pages/settings/modify_mobile_step01/index';
const STEP2 = '/pagecenter/pages/settings/modify_mobile_step02/index';
const FEEDBACK = '/pagecenter/pages/settings/feedback/index';
const LOGIN = '/pagecenter/pages/login/login/index';
/**
 * Resolved from this file's folder, so the working directory doesn't matter. The avatar and
 * feedback tests both upload it.
 */
const LOGO = readFileSync(join(import.meta.dirname, '..', 'public', 'static', 'logo.png'));

interface StateCustomer {
  id: number;
  mobile: string;
  user_nickname: string;
  head_img: string;
  address: string;
  sex: number;
}

/**
 * Fetches the whole state afresh on each call, so a row read before an action doesn't show its
 * effect. An unknown id gives undefined despite the return type, and the caller fails on the first
 * property it reads.
 */
async function customerRow(id: number): Promise<StateCustomer> {
  const state = await operator<{ customers: StateCustomer[] }>('/sandbox/api/state');
  return state.customers.find((c) => c.id === id)!;
}

/**
 * The page must already be opened at the my tab. It returns only once the settings screen has
 * settled, so callers can tap a row at once.
 */
async function openSettings(page: Page) {
  await waitForScreen(page, MINE);
  await tap(page, '设置');
  await waitForScreen(page, SETTINGS);
  await settled(page);
}

describe('my tab and profile', () => {
  it("shows a VIP customer's mark, level picture and card badges", async () => {
    const page = await openPhone(MINE, { storage: await demoSession() });
    await waitForScreen(page, MINE);
    await expect.poll(() => topScreen(page).textContent()).toContain('徽章：');
    await expect.poll(() => topScreen(page).getByRole('img', { name: '会员卡' }).count()).toBeGreaterThan(0);
    // Read without polling, since the two polls above have already waited for the customer's data
    // to be drawn.
    expect(await topScreen(page).getByRole('img', { name: 'VIP' }).count()).toBe(1);
    expect(await topScreen(page).getByRole('img', { name: '会员等级' }).count()).toBe(1);
    await screenshot(page, 'account-mine-vip');
  });

  it('changes the avatar (cropped square, uploaded), nickname, gender and locality; the my tab shows them after a reload', async () => {
    const customer = await newCustomer({ nickname: '旧名字' });
    const page = await openPhone(MINE, { as: customer });
    await waitForScreen(page, MINE);
    // The nickname is also what gets tapped next to open the profile, so it has to be on the
    // screen first.
    await expect.poll(() => topScreen(page).textContent()).toContain('旧名字');
    await screenshot(page, 'account-mine');

    await tap(page, '旧名字');
    await waitForScreen(page, PROFILE);
    await settled(page);
    await screenshot(page, 'account-profile');

    // The wait is set up before the tap; started afterwards, it could miss the event and hang
    // until its timeout. For that reason the promise is awaited only after the tap.
    const chooser = page.waitForEvent('filechooser');
    await tap(page, '头像');
    await (await chooser).setFiles([{ name: 'logo.png', mimeType: 'image/png', buffer: LOGO }]);
    const crop = page.getByRole('dialog', { name: '裁剪头像' });
    await crop.locator('.cropper-crop-box').waitFor();
    await screenshot(page, 'account-crop');
    await crop.getByRole('button', { name: '确定' }).tap();
    // An address under /uploads/ shows that the picture now comes from the server and is no longer
    // a local preview.
    await expect
      .poll(() => topScreen(page).getByRole('img', { name: '头像' }).getAttribute('src'))
      .toContain('/uploads/');
    await expect.poll(() => topScreen(page).getByRole('progressbar').count()).toBe(0);

    await field(page, '请输入').fill('新名字');
    await tap(page, '性别');
    await page.locator('.van-action-sheet').getByText('女', { exact: true }).tap();
    await tap(page, '所在地');
    // Confirms the picker without scrolling, so whichever locality it offers is taken. The checks
    // therefore look at the shape, three parts joined as A-B-C, and not at a name.
    await page.locator('.van-picker__confirm').tap();
    await expect.poll(() => topScreen(page).textContent()).toMatch(/[^-]+-[^-]+-[^-]+/);
    await screenshot(page, 'account-profile-edited');

    await tap(page, '保存');
    await expectToast(page, '保存成功');
    await waitForScreen(page, MINE);
    const saved = await customerRow(customer.id);
    expect(saved).toMatchObject({ user_nickname: '新名字', sex: 2 });
    // The stored name ends in .jpg although a PNG was chosen, so the picture was encoded anew on
    // its way.
    expect(saved.head_img).toMatch(/^\/uploads\/\d{4}\/[0-9a-f]+\.jpg$/);
    expect(saved.address.split('-')).toHaveLength(3);
    // the upload is the cropped square, not the picture as chosen
    const dims = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      // Rejects when the address doesn't yield a picture, so a broken upload fails here; the
      // natural size is then that of the file itself, whatever the layout.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, baseUrl + saved.head_img);
    expect(dims).toEqual([400, 400]);

    // A reload drops what the page held in memory, so the name and avatar checked next can't be
    // leftovers of the edit.
    await page.reload();
    await waitForScreen(page, MINE);
    await expect.poll(() => topScreen(page).textContent()).toContain('新名字');
    expect(await topScreen(page).getByRole('img', { name: '头像' }).getAttribute('src')).toBe(baseUrl + saved.head_img);
  });

  it('asks before leaving unsaved edits, and "直接离开" keeps the server as it was', async () => {
    const customer = await newCustomer({ nickname: '留着' });
    const page = await openPhone(MINE, { as: customer });
    await waitForScreen(page, MINE);
    await tap(page, '留着');
    await waitForScreen(page, PROFILE);
    await field(page, '请输入').fill('改了');
    // Nothing was saved, so going back has to raise the question instead of leaving the profile.
    await button(page, '返回').tap();
    await expect.poll(() => page.getByText('修改的内容还未保存，您确认要离开吗？').count()).toBe(1);
    await page.getByText('直接离开', { exact: true }).tap();
    await waitForScreen(page, MINE);
    expect((await customerRow(customer.id)).user_nickname).toBe('留着');
  });
});

describe('settings', () => {
  it('changes the password: the old one is refused afterwards, the new one signs in; sign-out shows the my tab signed out', async () => {
    const customer = await newCustomer({ password: 'old12345' });
    // A second session, opened straight through the API. It has to exist before the password
    // changes, both because the old password is still accepted now and because its end is checked
    // later.
    const elsewhere = await api<{ userinfo: { user_token: string } }>('loginByAccount', {
      mobile: customer.mobile,
      password: 'old12345',
      client_id: '',
      appSystem: 2,
    });
    const page = await openPhone(MINE, { as: customer });
    await openSettings(page);
    await screenshot(page, 'account-settings');
    await tap(page, '修改密码');
    await waitForScreen(page, PASSWORD);
    await settled(page);
    await type(page, '请输入当前密码', 'old12345');
    await type(page, '请输入新密码(6-12位数字及字母)', 'new12345');
    await type(page, '请确认新密码(6-12位数字及字母)', 'new12345');
    await screenshot(page, 'account-password');
    await button(page, '提交').tap();
    await expectToast(page, '密码修改成功');
    await waitForScreen(page, SETTINGS);
    // this phone stays signed in; the session elsewhere has ended
    expect((await api('getUserInfo', {}, customer.token)).code).toBe(1);
    // Code 1 is the answer to a working token, -201 the answer to one whose session has ended.
    expect((await api('getUserInfo', {}, elsewhere.data.userinfo.user_token)).code).toBe(-201);

    await settled(page);
    await tap(page, '退出登录');
    // The label may match more than once, so the last match in document order is taken.
    await page.getByText('确定', { exact: true }).last().tap();
    await waitForScreen(page, MINE);
    await expect.poll(() => topScreen(page).textContent()).toContain('点击登录');
    // The screen could look signed out with the token still on the phone, so the storage is
    // checked as well.
    expect(await stored(page, 'USER_TOKEN')).toBeNull();
    await screenshot(page, 'account-mine-signed-out');

    await tap(page, '点击登录');
    await waitForScreen(page, LOGIN);
    await type(page, '请输入手机号', customer.mobile);
    await type(page, '请输入密码(6-12位数字及字母)', 'old12345');
    await tap(page, '登录');
    await expectToast(page, '账号或密码错误');
    // Only the password is entered again; signing in now relies on the number still standing in
    // its field after the refusal.
    await type(page, '请输入密码(6-12位数字及字母)', 'new12345');
    await tap(page, '登录');
    await expectToast(page, '登录成功');
  });

  it('changes the number in two steps with the codes from the sandbox notice', async () => {
    const customer = await newCustomer();
    const next = freshMobile();
    const page = await openPhone(MINE, { as: customer });
    await openSettings(page);
    await tap(page, '修改手机');
    await waitForScreen(page, STEP1);
    await settled(page);
    // The number is shown masked, with the first three and last four digits: 12345678901 reads
    // 123****8901.
    await expect
      .poll(() => topScreen(page).textContent())
      .toContain(`${customer.mobile.slice(0, 3)}****${customer.mobile.slice(-4)}`);
    // The first code goes to the current number and opens step 2; the second goes to the new
    // number and completes the change.
    const proof = await requestSmsCode(page, customer.mobile);
    // read, the notice is tapped away as on a phone
    await page.getByTestId('sandbox-sms').tap();
    await type(page, '请输入验证码', proof);
    await screenshot(page, 'account-number-step1');
    await button(page, '确认').tap();
    await waitForScreen(page, STEP2);
    await settled(page);

    await type(page, '请输入新手机号', next);
    // The new number must be in its field first, as the code is requested for it.
    const code = await requestSmsCode(page, next);
    await type(page, '验证码', code);
    await screenshot(page, 'account-number-step2');
    await button(page, '提交').tap();
    await expectToast(page, '手机号修改成功');
    // step 1 left the history: back from step 2 is the settings screen
    await waitForScreen(page, SETTINGS);
    // The new number is then looked for in three places: on the screen, in the phone's stored
    // USER_INFO and in the server's row.
    await expect.poll(() => topScreen(page).textContent()).toContain(`${next.slice(0, 3)}****${next.slice(-4)}`);
    expect(await stored(page, 'USER_INFO')).toMatchObject({ mobile: next });
    expect((await customerRow(customer.id)).mobile).toBe(next);
  });

  it('sends feedback with a picture, which the operator console shows', async () => {
    const customer = await newCustomer();
    const page = await openPhone(MINE, { as: customer });
    await openSettings(page);
    await tap(page, '意见反馈');
    await waitForScreen(page, FEEDBACK);
    // More than one chip means the feedback types have been drawn, so the one tapped next can be
    // found.
    await expect.poll(() => topScreen(page).locator('.chip').count()).toBeGreaterThan(1);
    await tap(page, '订单问题');
    await type(page, '问题描述的越详细.有助于我们更快的解决问题', '衣服少了一件');
    const chooser = page.waitForEvent('filechooser');
    await topScreen(page).getByRole('button', { name: '添加图片' }).tap();
    await (await chooser).setFiles([{ name: 'logo.png', mimeType: 'image/png', buffer: LOGO }]);
    // The delete button shows that the picture was added, the vanished progress bar that its
    // upload is over. Submitting waits for both, as the feedback must carry the uploaded picture.
    await expect.poll(() => topScreen(page).getByRole('button', { name: '删除图片' }).count()).toBe(1);
    await expect.poll(() => topScreen(page).getByRole('progressbar').count()).toBe(0);
    await type(page, '手机号/微信号', customer.mobile);
    await screenshot(page, 'account-feedback');
    await button(page, '提交').tap();
    await expectToast(page, '提交成功');
    await waitForScreen(page, SETTINGS);

    const state = await operator<{ feedback: { mobile: string; type: string; body: string; pictures: string[] }[] }>(
      '/sandbox/api/state',
    );
    // The customer is new, so the number picks out this test's feedback among any others in the
    // state.
    const mine = state.feedback.find((f) => f.mobile === customer.mobile)!;
    expect(mine).toMatchObject({ type: '订单问题', body: '衣服少了一件' });
    expect(mine.pictures).toHaveLength(1);
    // Hides the global console for the rest of this test: here the name is the operator's page.
    const console = await openPhone('/sandbox/');
    // Compares the src attribute as written, so the console must use the stored picture path
    // unchanged.
    await expect.poll(() => console.locator(`img[src="${mine.pictures[0]}"]`).count()).toBe(1);
  });
});
