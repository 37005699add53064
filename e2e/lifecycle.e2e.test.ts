/*
 * Drives a phone through three situations where a screen's state can drift from what the customer
 * expects: a pop-up opened during loading, back and forward through the browser history, and a
 * device clock in another time zone. Each journey prepares its data through the API or the phone's
 * storage first, then opens the phone and waits for the named screen before reading from it.
 * Values that settle late are polled, while a plain expect follows once an earlier wait has shown
 * the screen is drawn.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addHarbinAddress,
  api,
  apiPath,
  back,
  button,
  countRequests,
  newCustomer,
  openPhone,
  operator,
  repairService,
  screenOf,
  settled,
  tap,
  topScreen,
  waitForScreen,
} from './support';

const HOME = '/pages/tab/tab01/index';
const WASHING = '/pages/index/washing/washing';
const LANDING = '/pages/index/share_/share_';
const SUB_ORDER = '/pages/index/sub_order/sub_order';
const SUCCESS = '/pages/index/sub_success/sub_success';
const FOLLOW_PROMPT = '检测到您未关注公众号，是否去关注？';

/**
 * Leaves out the origin but keeps the query, so a history step that lost "?type=7" would not pass
 * for the right address.
 */
const addressOf = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

/** The instant at which China's clock reads the given date and time (month 1-12). */
const chinaTime = (year: number, month: number, day: number, hour: number, minute: number) =>
  Date.UTC(year, month - 1, day, hour, minute) - 8 * 3600_000;

describe('a screen under a pop-up it opened while loading', () => {
  it('the share landing page under the follow question has its bargain, and keeps it when the question closes', async () => {
    // The nickname is the marker looked for later: it can show on the landing page only if this
    // owner's bargain was loaded.
    const owner = await newCustomer({ nickname: '砍价发起人' });
    const started = await api<{ bp_id: number }>('startBargain', { id: 1 }, owner.token);
    expect(started.code).toBe(1);
    const target = `${LANDING}?id=${started.data.bp_id}`;
    const phone = await openPhone(
      `/sandbox/wechat/open?identity=bound&is_attention=0&target=${encodeURIComponent(target)}`,
    );
    // Counting starts before the consent tap, because the landing page and its request come after
    // it.
    const shares = countRequests(phone, apiPath('share'));
    await phone.getByRole('button', { name: '确认授权' }).tap();
    const question = phone.getByRole('dialog').filter({ hasText: FOLLOW_PROMPT });
    await expect.poll(() => question.isVisible()).toBe(true);

    // Found by its path, as the question lies over it at this point; topScreen serves again once
    // the question is closed.
    const landing = phone.locator(`[data-screen="${LANDING}"]`);
    await expect.poll(() => landing.textContent()).toContain('砍价发起人');
    // Exactly two digits: an empty box or a single digit keeps the poll waiting.
    await expect.poll(() => landing.locator('.landing__box').first().textContent()).toMatch(/^\d{2}$/);
    expect(await landing.locator('[data-test="left"]').textContent()).toMatch(/仅剩\d+(\.\d{1,2})?元了/);
    // One request in total: a landing page that loaded again under the question would make this 2.
    expect(shares()).toBe(1);

    await question.getByRole('button', { name: '取消' }).tap();
    await waitForScreen(phone, LANDING);
    expect(await topScreen(phone).textContent()).toContain('砍价发起人');
    await expect.poll(() => topScreen(phone).locator('.landing__box').first().textContent()).toMatch(/^\d{2}$/);
  });
});

describe('the browser forward button', () => {
  it.each([
    ["the browser's back", (page: Page) => page.goBack()],
    ["the title bar's back", (page: Page) => back(page)],
  ])('after %s re-opens the screen the customer went back from, address and screen in step', async (_, goBack) => {
    const page = await openPhone(`${WASHING}?type=7`);
    await waitForScreen(page, WASHING);
    await goBack(page);
    await waitForScreen(page, HOME);
    // Address and screen are read as a pair, so a poll passes only when both have arrived, not
    // when one runs ahead of the other.
    const shown = async () => [addressOf(page), await screenOf(page)];
    await expect.poll(shown).toEqual([HOME, HOME]);
    await page.goForward();
    await expect.poll(shown).toEqual([`${WASHING}?type=7`, WASHING]);
    await page.reload();
    await expect.poll(shown).toEqual([`${WASHING}?type=7`, WASHING]);
    // the reloaded app has drawn its screen (and taken over the address bar) before the next press
    await settled(page);
    // the back button goes back again: nothing stale is left in between
    await page.goBack();
    // A single press must reach the home screen even after the reload; a duplicate history entry
    // would show the washing screen here instead.
    await expect.poll(shown).toEqual([HOME, HOME]);
    await page.goForward();
    await expect.poll(shown).toEqual([`${WASHING}?type=7`, WASHING]);
  });
});

describe('visit times on a phone set to another zone', () => {
  async function orderScreen(options: { timezone: string; clock?: number }) {
    const customer = await newCustomer();
    await addHarbinAddress(customer);
    const repair = await repairService();
    // The chosen goods are handed over through the phone's storage, which spares the journey the
    // catalogue; the repair's name on the screen then proves they were picked up.
    const detail = [
      { num: 1, goodsInfor: { id: repair.id, name: repair.name, thumb: repair.thumb, price: repair.price } },
    ];
    const page = await openPhone(`${SUB_ORDER}?type=6`, {
      as: customer,
      storage: { GOODS_DETAIL: detail },
      ...options,
    });
    await waitForScreen(page, SUB_ORDER);
    await expect.poll(() => topScreen(page).textContent()).toContain(repair.name);
    return { page, customer };
  }

  // The expected values tell China's clock from the phone's: at 12:10 in China, Los Angeles still
  // has 2027-03-09, and at 18:30 in China a UTC phone reads 10:30 on the 10th, with its own day
  // far from over.
  it.each([
    // 04:10 on UTC, the evening before in Los Angeles: China is at 12:10
    ['UTC', chinaTime(2027, 3, 10, 12, 10), '2027-03-10', '13:00 - 14:00'],
    ['America/Los_Angeles', chinaTime(2027, 3, 10, 12, 10), '2027-03-10', '13:00 - 14:00'],
    // 10:30 on UTC: China's evening has come, so its day is over
    ['UTC', chinaTime(2027, 3, 10, 18, 30), '2027-03-11', '8:00 - 9:00'],
  ])('a phone on %s is offered the day and hours of China', async (timezone, clock, firstDate, firstSlot) => {
    const { page } = await orderScreen({ timezone, clock });
    await tap(page, '上门服务时间');
    const picker = topScreen(page);
    // The first option of the whole picker is a date; the hours are looked up inside their own
    // listbox below.
    await expect.poll(() => picker.getByRole('option').first().textContent()).toBe(firstDate);
    expect(await picker.getByRole('listbox', { name: '时段' }).getByRole('option').first().textContent()).toBe(
      firstSlot,
    );
  });

  it('a phone on UTC books the first visit time offered and the order is made', async () => {
    const { page, customer } = await orderScreen({ timezone: 'UTC' });
    await tap(page, '上门服务时间');
    // Nothing is chosen before confirming, so the time booked is the one the picker had
    // preselected.
    await button(page, '确定').tap();
    await waitForScreen(page, SUB_ORDER);
    await tap(page, '立即预约');
    await waitForScreen(page, SUCCESS);
    const { orders } = await operator<{ orders: { order_type: number }[] }>(
      `/sandbox/api/orders?mobile=${customer.mobile}`,
    );
    // The customer is new, so the list must hold this one order and no second one; its type
    // matches the type=6 the order screen was opened with.
    expect(orders).toEqual([expect.objectContaining({ order_type: 6 })]);
  });
});
