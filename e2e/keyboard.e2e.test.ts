// A customer with a keyboard (or a switch) alone: from a home tile to a booked visit time.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addHarbinAddress, expectToast, newCustomer, openPhone, settled, topScreen, waitForScreen } from './support';

const HOME = '/pages/tab/tab01/index';
const WASHING = '/pages/index/washing/washing';
const SUB_ORDER = '/pages/index/sub_order/sub_order';
const DATE_TIME = '/pages/global_pop/date_time/index';

/** What the focused element says: its label, else its text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // a screen's scrolling body takes a tab stop too; its text is every control's
    if (el?.tagName === 'MAIN') return '(the screen)';
    return (el?.getAttribute('aria-label') || el?.innerText || '').trim();
  });

const lines = (text: string) => text.split('\n').map((l) => l.trim());

/** Presses Tab until a line of the focused element's name is `name`; fails when it never comes. */
async function tabTo(page: Page, name: string, presses = 60): Promise<void> {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    if (lines(await focused(page)).includes(name)) return;
  }
  throw new Error(`Tab never reached "${name}"; last focus on "${await focused(page)}"`);
}

/** The focus ring is drawn: an outline of the brand's blue on the focused element. */
const ringColour = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    return style.outlineStyle === 'none' ? 'none' : style.outlineColor;
  });

describe('the keyboard alone', () => {
  it('goes from the home tile through the catalogue and the bag to the booking and picks a visit time', async () => {
    const customer = await newCustomer();
    await addHarbinAddress(customer);
    const page = await openPhone('/', { as: customer, timezone: 'Asia/Shanghai' });
    await waitForScreen(page, HOME);
    await topScreen(page).locator('.home-tile').first().waitFor();

    await tabTo(page, '洗衣服务');
    expect(await ringColour(page)).toBe('rgb(20, 102, 198)');
    await page.keyboard.press('Enter');
    await waitForScreen(page, WASHING);
    await settled(page);

    await topScreen(page).locator('[data-test="wash-item"]').first().waitFor();
    const item =
      (await topScreen(page).locator('[data-test="wash-item"] .wash-item__name').first().textContent()) ?? '';
    await tabTo(page, item);
    await page.keyboard.press('Space');
    await expectToast(page, '已添加,请在洗衣袋中查看');

    // the bag opens with the focus on its close button and gives it back when closed
    await tabTo(page, '洗衣袋');
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('关闭');
    // a native button draws the ring too, over the kit's own rule that takes outlines off
    expect(await ringColour(page)).toBe('rgb(20, 102, 198)');
    // Esc closes the bag as its close button does, and the focus goes back to the bag button
    await page.keyboard.press('Escape');
    await expect.poll(async () => lines(await focused(page))).toContain('洗衣袋');
    await expect.poll(() => topScreen(page).locator('.bag').isVisible()).toBe(false);
    await page.keyboard.press('Enter');
    await expect.poll(() => focused(page)).toBe('关闭');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe(item);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-checked'))).toBe('true');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(async () => lines(await focused(page))).toContain('洗衣袋');

    await tabTo(page, '立即预约');
    await page.keyboard.press('Enter');
    await waitForScreen(page, SUB_ORDER);
    await settled(page);
    await expect.poll(() => topScreen(page).locator('.address__who').textContent()).toContain('王小明');

    // Esc dismisses the visit-time picker without a choice and gives the focus back
    await tabTo(page, '上门服务时间');
    await page.keyboard.press('Enter');
    await waitForScreen(page, DATE_TIME);
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.pop-time__box'))).toBe(true);
    await page.keyboard.press('Escape');
    await waitForScreen(page, SUB_ORDER);
    await expect.poll(async () => lines(await focused(page))).toContain('上门服务时间');
    await page.keyboard.press('Enter');
    await waitForScreen(page, DATE_TIME);
    // the pop-up takes the focus, so the next Tab stays inside it
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.pop-time__box'))).toBe(true);
    // one stop per column, past the close button: the arrows move along the dates
    await page.keyboard.press('Tab');
    const first = await focused(page);
    expect(first).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await page.keyboard.press('ArrowDown');
    await expect.poll(() => focused(page)).not.toBe(first);
    const chosen = await focused(page);
    await tabTo(page, '确定', 3);
    await page.keyboard.press('Enter');
    await waitForScreen(page, SUB_ORDER);
    await expect.poll(() => topScreen(page).locator('.row__value').first().textContent()).toContain(chosen);
    // and hands it back to the row that opened it
    await expect.poll(async () => lines(await focused(page))).toContain('上门服务时间');
  });
});
