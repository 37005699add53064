/*
 * Checks that the home tab and a screen seen earlier still open after the network is cut. One page
 * goes through three loads: the first waits for the service worker to become active, the second
 * runs under that worker and visits the laundry screen, and the third happens offline. The order
 * matters, because the offline load can only draw on what the earlier online loads left behind.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, screenOf, screenshot, topScreen } from './support';

const HOME = '/pages/tab/tab01/index';
const WASHING = '/pages/index/washing/washing';

/** The group-buy card and the first carousel picture are drawn. */
const homeContentDrawn = (page: Page) =>
  page.evaluate(() => {
    const picture = document.querySelector<HTMLImageElement>('.home-carousel__img');
    // A picture that failed to load also reports complete, so a natural width above 0 is what
    // proves it was really decoded.
    return !!document.querySelector('.promo--group .promo-card') && !!picture?.complete && picture.naturalWidth > 0;
  });

describe('a returning customer without a network', () => {
  it('starts into the home tab with its last content and pictures, and opens a screen visited before', async () => {
    const page = await openPhone('/', { updateWorker: true });
    await expect.poll(() => homeContentDrawn(page)).toBe(true);
    // the worker comes up once the home tab is drawn; the next start is under it
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state), {
        timeout: 30_000,
      })
      .toBe('activated');
    await page.reload();
    // A page loaded before the worker was active can stay uncontrolled, so control is confirmed
    // before going offline.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect.poll(() => homeContentDrawn(page)).toBe(true);
    await topScreen(page).locator('.home-tile', { hasText: '洗衣服务' }).tap();
    await expect.poll(() => screenOf(page)).toBe(WASHING);
    await page.goBack();
    await expect.poll(() => screenOf(page)).toBe(HOME);

    await page.context().setOffline(true);
    await page.reload();
    await expect.poll(() => homeContentDrawn(page)).toBe(true);
    expect(await topScreen(page).getByText('拼团钜惠').isVisible()).toBe(true);
    await screenshot(page, 'home-offline');
    await topScreen(page).locator('.home-tile', { hasText: '洗衣服务' }).tap();
    await expect.poll(() => screenOf(page)).toBe(WASHING);
  });
});
