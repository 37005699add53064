/*
 * Follows one message from unread to read: an operator route stores it for a new customer, the
 * home badge and the row's dot announce it, and the dot is gone after a visit to the detail.
 */
import { describe, expect, it } from 'vitest';
import { newCustomer, openPhone, operator, screenOf, screenshot, settled, topScreen } from './support';

const LIST = '/pagecenter/pages/my/message/index';
const DETAIL = '/pagecenter/pages/my/message_detail/index';

describe('system messages', () => {
  it('opens a message from the home tab and comes back to find its dot gone', async () => {
    const customer = await newCustomer();
    const title = '门店通知';
    // The single line break in the content is what the detail must later show as two paragraphs.
    await operator('/sandbox/api/messages', {
      json: { mobile: customer.mobile, title, content: '您的衣物已洗护完成。\n请留意取送时间。' },
    });

    const page = await openPhone('/', { as: customer });
    // Counts badge elements, not messages: 1 means a badge is drawn, whatever it says.
    await expect.poll(() => topScreen(page).locator('[data-test="unread-badge"]').count()).toBe(1);
    await topScreen(page).getByRole('button', { name: '我的消息' }).tap();
    await expect.poll(() => screenOf(page)).toBe(LIST);

    const row = topScreen(page).locator('.message', { hasText: title });
    await expect.poll(() => row.locator('[data-test="unread-dot"]').count()).toBe(1);
    await settled(page);
    await screenshot(page, 'messages');

    await row.tap();
    await expect.poll(() => screenOf(page)).toBe(DETAIL);
    const detail = topScreen(page);
    // Polled because the address can change before the text is drawn; the title is then read just
    // once.
    await expect
      .poll(() => detail.locator('.rich-text p').allTextContents())
      .toEqual(['您的衣物已洗护完成。', '请留意取送时间。']);
    expect(await detail.locator('.message-detail__title').textContent()).toBe(title);

    await detail.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => screenOf(page)).toBe(LIST);
    // Playwright looks the row up afresh at each count, so the locator made before the detail
    // opened still serves here.
    await expect.poll(() => row.locator('[data-test="unread-dot"]').count()).toBe(0);
  });
});
