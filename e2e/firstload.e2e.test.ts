/*
 * Drives screens through a first load whose data is late or never arrives, and checks that they
 * show a skeleton or a retry instead of made-up zeros, and recover without a tap. Answers are held
 * back with a route gate, one endpoint is aborted, or the whole browser context goes offline. The
 * offline tests first visit the screen online, so that its code is already loaded and only its
 * data is missing. Request counters are started right before the step they measure, because their
 * position decides what is counted.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  apiPath,
  back,
  countRequests,
  demoSession,
  laundryOrder,
  newCustomer,
  openPhone,
  screenOf,
  screenshot,
  topScreen,
} from './support';

const PAY = '/pages/index/pay_order/pay_order';
const WALLET = '/pagecenter/pages/wallet/wallet/index';
const MINE = '/pages/tab/tab03/index';
const ORDER_TAB = '/pages/tab/tab02/index';
const RETRY = '加载失败，点击重试';

/** Holds the answers to one endpoint until `release` is called. */
async function holdAnswers(page: Page, path: string): Promise<() => void> {
  // The promise runs its executor at once, so release is set before the function returns, which
  // the exclamation mark tells the compiler.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Requests wait at the gate and then go on to the real server. Once released the gate stays
  // open, so later requests pass without delay.
  await page.route(`**${path}*`, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

describe('a first load on a slow or lost network', () => {
  it('the payment screen shows its skeleton and pays nothing until its amounts are on screen', async () => {
    const customer = await newCustomer();
    const sn = laundryOrder(customer);
    const page = await openPhone('/', { as: customer });
    // The hold and the counter have to be in place before the navigation, or the screen's first
    // request could slip past them.
    const release = await holdAnswers(page, apiPath('payInfo'));
    const pays = countRequests(page, apiPath('orderPay'));
    await page.goto(page.url().replace(/\/pages\/.*$|\/$/, `${PAY}?no=${sn}&type=7`));
    await expect.poll(() => screenOf(page)).toBe(PAY);
    const screen = topScreen(page);
    await screen.locator('[aria-busy="true"]').first().waitFor();
    const drawn = (await screen.textContent()) ?? '';
    // These texts belong to amounts, points and vouchers that are not known yet. Drawing any of
    // them now would state a figure the server never gave.
    for (const figure of ['¥0.00', '订单金额', '积分(剩余', '张可用', '应付']) expect(drawn).not.toContain(figure);
    await screenshot(page, 'pay-order-waiting');
    const go = screen.locator('.pay-order__go');
    expect(await go.isDisabled()).toBe(true);
    // a finger on the button while it waits sends nothing
    await go.dispatchEvent('click');
    await go.tap({ force: true });
    release();
    await expect.poll(() => screen.locator('.pay-order__sum').textContent()).toBe('¥30.00');
    // Counted after the amounts have arrived, so a payment that was queued during the wait and
    // sent on release would show up too.
    expect(pays()).toBe(0);
    expect(await go.isDisabled()).toBe(false);
  });

  it('the payment screen opened offline shows the retry and loads by itself once the network is back', async () => {
    const customer = await newCustomer();
    laundryOrder(customer);
    const page = await openPhone(ORDER_TAB, { as: customer });
    const payButton = topScreen(page).getByRole('button', { name: '去支付' }).first();
    // once online, so the screen's code is at hand offline
    await payButton.tap();
    await expect.poll(() => topScreen(page).locator('.pay-order__sum').textContent()).toBe('¥30.00');
    await back(page);

    await page.context().setOffline(true);
    await payButton.tap();
    await expect.poll(() => screenOf(page)).toBe(PAY);
    await topScreen(page).getByText(RETRY).waitFor();
    expect(await topScreen(page).textContent()).not.toContain('¥0.00');
    expect(await topScreen(page).locator('.pay-order__go').isDisabled()).toBe(true);
    // Started while still offline and after the failed attempt, so the count covers just what the
    // screen asks for on its own from here on.
    const asks = countRequests(page, apiPath('payInfo'));
    await page.context().setOffline(false);
    await expect.poll(() => topScreen(page).locator('.pay-order__sum').textContent()).toBe('¥30.00');
    // asked by the screen itself: nobody tapped the retry
    expect(asks()).toBeGreaterThan(0);
  });

  it('the wallet after a dropped network shows the retry, no zeros, and the customer’s cards once it is back', async () => {
    const page = await openPhone(MINE, { storage: await demoSession() });
    await topScreen(page).getByText('我的钱包').tap();
    await expect.poll(() => screenOf(page)).toBe(WALLET);
    await expect.poll(() => topScreen(page).textContent()).toContain('持卡数量：');
    // The number of cards is read from the screen while online, for example "3" from "持卡数量：3", and
    // serves as the expected value after the outage. It must be above zero, or the recovery check
    // could not tell real data from an empty wallet.
    const held = ((await topScreen(page).textContent()) ?? '').match(/持卡数量：(\d+)/)?.[1];
    expect(Number(held)).toBeGreaterThan(0);
    await back(page);

    await page.context().setOffline(true);
    await topScreen(page).getByText('我的钱包').tap();
    await expect.poll(() => screenOf(page)).toBe(WALLET);
    await topScreen(page).getByText(RETRY).waitFor();
    const drawn = (await topScreen(page).textContent()) ?? '';
    // Each of these would be a claim about the customer's cards that the page can't back up
    // without an answer.
    for (const claim of ['持卡数量', '可用卡：', '未开通', '无可用卡']) expect(drawn).not.toContain(claim);
    // no picture that failed offline is left broken on the screen
    const broken = await topScreen(page)
      .locator('img')
      .evaluateAll(
        (imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && !(i as HTMLImageElement).naturalWidth).length,
      );
    expect(broken).toBe(0);
    await screenshot(page, 'wallet-offline');

    await page.context().setOffline(false);
    await expect.poll(() => topScreen(page).textContent()).toContain(`持卡数量：${held}`);
    expect(await topScreen(page).textContent()).not.toContain(RETRY);
  });

  it('the my tab whose summary was lost says so in its badges’ place and shows the badges once the network is back', async () => {
    const page = await openPhone('/', { storage: await demoSession() });
    await topScreen(page).locator('.home-tile').first().waitFor();
    const summary = `**${apiPath('getUserInfo')}*`;
    // Only the summary fails here; the rest of the network works, so the tab itself draws and just
    // the badges lack their data.
    await page.route(summary, (route) => route.abort('internetdisconnected'));
    await page.locator('.tab-bar').getByText('我的', { exact: true }).tap();
    await expect.poll(() => screenOf(page)).toBe(MINE);
    await topScreen(page).getByText(RETRY).waitFor();
    expect(await topScreen(page).locator('.head__badges').count()).toBe(0);
    await screenshot(page, 'mine-summary-lost');
    await page.unroute(summary);
    // The browser was never offline in this test, so it is switched off and on again to give the
    // page the return of the network it reacts to.
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await topScreen(page).locator('.head__badges').waitFor();
    expect(await topScreen(page).textContent()).not.toContain(RETRY);
    // a later showing without a network keeps what it showed
    await page.context().setOffline(true);
    await page.locator('.tab-bar').getByText('首页', { exact: true }).tap();
    await page.locator('.tab-bar').getByText('我的', { exact: true }).tap();
    await expect.poll(() => screenOf(page)).toBe(MINE);
    await topScreen(page).locator('.head__badges').waitFor();
    expect(await topScreen(page).textContent()).not.toContain(RETRY);
  });

  it('the tab bar switched after a dropped network shows no broken picture', async () => {
    const page = await openPhone('/', { storage: await demoSession() });
    await topScreen(page).locator('.home-tile').first().waitFor();
    await page.context().setOffline(true);
    for (const tab of ['我的', '订单', '首页']) {
      await page.locator('.tab-bar').getByText(tab, { exact: true }).tap();
      const broken = await page.locator('.tab-bar img').evaluateAll(
        (imgs) =>
          imgs.filter((i) => {
            const img = i as HTMLImageElement;
            // Stricter than the wallet check: a picture still loading counts as broken too. Hidden
            // ones are left out because nobody sees them.
            return !img.hidden && !(img.complete && img.naturalWidth > 0);
          }).length,
      );
      // The tab's name is passed as the message so that a failure tells which switch caused it.
      expect(broken, tab).toBe(0);
    }
  });
});
