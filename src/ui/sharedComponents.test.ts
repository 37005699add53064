/*
 * Mounts shared components by themselves and checks what the customer sees: the list footer's
 * texts, the share sheet's choices and its event, and the rich text's skeleton. The footer depends
 * on its props alone. The share sheet is opened through its `handleShow` method and runs on fake
 * timers, so its tests move the clock by hand. The rich text is resolved by its global name and
 * needs an app context provided, as its renderer arrives later.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, resolveComponent } from 'vue';
import { API_BASE_URL } from '@/config';
import { createAppContext } from '@/core/context';
import { createFakePlatform } from '@/platform/fake';
import { APP_KEY } from './app';
import CustomPopShare from './CustomPopShare.vue';
import { registerGlobalComponents } from './globals';
import ListFooter from './ListFooter.vue';

describe('list footer', () => {
  // The last row is the subtle one: an empty list with more pages to come shows no text, because
  // neither "all loaded" nor "no data" would be true yet.
  it.each([
    ['still loading', { pagingListLoadedAll: false, pagingListNoListData: false, listDataLength: 3 }, '加载中'],
    ['all loaded', { pagingListLoadedAll: true, pagingListNoListData: false, listDataLength: 3 }, '已加载全部数据'],
    [
      'empty after the last page',
      { pagingListLoadedAll: true, pagingListNoListData: true, listDataLength: 0 },
      '暂无数据',
    ],
    [
      'first page empty but more pages announced',
      { pagingListLoadedAll: false, pagingListNoListData: true, listDataLength: 0 },
      '',
    ],
  ])('%s', (_label, props, text) => {
    const footer = mount(ListFooter, { props });
    expect(footer.text()).toBe(text);
  });

  it('draws the order picture and the pull-down hint for the order list', () => {
    const footer = mount(ListFooter, {
      props: { pagingListLoadedAll: true, pagingListNoListData: true, isOrder: true },
    });
    expect(footer.find('img').attributes('src')).toBe('/static/empty/empty11.png');
    expect(footer.text()).toContain('下拉获取更多');
  });
});

describe('share sheet', () => {
  async function shown() {
    // Faked before the mount, so the timers the sheet starts come under the test's clock.
    vi.useFakeTimers();
    const sheet = mount(CustomPopShare, { attachTo: document.body });
    (sheet.vm as unknown as { handleShow(): void }).handleShow();
    await vi.advanceTimersByTimeAsync(20);
    return sheet;
  }

  it('offers Moments then friends and hands the choice to the screen', async () => {
    const sheet = await shown();
    const choices = sheet.findAll('.share-sheet__choice');
    expect(choices.map((c) => c.text())).toEqual(['微信朋友圈', '微信好友']);
    await choices[1].trigger('click');
    // One event with one argument: the second choice, friends, is handed over as type 3.
    expect(sheet.emitted('onClickBtn')).toEqual([[{ type: 3 }]]);
    // The sheet stays in the page for a while after the choice; 275 ms later it has to be gone.
    await vi.advanceTimersByTimeAsync(275);
    expect(sheet.find('.share-sheet').exists()).toBe(false);
    sheet.unmount();
  });

  it('raises nothing on cancel or on the mask, and shows the same choices again', async () => {
    const sheet = await shown();
    await sheet.find('.share-sheet__cancel').trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    (sheet.vm as unknown as { handleShow(): void }).handleShow();
    await vi.advanceTimersByTimeAsync(20);
    await sheet.find('[data-testid="share-mask"]').trigger('click');
    // Covers both ways out at once, as the cancel and the mask click happened on this same sheet.
    expect(sheet.emitted('onClickBtn')).toBeUndefined();
    (sheet.vm as unknown as { handleShow(): void }).handleShow();
    await vi.advanceTimersByTimeAsync(20);
    expect(sheet.findAll('.share-sheet__choice')).toHaveLength(2);
    sheet.unmount();
  });
});

describe('rich text while its code is on its way', () => {
  it('holds the skeleton in the text’s place until the renderer has loaded, then the text', async () => {
    // A render function is used because `resolveComponent` works only while a component is
    // rendering or being set up.
    const view = mount(
      defineComponent(() => () => h(resolveComponent('rich-text'), { content: '<p>会员等级说明</p>' })),
      {
        global: {
          plugins: [{ install: registerGlobalComponents }],
          provide: { [APP_KEY as symbol]: createAppContext(createFakePlatform({ apiBase: API_BASE_URL })) },
        },
      },
    );
    expect(view.find('[aria-busy="true"]').exists()).toBe(true);
    // Polls, as the renderer's loading time is not known; each try flushes pending promises before
    // it reads the text.
    await vi.waitFor(async () => {
      await flushPromises();
      expect(view.text()).toBe('会员等级说明');
    });
    expect(view.find('[aria-busy="true"]').exists()).toBe(false);
  });
});
