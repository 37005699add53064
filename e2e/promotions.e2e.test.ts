// Promotion journeys: a customer starts a bargain and shares it, a friend arrives through
// WeChat and cuts it once, helpers finish it and the customer books it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addHarbinAddress,
  apiPath,
  button,
  countRequests,
  injectFault,
  newCustomer,
  openPhone,
  operator,
  screenshot,
  settled,
  tap,
  tapThrice,
  topScreen,
  waitForScreen,
} from './support';

const DETAIL = '/pages/index/goodsdetail/goodsdetail';
const BARGAIN = '/pages/index/bargain/bargain';
const LANDING = '/pages/index/share_/share_';
const SUB_ORDER = '/pages/index/sub_order/sub_order';
const SUCCESS = '/pages/index/sub_success/sub_success';
const LISTS = { bargain: '/pages/index/bargain_list/bargain_list', group: '/pages/index/pin_list/pin_list' };
const HOME = '/pages/tab/tab01/index';
/**
 * Given to both phones in the bargain journey, so their countdowns do not depend on the time zone
 * of the machine running the tests.
 */
const CHINA = 'Asia/Shanghai';

const screenText = (page: Page) => topScreen(page).textContent();

describe('promotions', () => {
  // Both phones are opened without a customer. A group offer leads a signed-out visitor to the
  // detail screen, whereas a bargain goes to the login screen.
  it('the home tab’s "查看更多" links open both lists with their list prices; a bargain row asks a signed-out customer to sign in', async () => {
    const page = await openPhone(HOME);
    await waitForScreen(page, HOME);
    await topScreen(page).locator('.promo--group').getByText('查看更多', { exact: true }).tap();
    await waitForScreen(page, LISTS.group);
    await expect.poll(() => topScreen(page).locator('[data-test="offer"]').count()).toBeGreaterThan(1);
    await settled(page);
    await screenshot(page, 'promotions-pin-list');
    await topScreen(page).getByRole('button', { name: '去拼团' }).first().tap();
    await waitForScreen(page, DETAIL);

    const bargains = await openPhone(HOME);
    await waitForScreen(bargains, HOME);
    await topScreen(bargains).locator('.promo--bargain').getByText('查看更多', { exact: true }).tap();
    await waitForScreen(bargains, LISTS.bargain);
    // Counts the struck-through prices inside the offers, so rows without a list price would not
    // satisfy it.
    await expect.poll(() => topScreen(bargains).locator('[data-test="offer"] s').count()).toBeGreaterThan(0);
    await settled(bargains);
    await screenshot(bargains, 'promotions-bargain-list');
    await topScreen(bargains).getByRole('button', { name: '去砍价' }).first().tap();
    await waitForScreen(bargains, '/pagecenter/pages/login/login/index');
  });

  it('a bargain started and shared, cut once by a friend from WeChat, finished by helpers and booked', async () => {
    const owner = await newCustomer({ nickname: '砍价发起人' });
    // No later step enters an address, so the booking at the end depends on this one.
    await addHarbinAddress(owner);
    const phone = await openPhone(`${DETAIL}?type=9&id=1`, { as: owner, timezone: CHINA });
    await waitForScreen(phone, DETAIL);
    await button(phone, '开始砍价').tap();
    await waitForScreen(phone, BARGAIN);
    await expect.poll(() => screenText(phone)).toMatch(/\d{2}:\d{2}:\d{2}后砍价过期/);
    // Nothing has been cut yet, and the remainder may have up to two decimals: 再砍99.5免费拿 fits,
    // 再砍99.555免费拿 does not.
    expect(await screenText(phone)).toMatch(/已砍0元了，再砍\d+(\.\d{1,2})?免费拿/);
    await settled(phone);
    await screenshot(phone, 'promotions-bargain-owner');

    await button(phone, '分享好友').tap();
    const sheet = phone.getByTestId('sandbox-wechat-share');
    await expect.poll(() => sheet.isVisible()).toBe(true);
    expect(await sheet.textContent()).toContain('我正在使用Zendrel，快来帮我砍一下吧！');
    const link = (await sheet.getByTestId('sandbox-share-link').textContent()) ?? '';
    // Takes the bargain's id from the end of the shared link, so share?id=12 gives "12". It stays
    // a string for the URLs below and is turned into a number for the finish call.
    const bpId = /\/index\/wx\/share\?id=(\d+)$/.exec(link.trim())?.[1];
    expect(bpId).toBeDefined();
    await screenshot(phone, 'promotions-share-sheet');
    await sheet.getByRole('button', { name: '取消' }).tap();

    // the friend opens the shared page, follows it into the client through WeChat's consent
    const friend = await openPhone(`/index/wx/share?id=${bpId}`, { timezone: CHINA });
    const into = await friend.getByText('帮TA砍一刀').getAttribute('href');
    expect(into).toBe(`${LANDING}?id=${bpId}`);
    // The target has a query of its own, so it is encoded to travel as one value. The sandbox then
    // shows the consent screen before sending the friend on to the landing screen.
    await friend.goto(
      new URL(`/sandbox/wechat/open?identity=bound&is_attention=1&target=${encodeURIComponent(into!)}`, friend.url())
        .href,
    );
    await friend.getByRole('button', { name: '确认授权' }).tap();
    await waitForScreen(friend, LANDING);
    // The token shows that the consent signed the friend in; the storage is polled because it may
    // be filled after the screen appears.
    await expect.poll(() => friend.evaluate(() => localStorage.getItem('USER_TOKEN'))).toMatch(/\w+/);
    expect(new URL(friend.url()).searchParams.get('unionid')).toBeNull();
    await expect.poll(() => screenText(friend)).toContain('砍价发起人');
    await expect.poll(() => topScreen(friend).locator('.landing__box').first().textContent()).toMatch(/^\d{2}$/);
    await settled(friend);
    await screenshot(friend, 'promotions-share-landing');

    await tap(friend, '帮忙砍一刀');
    await waitForScreen(friend, BARGAIN);
    await expect.poll(() => screenText(friend)).toContain('快来帮我砍下价呦~谢谢啦~~~');
    // Counting has to start before the first tap, or the request that matters would be missed.
    const helps = countRequests(friend, apiPath('helpBargain'));
    // a slow answer, so the second and third taps land while the first is on its way
    await injectFault({ latency_ms: 800, count: 1, path: apiPath('helpBargain') });
    await tapThrice(button(friend, '帮TA砍一刀'));
    await expect.poll(() => button(friend, '砍价成功').count()).toBe(1);
    await expect.poll(() => topScreen(friend).locator('[data-test="cut"]').count()).toBe(1);
    // Tapping the finished button as well must not send another request, so the count below covers
    // four taps in all.
    await button(friend, '砍价成功').tap();
    expect(helps()).toBe(1);
    await settled(friend);
    await screenshot(friend, 'promotions-bargain-friend');

    // the owner comes back to the detail and continues: the friend's cut is there
    await phone.goBack();
    await waitForScreen(phone, DETAIL);
    await topScreen(phone)
      .getByRole('button', { name: /继续砍价/ })
      .tap();
    await waitForScreen(phone, BARGAIN);
    // Reading the text requires exactly one matching row, so this also proves that the repeated
    // taps left a single cut on the owner's side.
    await expect
      .poll(() => topScreen(phone).locator('[data-test="cut"]').textContent())
      .toMatch(/林小洁砍掉\d+\.\d{2}元/);

    // Stands in for the many further helpers a bargain needs. It happens on the server, so the
    // friend's open screen has to be reloaded to show it.
    await operator(`/sandbox/api/bargains/finish`, { json: { bp_id: Number(bpId) } });
    await friend.reload();
    await waitForScreen(friend, BARGAIN);
    await expect.poll(() => button(friend, '砍价完成').count()).toBe(1);
    expect(await topScreen(friend).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    await settled(friend);
    await screenshot(friend, 'promotions-bargain-complete');

    await phone.goBack();
    await waitForScreen(phone, DETAIL);
    await button(phone, '立即预约').tap();
    await waitForScreen(phone, SUB_ORDER);
    // Opens the time picker, and the confirm tap accepts the slot it already offers.
    await tap(phone, '上门服务时间');
    await button(phone, '确定').tap();
    await waitForScreen(phone, SUB_ORDER);
    await tap(phone, '立即预约');
    await waitForScreen(phone, SUCCESS);
    const orders = await operator<{ orders: { order_type: number; payable: string }[] }>(
      `/sandbox/api/orders?mobile=${owner.mobile}`,
    );
    // The array must hold exactly one order, so a duplicate booking fails too. The payable of '0'
    // matches the journey, which reaches the success screen without any payment step.
    expect(orders.orders).toEqual([expect.objectContaining({ order_type: 9, payable: '0' })]);
  });
});
