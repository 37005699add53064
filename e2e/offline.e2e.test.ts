/*
 * Drives the app in a phone browser whose network is cut and restored through the browser context,
 * and checks what the customer sees and what is sent. Each scenario opens its own page, waits for
 * the offline strip before acting on the loss, and compares request counters started at chosen
 * moments. Reading recovers by itself, with one repeat of the failed list request. Writing does
 * not: a form or coupon tap made offline sends nothing, and the form goes out only on a second
 * tap.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  apiPath,
  back,
  button,
  countRequests,
  expectToast,
  field,
  newCustomer,
  openPhone,
  operator,
  screenOf,
  screenshot,
  settled,
  toasts,
  topScreen,
  type,
} from './support';

const LIST = '/pagecenter/pages/my/message/index';
const FEEDBACK = '/pagecenter/pages/settings/feedback/index';
const COUPONS = '/pages/index/coupon/coupon';
const BANNER = '网络已断开，恢复后将自动重试';

const banner = (page: Page) => topScreen(page).getByRole('status').filter({ hasText: BANNER });

/** The element the customer would hit at the middle of the locator's box. */
async function hitAt(page: Page, target: ReturnType<typeof topScreen>): Promise<boolean> {
  const box = await target.boundingBox();
  // No box means the target is not rendered, so nothing can be hit. Otherwise the centre is
  // probed: a box at x 10, y 20, sized 40 by 40, gives the point 30, 40.
  if (!box) return false;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  return target.evaluate(
    (el, [px, py]) => {
      const hit = document.elementFromPoint(px, py);
      // A tap often lands on a child such as an icon, so descendants count as the target. Anything
      // laid over it, such as the strip, is neither and yields false.
      return hit !== null && (hit === el || el.contains(hit));
    },
    [x, y] as const,
  );
}

describe('without a network and back', () => {
  it('a list opened offline says so, keeps the title bar usable and loads by itself once the network is back', async () => {
    const customer = await newCustomer();
    await operator('/sandbox/api/messages', {
      json: { mobile: customer.mobile, title: '取件提醒', content: '明天上门' },
    });
    const page = await openPhone('/', { as: customer });
    await topScreen(page).getByRole('button', { name: '我的消息' }).tap();
    await expect.poll(() => screenOf(page)).toBe(LIST);
    const rows = topScreen(page).locator('.message h2');
    await expect.poll(() => rows.allTextContents()).toContain('取件提醒');

    await page.context().setOffline(true);
    await banner(page).waitFor();
    // what was shown stays, and the back button is still the thing under the finger
    expect(await rows.allTextContents()).toContain('取件提醒');
    await settled(page);
    expect(await hitAt(page, topScreen(page).getByRole('button', { name: '返回' }))).toBe(true);
    await screenshot(page, 'offline-list');

    // The first visit had its rows before the cut. Leaving and opening the list again forces a
    // load that has to fail.
    await back(page);
    await topScreen(page).getByRole('button', { name: '我的消息' }).tap();
    await expect.poll(() => screenOf(page)).toBe(LIST);
    await topScreen(page).getByText('加载失败，点击重试').waitFor();
    // Counting starts after the failed load, so the 1 expected at the end is the automatic retry
    // alone; a second retry would make it 2.
    const listRequests = countRequests(page, apiPath('systemMessageList'));

    await page.context().setOffline(false);
    await expect.poll(() => rows.allTextContents()).toContain('取件提醒');
    await banner(page).waitFor({ state: 'detached' });
    expect(listRequests()).toBe(1);
  });

  it('an app started offline opens from the kept build and says at once that there is no network', async () => {
    const page = await openPhone('/', { updateWorker: true });
    // Waits for an active worker. The registration is a live browser object, so the promise is
    // mapped to undefined before it leaves the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A page loaded before its worker was active may stay uncontrolled. This online reload lets
    // the worker take over, which the offline reload below depends on.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await page.context().setOffline(true);
    await page.reload();
    await banner(page).waitFor();
    expect(await screenOf(page)).toBe('/pages/tab/tab01/index');
    await screenshot(page, 'offline-home');
    await page.context().setOffline(false);
    await banner(page).waitFor({ state: 'detached' });
  });

  it('a form sent offline is refused before it leaves, keeps what was typed, and goes once the network is back', async () => {
    const customer = await newCustomer();
    const page = await openPhone(FEEDBACK, { as: customer });
    await type(page, '问题描述的越详细.有助于我们更快的解决问题', '衣服送错了');
    await type(page, '手机号/微信号', 'wx-offline');
    const submits = countRequests(page, apiPath('feedbackSubmit'));
    // the photo row's chunk is in before the network goes: one still on its way would fail
    // offline, and its late failure could reload the page once the network is back
    await topScreen(page).getByRole('button', { name: '添加图片' }).waitFor();

    await page.context().setOffline(true);
    await banner(page).waitFor();
    await button(page, '提交').tap();
    // one toast, in the screen's own words; the strip says why
    await expectToast(page, '提交失败');
    expect(submits()).toBe(0);
    expect(await field(page, '问题描述的越详细.有助于我们更快的解决问题').inputValue()).toBe('衣服送错了');
    expect(await field(page, '手机号/微信号').inputValue()).toBe('wx-offline');

    await page.context().setOffline(false);
    await banner(page).waitFor({ state: 'detached' });
    // nothing is sent by itself: the customer repeats the change
    expect(submits()).toBe(0);
    await button(page, '提交').tap();
    await expectToast(page, '提交成功');
    // The counter has run since before the cut, so 1 also proves the refused try was not queued
    // and sent later.
    expect(submits()).toBe(1);
  });

  it('one tap on "领取" without a network says one thing: the coupon was not asked for', async () => {
    const customer = await newCustomer();
    const page = await openPhone(COUPONS, { as: customer, clock: Date.now() });
    const take = topScreen(page).locator('.coupon-center__take').first();
    await take.waitFor();
    const sent = countRequests(page, apiPath('receive_coupon'));
    // Started after the centre has loaded, so zero means the tap triggered no fresh read of the
    // coupons either.
    const asked = countRequests(page, apiPath('coupon_center'));

    await page.context().setOffline(true);
    await banner(page).waitFor();
    const since = toasts(page).length;
    await take.tap();
    await expectToast(page, '网络已断开，请联网后再试', { since });
    // past the moment the network's own toast would have come
    await page.clock.fastForward(2000);
    await settled(page);
    expect(toasts(page).slice(since)).toEqual(['网络已断开，请联网后再试']);
    expect([sent(), asked()]).toEqual([0, 0]);
    await screenshot(page, 'offline-coupon-take');
  });
});
