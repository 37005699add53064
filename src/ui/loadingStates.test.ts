/*
 * Mounts DetailView, ListStatus and ListFooter over the real loading state objects and checks
 * which of skeleton, content, retry or nothing is drawn at each stage. For details, plain lists
 * and paged lists, the requests wait in a queue until the test answers them, so the pending state
 * can be inspected. The first-load tests have no queue: they report started, answered and done
 * themselves, as a screen would. A skeleton is recognised by aria-busy="true" and the other
 * outcomes by the visible text.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import type { ApiResult } from '@/core/api/client';
import { createConnectivity } from '@/core/api/online';
import { createDetail } from '@/core/detail';
import { createPagingList } from '@/core/paging';
import { createFirstLoad, createPlainList } from '@/core/plainList';
import { FakeNetwork } from '@/platform/fake';
import DetailView from './DetailView.vue';
import ListFooter from './ListFooter.vue';
import ListStatus from './ListStatus.vue';

const ok = (data: unknown): ApiResult<unknown> => ({ ok: true, data, msg: '' });
/**
 * Failed and refused differ in what may follow: a failure offers a retry, while a refusal was
 * answered and its message shown, so no retry is drawn.
 */
const failed: ApiResult<unknown> = { ok: false, refused: false, unanswered: true, notice: null };
const refused: ApiResult<unknown> = { ok: false, refused: true, code: 0, msg: '不存在', shown: true };

/** Answers handed out one by one, each when the test says so. */
function answersOnCue() {
  // Resolvers in the order the requests were made; answer() settles the oldest first.
  const waiting: ((r: ApiResult<unknown>) => void)[] = [];
  return {
    next: () => new Promise<ApiResult<unknown>>((resolve) => waiting.push(resolve)),
    answer: async (r: ApiResult<unknown>) => {
      // Throws when nothing is waiting. Tests that call answer() straight after load() therefore
      // also rely on load() asking at once, before any await.
      waiting.shift()!(r);
      // Lets the state object handle the answer and Vue redraw before the caller asserts.
      await flushPromises();
    },
    pending: () => waiting.length,
  };
}

/**
 * Asks only for a find method, so wrappers of differently typed components all fit.
 */
const skeleton = (w: { find(s: string): { exists(): boolean } }) => w.find('[aria-busy="true"]').exists();

describe('a detail while its record is on its way', () => {
  function mountDetail() {
    const cue = answersOnCue();
    const detail = createDetail<{ title: string }>({ load: cue.next });
    const view = mount(
      defineComponent(
        () => () =>
          h(
            DetailView<{ title: string }>,
            { detail },
            { default: ({ data }: { data: { title: string } }) => h('h1', data.title) },
          ),
      ),
    );
    return { cue, detail, view };
  }

  it('shows the skeleton before the first load and while it is pending, then the record in its place', async () => {
    const { cue, detail, view } = mountDetail();
    expect(skeleton(view)).toBe(true);
    // Not awaited, because the answer it depends on is given further down by cue.answer().
    void detail.load({ id: '1' });
    await flushPromises();
    expect(skeleton(view)).toBe(true);
    // The placeholder shapes inside the busy element are hidden from assistive technology.
    expect(view.find('[aria-busy="true"] [aria-hidden="true"]').exists()).toBe(true);
    await cue.answer(ok({ title: '洗护须知' }));
    expect(skeleton(view)).toBe(false);
    expect(view.text()).toBe('洗护须知');
  });

  it('replaces the skeleton with the retry after a failure, and the retry asks again under a skeleton', async () => {
    const { cue, detail, view } = mountDetail();
    void detail.load({ id: '1' });
    await cue.answer(failed);
    expect(skeleton(view)).toBe(false);
    expect(view.text()).toBe('加载失败，点击重试');
    await view.find('button').trigger('click');
    // The first request left the queue when it was answered, so 1 means that the tap sent exactly
    // one new request.
    expect(cue.pending()).toBe(1);
    await flushPromises();
    expect(skeleton(view)).toBe(true);
    expect(view.text()).toBe('');
    await cue.answer(ok({ title: '第二次' }));
    expect(view.text()).toBe('第二次');
  });

  it('draws no skeleton after a refusal, whose message is already shown', async () => {
    const { cue, detail, view } = mountDetail();
    void detail.load({});
    await cue.answer(refused);
    expect(skeleton(view)).toBe(false);
    expect(view.text()).toBe('');
  });
});

describe('a list without pages while its first answer is on its way', () => {
  // A test may pass its own load; one that returns null means there is nothing to ask for.
  function mountList(load?: () => Promise<ApiResult<unknown>> | null) {
    const cue = answersOnCue();
    const list = createPlainList<string[]>({
      load: load ?? cue.next,
      // Data that is not an array reads as no rows.
      read: (d) => (Array.isArray(d) ? d.map(String) : []),
      initial: [],
    });
    // The rows are drawn here and everything else by ListStatus, so one check of the whole text
    // also proves that no second state shows beside the expected one.
    const view = mount(
      defineComponent(() => () => [
        ...list.state.rows.map((r) => h('li', r)),
        h(ListStatus, { list }, { empty: () => h('p', '暂无可用优惠券') }),
      ]),
    );
    return { cue, list, view };
  }

  // Each row holds the name for the title, the answer and the full text expected after it. A
  // refusal ends in the same text as an empty list.
  it.each([
    ['rows', ok(['满30减5']), '满30减5'],
    ['an empty list', ok([]), '暂无可用优惠券'],
    ['a refusal', refused, '暂无可用优惠券'],
    ['a failure', failed, '加载失败，点击重试'],
  ])('shows the skeleton until %s replaces it', async (_name, result, text) => {
    const { cue, list, view } = mountList();
    void list.load();
    await flushPromises();
    expect(skeleton(view)).toBe(true);
    expect(view.text()).toBe('');
    await cue.answer(result);
    expect(skeleton(view)).toBe(false);
    expect(view.text()).toBe(text);
  });

  it('keeps the rows on a reload instead of a skeleton, and has none when there is nothing to ask for', async () => {
    const { cue, list, view } = mountList();
    void list.load();
    await cue.answer(ok(['a']));
    // This second request is left unanswered, so the checks below see the list in the middle of a
    // reload.
    void list.load();
    await flushPromises();
    expect(skeleton(view)).toBe(false);
    expect(view.text()).toBe('a');

    const idle = mountList(() => null);
    // Can be awaited, unlike the loads above, since no request waits for a cue.
    await idle.list.load();
    expect(skeleton(idle.view)).toBe(false);
  });
});

describe('a paged list before its first page', () => {
  function mountFooter() {
    const cue = answersOnCue();
    const paging = createPagingList<{ id: number }>({
      api: { call: () => cue.next() as never },
      endpoint: 'get_all_comment',
      pageSize: 1,
    });
    const view = mount(defineComponent(() => () => h(ListFooter, { paging })));
    // The first page is requested before the function returns, so each test starts with one answer
    // pending.
    void paging.pagingListGetLists();
    return { cue, view };
  }

  it('shows the skeleton, not the loading row, until the first page; later pages show the loading row', async () => {
    const { cue, view } = mountFooter();
    await flushPromises();
    expect(skeleton(view)).toBe(true);
    expect(view.text()).not.toContain('加载中');
    // Page 1 of 2: more rows remain, so the footer goes on to the loading row instead of ending
    // the list.
    await cue.answer(ok({ data: [{ id: 1 }], last_page: 2 }));
    expect(skeleton(view)).toBe(false);
    expect(view.text()).toBe('加载中');
  });

  it('shows the retry row, not a skeleton, when the first page failed', async () => {
    const { cue, view } = mountFooter();
    await cue.answer(failed);
    expect(skeleton(view)).toBe(false);
    expect(view.text()).toBe('加载失败，点击重试');
  });
});

describe('the first load of a screen that draws its own rows', () => {
  function mountFirst() {
    let retries = 0;
    const network = new FakeNetwork();
    const unloads: (() => void)[] = [];
    // The small part of a screen used here. Tests flip visible, and isVisible reads it anew on
    // each call.
    const screen = {
      visible: true,
      isVisible: () => screen.visible,
      onUnload: (fn: () => void) => void unloads.push(fn),
    };
    // The retry callback calls started() again as a screen's own reload would, which takes the
    // state from failed back to loading.
    const first = createFirstLoad({ app: { connectivity: createConnectivity(network) }, screen }, () => {
      retries++;
      first.started();
    });
    const view = mount(defineComponent(() => () => h(ListStatus, { list: first })));
    // Reports the drop first, so that the second report is a change from offline to online.
    const reconnect = () => {
      network.report(false);
      network.report(true);
    };
    // retries is a function because the bare number would be copied here and stay 0. close() runs
    // the collected unload handlers, as closing the screen would.
    return { first, view, retries: () => retries, reconnect, screen, close: () => unloads.forEach((fn) => fn()) };
  }

  it('is a skeleton from the first request until the rows are drawn, through every answer on the way', async () => {
    const { first, view } = mountFirst();
    first.started();
    await flushPromises();
    expect(skeleton(view)).toBe(true);
    // the categories arrived; the items are still on their way
    expect(first.answered(ok([{ id: 1 }]))).toBe(true);
    await flushPromises();
    expect(skeleton(view)).toBe(true);
    // A good answer alone does not end the skeleton, since a screen may need several; done() does.
    first.done();
    await flushPromises();
    expect(skeleton(view)).toBe(false);
    expect(view.text()).toBe('');
  });

  it('offers the retry after a failure and goes back to the skeleton when it is tapped', async () => {
    const { first, view, retries } = mountFirst();
    first.started();
    expect(first.answered(failed)).toBe(false);
    await flushPromises();
    expect(view.text()).toBe('加载失败，点击重试');
    await view.find('button').trigger('click');
    expect(retries()).toBe(1);
    expect(skeleton(view)).toBe(true);
  });

  it('asks again by itself once the network is back, only while it failed and its screen is in front', async () => {
    const { first, retries, reconnect, screen, close } = mountFirst();
    first.started();
    first.answered(failed);
    screen.visible = false;
    // Nothing is asked while the screen is hidden, but the failure stands, so the next
    // reconnection with the screen in front retries.
    reconnect();
    expect(retries()).toBe(0);
    screen.visible = true;
    reconnect();
    expect(retries()).toBe(1);
    // on its way again: not failed, so no second request
    reconnect();
    expect(retries()).toBe(1);
    first.answered(failed);
    // Failed and visible again, so the unload is the one thing left that can keep the count at 1.
    close();
    reconnect();
    expect(retries()).toBe(1);
  });

  it('does not ask again once the rows are drawn', () => {
    const { first, retries, reconnect } = mountFirst();
    first.started();
    first.done();
    reconnect();
    expect(retries()).toBe(0);
  });

  it('ends on a refusal, whose message is already shown, with neither skeleton nor retry', async () => {
    const { first, view } = mountFirst();
    first.started();
    // False as for a failure, telling the screen not to go on, but here the loading ends without a
    // retry.
    expect(first.answered(refused)).toBe(false);
    await flushPromises();
    expect(skeleton(view)).toBe(false);
    expect(view.text()).toBe('');
  });
});
