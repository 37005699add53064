import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, demoSession, openPhone, sandbox, screenshot, topScreen } from './support';

const LIST = '/pagecenter/pages/my/message/index';
const DETAIL = '/pagecenter/pages/my/message_detail/index';
const screenOf = (page: Page) => topScreen(page).getAttribute('data-screen');
/** The top screen has finished sliding in. */
const settled = (page: Page) => topScreen(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));

describe('system messages', () => {
  it('opens a message from the home tab and comes back to find its dot gone', async () => {
    const title = `门店通知 ${Date.now() % 100000}`;
    await sandbox('/sandbox/api/messages', { json: { mobile: DEMO.mobile, title, content: '您的衣物已洗护完成。\n请留意取送时间。' } });

    const page = await openPhone('/', { storage: await demoSession() });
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
    await expect.poll(() => detail.locator('.rich-text p').allTextContents()).toEqual(['您的衣物已洗护完成。', '请留意取送时间。']);
    expect(await detail.locator('.message-detail__title').textContent()).toBe(title);

    await detail.getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => screenOf(page)).toBe(LIST);
    await expect.poll(() => row.locator('[data-test="unread-dot"]').count()).toBe(0);
  });
});
