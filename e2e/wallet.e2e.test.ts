/*
 * Drives the wallet and invitation screens in a phone-sized browser page and checks the rows,
 * totals and links they show. Each test opens a page on a screen path, waits for that screen, then
 * alternates taps with polled reads, because the lists change some time after a tap. The wallet
 * test narrows one balance list by kind and by date and finally returns to the full list. The
 * invitation test uses two pages: the code read on the inviter's page is registered on the
 * friend's, and the inviter's member list must then show the friend.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  baseUrl,
  demoSession,
  expectToast,
  freshMobile,
  newCustomer,
  openPhone,
  requestSmsCode,
  screenOf,
  screenshot,
  settled,
  tap,
  topScreen,
  type,
  waitForScreen,
} from './support';

const WALLET = '/pagecenter/pages/wallet/wallet/index';
const POINTS = '/pagecenter/pages/wallet/integral/index';
const BALANCE = '/pagecenter/pages/wallet/balance/index';
const INVITATION = '/pagecenter/pages/invitation/invitation/index';
const REFERRALS = '/pagecenter/pages/invitation/my_invitation/index';

/**
 * Reads the rows present at that instant without waiting, giving an empty array when there are
 * none, so callers poll it until the list matches.
 */
const remarks = (page: Page) => topScreen(page).locator('.history-row__remark').allTextContents();
const changes = (page: Page) => topScreen(page).locator('.history-row__change').allTextContents();

/**
 * The button belongs to the top screen, but the action sheet is looked up from the whole page,
 * since it need not be rendered inside that screen.
 */
async function chooseDates(page: Page, choice: string) {
  await topScreen(page).locator('.title-bar__action').tap();
  await page.locator('.van-action-sheet__item', { hasText: choice }).tap();
}

/** Picks a day on the range picker's open tab by tapping its options, as a finger would. */
async function pickDay(page: Page, day: [number, number, number]) {
  // hasText matches substrings, so the zero matters: "1日" would also match "11日", "21日" and "31日",
  // while "01日" matches one day only.
  const pad = (n: number) => String(n).padStart(2, '0');
  const texts = [`${day[0]}年`, `${pad(day[1])}月`, `${pad(day[2])}日`];
  for (const [i, text] of texts.entries()) {
    // Leaving out inactive panels makes nth(i) count within the open tab: 0 is the year, 1 the
    // month, 2 the day.
    const column = page
      .locator('.range-picker .van-tab__panel-wrapper:not(.van-tab__panel-wrapper--inactive) .van-picker-column')
      .nth(i);
    await column.locator('.van-picker-column__item', { hasText: text }).dispatchEvent('click');
    // Waits for this column to take the value before touching the next one, as the days on offer
    // can depend on the year and month.
    await expect.poll(() => column.locator('.van-picker-column__item--selected').textContent()).toBe(text);
  }
}

describe('wallet', () => {
  it('reads the points details and the balance details under each filter', async () => {
    // a phone in China, whose calendar days are the server's
    const page = await openPhone(WALLET, { storage: await demoSession(), timezone: 'Asia/Shanghai' });
    await waitForScreen(page, WALLET);
    await expect.poll(() => topScreen(page).locator('.wallet__points strong').textContent()).toBe('积分 320');
    await expect.poll(() => topScreen(page).textContent()).toContain('No.ZD2026030001');
    await settled(page);
    await screenshot(page, 'wallet');

    await topScreen(page).locator('.wallet__points').tap();
    await waitForScreen(page, POINTS);
    await expect
      .poll(() => remarks(page))
      .toEqual([
        '消费 洗衣订单',
        expect.stringMatching(/^邀请好友首单奖励 订单 \d{20}$/),
        '抵扣 家政保洁订单',
        '消费 洗衣订单',
        '消费 家电维修订单',
        '抵扣 洗衣订单',
        '消费 洗衣订单',
        '新用户注册赠送积分',
      ]);
    // The changes add up to the 320 points shown on the wallet screen: 9 + 50 - 40 + 30 + 45 - 60
    // + 86 + 200. Six of them are gains, which is the count of positive rows expected next.
    expect(await changes(page)).toEqual(['+9', '+50', '-40', '+30', '+45', '-60', '+86', '+200']);
    expect(await topScreen(page).locator('.history-row__change.is-positive').count()).toBe(6);
    await screenshot(page, 'wallet-points');

    await page.goto(`${baseUrl}${BALANCE}`);
    await waitForScreen(page, BALANCE);
    // The order matters to the checks below: today's refund is expected at index 0, and the card
    // purchase comes last so that slice(0, -1) can drop it.
    const all = [
      '订单取消 退回洗士卡',
      '洗衣订单 洗士卡支付',
      '洗衣订单 洗士卡支付',
      '订单取消 退回洗士卡',
      '家电维修订单 洗士卡支付',
      '洗衣订单 洗士卡支付',
      '购卡 洗士卡 200元',
    ];
    await expect.poll(() => remarks(page)).toEqual(all);
    await tap(page, '充值记录');
    await expect.poll(() => remarks(page)).toEqual(['购卡 洗士卡 200元']);
    await tap(page, '消费记录');
    // Refunds of cancelled orders stay under this filter; only the card purchase leaves the list.
    await expect.poll(() => remarks(page)).toEqual(all.slice(0, -1));

    // today's refund is in this week and this month; the purchase months ago in neither
    await chooseDates(page, '本周');
    await expect
      .poll(() => topScreen(page).locator('.balance-details__range').textContent())
      .toMatch(/^筛选区间：\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}/);
    await expect.poll(async () => (await remarks(page))[0]).toBe('订单取消 退回洗士卡');
    expect(await remarks(page)).not.toContain('家电维修订单 洗士卡支付');
    await screenshot(page, 'wallet-balance-week');
    await chooseDates(page, '本月');
    await expect.poll(async () => (await remarks(page))[0]).toBe('订单取消 退回洗士卡');
    expect(await remarks(page)).not.toContain('家电维修订单 洗士卡支付');

    // a custom range of today alone, across every kind
    await tap(page, '全部');
    await chooseDates(page, '自定义日期');
    // The date is computed inside the page so that it follows the phone's Asia/Shanghai zone, not
    // that of the machine running the test. getMonth() counts from 0, hence the + 1.
    const today = await page.evaluate((): [number, number, number] => {
      const d = new Date();
      return [d.getFullYear(), d.getMonth() + 1, d.getDate()];
    });
    await pickDay(page, today);
    await page.locator('.range-picker').getByRole('button', { name: '下一步' }).tap();
    await pickDay(page, today);
    await screenshot(page, 'wallet-range-picker');
    await page.locator('.range-picker').getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => remarks(page)).toEqual(['订单取消 退回洗士卡']);
    expect(await changes(page)).toEqual(['+12']);

    await topScreen(page).getByRole('button', { name: '清除筛选' }).tap();
    await expect.poll(() => remarks(page)).toEqual(all);
    expect(await topScreen(page).locator('.balance-details__kind.is-active').textContent()).toContain('全部');
  });
});

describe('invitations', () => {
  it('shares the invitation link; a new customer registers with its code and shows among the members', async () => {
    // The member list is later compared with exactly one entry, so the inviter has to start with
    // no referrals.
    const inviter = await newCustomer();
    const page = await openPhone(INVITATION, { as: inviter });
    await waitForScreen(page, INVITATION);
    const code = (await topScreen(page).locator('.invitation__code').textContent({ timeout: 10_000 }))!
      .replace('邀请码：', '')
      .trim();
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    // naturalWidth stays 0 until the picture has loaded, and also if it fails to load, so this
    // proves more than the presence of the element.
    await expect
      .poll(() =>
        topScreen(page)
          .locator('img[alt="邀请图片"]')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await settled(page);
    await screenshot(page, 'invitation');

    // Starts listening before the tap; a download that began before the wait was set up would be
    // missed.
    const download = page.waitForEvent('download');
    await tap(page, '保存图片到相册');
    expect((await download).suggestedFilename()).toBe(`${code}.svg`);
    await expectToast(page, '保存成功');

    await tap(page, '立即分享');
    await page.getByRole('dialog', { name: '分享至' }).getByText('微信好友').tap();
    const sheet = page.getByTestId('sandbox-wechat-share');
    await sheet.waitFor();
    const link = (await sheet.getByTestId('sandbox-share-link').textContent())!.trim();
    expect(link).toBe(`${baseUrl}/index.php/index/wx/index?invite_code=${code}`);
    expect(await sheet.textContent()).toContain('下载ZendrelAPP下单享更低价格优惠风暴来袭');
    await screenshot(page, 'invitation-share');

    // someone else opens the link on their own phone and registers with the code
    const friend = await openPhone(link.slice(baseUrl.length));
    await friend.getByText(`邀请码：${code}`).waitFor();
    const mobile = freshMobile();
    await friend.goto(`${baseUrl}/pagecenter/pages/login/register/index`);
    await waitForScreen(friend, '/pagecenter/pages/login/register/index');
    await type(friend, '请输入手机号', mobile);
    await type(friend, '请输入验证码', await requestSmsCode(friend, mobile));
    await type(friend, '请设置密码(6-12位数字及字母)', 'reg12345');
    await type(friend, '请输入邀请码（选填）', code);
    await tap(friend, '注册');
    await expectToast(friend, '注册成功');

    // Loads the inviter's screen afresh after the registration, then reaches the member list
    // through the title bar as a customer would.
    await page.goto(`${baseUrl}${INVITATION}`);
    await waitForScreen(page, INVITATION);
    await topScreen(page).locator('.title-bar__action').tap();
    await waitForScreen(page, REFERRALS);
    const member = topScreen(page).locator('.member');
    // Mobiles are shown with the middle masked: 12345678901 becomes 123****8901. Comparing the
    // whole array also rules out extra or duplicate members.
    await expect
      .poll(() => member.locator('.member__mobile').allTextContents())
      .toEqual([`${mobile.slice(0, 3)}****${mobile.slice(-4)}`]);
    // textContent joins neighbouring elements without a space, so the count 1 sits directly
    // against its label.
    expect(await topScreen(page).textContent()).toContain('1历史推广人数');
    expect(await screenOf(page)).toBe(REFERRALS);
    await settled(page);
    await screenshot(page, 'invitation-members');
  });
});
