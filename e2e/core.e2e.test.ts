/*
 * Checks the shell around the screens: tabs, the address bar, guarded and unknown addresses,
 * reload, background loading, and the boxes laid over a screen. Most tests open an address, wait
 * until the top screen's data-screen attribute names the expected path, and then compare it with
 * the browser's address, since the two are updated separately. The last tests turn to layout sizes
 * and to the visit-time picker, which runs on a clock set by the test.
 */
import { describe, expect, it } from 'vitest';
import { openPhone, topScreen } from './support';

const HOME = '/pages/tab/tab01/index';

describe('the app shell on a phone', () => {
  it('opens on the home tab and switches tabs, keeping the address bar in step', async () => {
    const page = await openPhone('/');
    const tabs = page.getByRole('tab');
    await expect.poll(() => tabs.allTextContents()).toEqual(['首页', '订单', '我的']);
    expect(new URL(page.url()).pathname).toBe(HOME);

    await page.getByRole('tab', { name: '我的' }).tap();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/tab/tab03/index');
    // The address alone could change without the screen following, so both are awaited.
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('/pages/tab/tab03/index');
    expect(await page.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true');
  });

  it('sends a guarded address to sign-in while signed out, and back returns', async () => {
    const page = await openPhone('/pagecenter/pages/wallet/wallet/index');
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('/pagecenter/pages/login/login/index');
    expect(new URL(page.url()).pathname).toBe('/pagecenter/pages/login/login/index');

    // Going back ends on the home tab, not on the wallet: the guarded address must not lie beneath
    // sign-in, where it would lead a signed-out customer to sign-in again.
    await page.goBack();
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe(HOME);
    expect(new URL(page.url()).pathname).toBe(HOME);
  });

  it('reopens a shared screen address on reload, with the home tab beneath it', async () => {
    const page = await openPhone('/pages/index/washing/washing?type=7');
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('/pages/index/washing/washing');
    await page.reload();
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe('/pages/index/washing/washing');
    // The query has to survive the reload as well as the path.
    expect(new URL(page.url()).search).toBe('?type=7');
    await topScreen(page).getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe(HOME);
  });

  it.each([
    ['the home tab', '/', HOME],
    ['a linked screen', '/pages/index/washing/washing?type=7', '/pages/index/washing/washing'],
  ])('opened on %s, fetches the second package in the background', async (_case, address, first) => {
    const page = await openPhone(address);
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe(first);
    // the message list is in the second package and not opened by either start
    const fetched = () =>
      page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => /\/MessageListScreen-[^/]*\.js$/.test(e.name)),
      );
    // The script is fetched after the first screen is up, so it gets up to ten seconds. The name
    // is matched with any suffix before .js, so a changed build hash does no harm.
    await expect.poll(fetched, { timeout: 10_000 }).toBe(true);
  });

  it('ignores an address that is not a screen of the app', async () => {
    const page = await openPhone('/pages/nowhere/index?x=1');
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe(HOME);
    expect(new URL(page.url()).pathname).toBe(HOME);
  });

  it('lays the confirmation box over the home tab, which stays visible', async () => {
    const page = await openPhone('/pages/global_pop/modal/index');
    const box = page.getByRole('dialog');
    await expect.poll(() => box.isVisible()).toBe(true);
    // Looked up by its path and not through topScreen, because the box is the top screen while it
    // is open.
    expect(await page.locator(`section[data-screen="${HOME}"]`).isVisible()).toBe(true);
    await box.getByRole('button', { name: '确定' }).tap();
    await expect.poll(() => box.count()).toBe(0);
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe(HOME);
  });

  // the phone is 390 px wide, the layout is drawn for 375 px and scales with the screen
  it('keeps the confirmation box at 300 px while the layout scales', async () => {
    const page = await openPhone('/pages/global_pop/modal/index');
    const box = page.locator('.pop-modal__box');
    await expect.poll(() => box.isVisible()).toBe(true);
    // At this width the layout scales by 390 / 375 = 1.04, so a box that scaled along would
    // measure 312 px instead of 300.
    expect(page.viewportSize()?.width).toBe(390);
    // the layout width: the opening animation scales the drawn box for a moment
    expect(await box.evaluate((el) => (el as HTMLElement).offsetWidth)).toBe(300);
  });

  it('scales the empty-list picture with the layout', async () => {
    // The first load only provides a page and its origin. The route has to be registered before
    // the review list is opened, or the sandbox's own reviews would answer.
    const page = await openPhone();
    // an empty review list: the sandbox's reviews answered as an empty page
    await page.route('**/api/v1/5eb100d380bd8**', (route) =>
      route.fulfill({ json: { code: 1, msg: '', data: { data: [], last_page: 1 } } }),
    );
    await page.goto(`${new URL(page.url()).origin}/pages/index/evalist/evalist`);
    const picture = topScreen(page).locator('.list-footer__empty img');
    await expect.poll(() => picture.isVisible()).toBe(true);
    // 200 px in the drawing become 208 px on this phone; a precision of 0 digits accepts a
    // difference of less than half a pixel.
    expect((await picture.boundingBox())?.width).toBeCloseTo((200 * 390) / 375, 0);
  });

  it('offers only the slots after the current hour in the visit-time picker', async () => {
    // 17:30 in China, the service's clock, whatever zone the browser runs in
    const at = Date.UTC(2026, 11, 23, 17, 30) - 8 * 3600_000;
    // The moment is 09:30 UTC, so the picker's first date and its slots must follow China's 17:30.
    const page = await openPhone('/pages/global_pop/date_time/index', { clock: at });
    const dates = page.getByRole('listbox', { name: '日期' }).getByRole('option');
    const slots = page.getByRole('listbox', { name: '时段' }).getByRole('option');
    await expect.poll(() => dates.first().textContent()).toBe('2026-12-23');
    expect(await dates.count()).toBe(31);
    // At 17:30 the slot starting at 17:00 is already gone, which leaves only the day's last one.
    expect(await slots.allTextContents()).toEqual(['18:00 - 19:00']);

    // The next day offers all eleven slots, and returning to the first date must cut the list
    // again, so the filter follows the chosen date.
    await dates.nth(1).tap();
    await expect.poll(() => slots.count()).toBe(11);
    await dates.nth(0).tap();
    await expect.poll(() => slots.allTextContents()).toEqual(['18:00 - 19:00']);

    await page.getByRole('button', { name: '确定' }).tap();
    // Moves the page's clock on, so that timers due within 400 ms of the tap fire before the home
    // tab is awaited.
    await page.clock.runFor(400);
    await expect.poll(() => topScreen(page).getAttribute('data-screen')).toBe(HOME);
  });
});
