/*
 * Checks the confirmation pop-up raised by customShowModalPopup: its texts, the result passed to
 * success, and the navigation state it leaves behind. All tests but the last go through openModal,
 * which puts the box over the orders tab; the last builds its own app because it needs a faked
 * clock and a screen to go back from. The pop-up is itself a screen on the navigation stack, so
 * after a tap the stack is compared, in some tests together with the platform history.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ENTRY_PAGE_URL } from '@/config';
import type { ModalOptions } from '@/core/context';
import { createTestApp, stubScreens, useFakeClock, type TestApp } from '@/test/harness';

const MODAL = '/pages/global_pop/modal/index';
const ORDERS_TAB = '/pages/tab/tab02/index';

let app: TestApp | undefined;
afterEach(() => {
  app?.expectNoUnexpectedRequests();
  app?.wrapper.unmount();
  app = undefined;
});

async function openModal(options: ModalOptions) {
  // the box sits over the orders tab; both it and the screens it leads to are stand-ins
  app = await createTestApp({ screens: stubScreens(ORDERS_TAB, '/pages/index/washing/washing') });
  app.ctx.router.switchTab(ORDERS_TAB);
  await app.settle();
  app.ctx.customShowModalPopup(options);
  await app.settle();
  return app;
}

const buttons = (a: TestApp) => [...a.top().querySelectorAll('button')].map((b) => b.textContent?.trim());

describe('confirmation pop-up', () => {
  it('shows title, content and the given button texts over the tab screen', async () => {
    const a = await openModal({
      title: '提示',
      content: '确定要离开吗？',
      cancelText: '直接离开',
      confirmText: '保存内容',
    });
    expect(a.ctx.nav.top?.path).toBe(MODAL);
    expect(a.top().querySelector('[role="dialog"]')).not.toBeNull();
    expect(a.text()).toContain('提示');
    expect(a.text()).toContain('确定要离开吗？');
    expect(buttons(a)).toEqual(['直接离开', '保存内容']);
    const below = a.wrapper.element.querySelector(`[data-screen="${ORDERS_TAB}"]`);
    // The pop-up covers the tab without hiding it: the screen below keeps aria-hidden at false and
    // the tab bar stays in the page.
    expect(below?.getAttribute('aria-hidden')).toBe('false');
    expect(document.querySelector('[role="tab"]')).not.toBeNull();
  });

  it('uses "取消" and "确定" when no texts are given', async () => {
    const a = await openModal({ content: 'x' });
    expect(buttons(a)).toEqual(['取消', '确定']);
  });

  it('showCancel false hides the cancel button', async () => {
    const a = await openModal({ content: 'x', showCancel: false });
    expect(buttons(a)).toEqual(['确定']);
  });

  it.each([
    ['确定', { confirm: true }],
    ['取消', { cancel: true }],
  ])('a tap on %s closes the pop-up screen and calls success once with %j', async (label, result) => {
    const success = vi.fn();
    const a = await openModal({ content: 'x', success });
    const button = [...a.top().querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!;
    button.click();
    // The second click comes before the app has had a chance to settle; it must not bring a second
    // result or take another screen off the stack.
    button.click();
    await a.settle();
    expect(success).toHaveBeenCalledExactlyOnceWith(result);
    expect(a.ctx.nav.stack.map((s) => s.path)).toEqual([ORDERS_TAB]);
    expect(a.platform.history.entries).toEqual([ORDERS_TAB]);
    expect(a.wrapper.element.querySelector(`[data-screen="${MODAL}"]`)).toBeNull();
  });

  it('a navigation started inside success is the screen on top afterwards', async () => {
    const target = '/pages/index/washing/washing';
    const a = await openModal({
      content: '关注我们？',
      success: (r) => {
        // Pushed from within the callback: if the pop-up went back only after this, it would take
        // the new screen away instead of itself.
        if (r.confirm) app!.ctx.nav.push(`${target}?type=7`);
      },
    });
    await a.tapText('确定', 'button');
    expect(a.ctx.nav.stack.map((s) => s.path)).toEqual([ORDERS_TAB, target]);
    expect(a.platform.history.entries).toEqual([ORDERS_TAB, `${target}?type=7`]);
    expect(a.text()).toContain('洗衣服务');
  });

  it('a back navigation started later from success leaves the screen that asked', async () => {
    useFakeClock();
    app = await createTestApp();
    const a = app;
    a.ctx.nav.push('/pagecenter/pages/settings/setting/index');
    a.ctx.customShowModalPopup({
      content: '退出登录？',
      success: (r) => r.confirm && setTimeout(() => a.ctx.nav.back(1), 300),
    });
    await a.settle();
    await a.tapText('确定', 'button');
    vi.advanceTimersByTime(300);
    // The pop-up has already left the stack, so back(1) after 300 ms removes the settings screen
    // and the entry page remains; were the pop-up still counted, the settings screen would stay.
    expect(a.ctx.nav.stack.map((s) => s.path)).toEqual([ENTRY_PAGE_URL]);
  });
});
