/*
 * Drives `createPagingList` through a real `ApiClient` on a hand-operated transport, so a test
 * decides when and in what order requests are answered. A test fires a screen event, takes the
 * open request with `next()`, answers it, and then reads the shared reactive state; `sent` keeps
 * the request history for checking page numbers. List calls are mostly started with `void`,
 * because their promises settle after the answer and awaiting them first would hang. The later
 * groups cover what a refresh keeps, how rows are recognised as duplicates, and edits to single
 * rows.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import { ApiClient } from './api/client';
import { ApiCatalogue } from './api/catalogue';
import { createPagingList, type PagingOptions } from './paging';

/**
 * A request held open. Awaiting `answer` waits until the list has worked through the response as
 * well, so state can be read on the next line.
 */
interface Pending {
  req: HttpRequest;
  answer(body: unknown, statusCode?: number): Promise<void>;
}

/** An API client whose requests wait until the test answers them. */
function setup(extra: Partial<PagingOptions<{ id: number }>> = {}) {
  // `next()` takes entries out of `pending`, while `sent` grows for the whole test, so its length
  // and page numbers cover answered requests too.
  const pending: Pending[] = [];
  const sent: HttpRequest[] = [];
  const http = {
    // A promise executor runs synchronously, so the request is recorded before the triggering call
    // returns. The tests rely on this when they check `sent` without awaiting anything.
    request: (req: HttpRequest) =>
      new Promise<HttpResponse>((resolve) => {
        sent.push(req);
        pending.push({
          req,
          answer: async (body, statusCode = 200) => {
            resolve({ statusCode, data: body, header: {} });
            // Resolving merely queues the promise reactions. The timer fires after that chain has
            // drained through client and list, so the new state is in place when `answer` returns.
            await flush();
          },
        });
      }),
    upload: () => Promise.reject(new Error('no upload')),
  };
  const api = new ApiClient(http, { toast: vi.fn(), unauthorized: vi.fn(), expired: vi.fn(), info: vi.fn() });
  // `extra` is spread last, so a test can replace the endpoint as well as add hooks.
  const list = createPagingList<{ id: number }>({ api, endpoint: 'systemMessageList', pageSize: 20, ...extra });
  /** Answers the oldest open request. */
  const next = () => {
    // First in, first out: a test that wants to hold back an old request must take it before
    // triggering the new one. The throw below makes `next()` double as a check that a request
    // really went out.
    const p = pending.shift();
    if (!p) throw new Error('no request outstanding');
    return p;
  };
  // `state` is the list's own reactive object, so the destructured reference keeps showing current
  // values.
  return { list, state: list.state, sent, pending, next };
}

const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Leaving `last_page` undefined omits the key altogether, whereas null and '' are sent as they
 * are, so a missing and an empty value can be tested apart.
 */
const page = (rows: number[], last_page?: unknown) => ({
  code: 1,
  msg: '',
  data: { data: rows.map((id) => ({ id })), ...(last_page === undefined ? {} : { last_page }) },
});

describe('paged list', () => {
  it('last_page 3: three bottom events load pages 1 to 3, a fourth sends nothing', async () => {
    const { list, state, sent, next } = setup();
    for (const n of [1, 2, 3]) {
      void list.onReachBottom();
      // The end is judged when an answer is read, so the flag is still false while page 3 is
      // outstanding; afterwards 3 >= 3 sets it.
      expect(state.pagingListLoadedAll).toBe(false);
      await next().answer(page([n * 10, n * 10 + 1], 3));
    }
    expect(state.pagingListLoadedAll).toBe(true);
    expect(state.pagingListNoListData).toBe(false);
    void list.onReachBottom();
    // The fourth event meets the loaded-all guard and returns before a request is built, although
    // the page counter already stands at 4.
    expect(sent.map((r) => r.data)).toEqual([1, 2, 3].map((p) => ({ page: p, page_size: 20 })));
    expect(state.listData.map((r) => r.id)).toEqual([10, 11, 20, 21, 30, 31]);
    expect(list.listDataLength.value).toBe(6);
    expect(sent[0]).toMatchObject({ method: 'POST', url: ApiCatalogue.systemMessageList });
  });

  // Page 1 is at or past each of these last pages ('1' is converted to a number), so both flags
  // are set. The counter still moves on to 2, because an empty page is a fulfilled one.
  it.each([0, 1, '1'])('page 1 empty with last_page %j shows the empty state', async (last) => {
    const { list, state, sent, next } = setup();
    void list.onOpened();
    await next().answer(page([], last));
    expect([state.pagingListLoadedAll, state.pagingListNoListData, state.pagingListPage]).toEqual([true, true, 2]);
    void list.onReachBottom();
    expect(sent).toHaveLength(1);
  });

  // 1 >= 2 is false, so the end is not reached by number; the no-data flag alone has to stop
  // further loading.
  it('page 1 empty with last_page 2: no data but not loaded-all, and no further request', async () => {
    const { list, state, sent, next } = setup();
    void list.onOpened();
    await next().answer(page([], 2));
    expect([state.pagingListNoListData, state.pagingListLoadedAll]).toEqual([true, false]);
    void list.onReachBottom();
    void list.pagingListGetLists();
    expect(sent).toHaveLength(1);
  });

  // None of these yields a finite number. Null and '' need their own check in the list, since
  // `Number` turns both into 0 and 1 >= 0 would end the list after the first page.
  it.each([undefined, null, '', 'many'])('last_page %j never counts as loaded-all', async (last) => {
    const { list, state, sent, next } = setup();
    for (let n = 1; n <= 4; n++) {
      void list.onReachBottom();
      // The fourth page is empty but does not raise the no-data flag, which needs page 1 and an
      // empty list; three rows are already there.
      await next().answer(page(n < 4 ? [n] : [], last));
    }
    void list.onReachBottom();
    expect(sent.map((r) => r.data.page)).toEqual([1, 2, 3, 4, 5]);
    expect(state.pagingListLoadedAll).toBe(false);
    expect(state.pagingListNoListData).toBe(false);
  });

  it.each([
    ['HTTP 500', () => ({ status: 500, body: '' })],
    ['a transport failure', () => ({ status: undefined, body: undefined })],
    ['code 0', () => ({ status: 200, body: { code: 0, msg: 'busy', data: { data: [{ id: 99 }], last_page: 1 } } })],
    ['code "01"', () => ({ status: 200, body: { code: '01', msg: '', data: { data: [{ id: 99 }], last_page: 1 } } })],
  ])('%s only re-enables loading; the same page is tried again', async (_name, failure) => {
    const { list, state, sent, next } = setup();
    void list.onReachBottom();
    await next().answer(page([1, 2], 5));
    void list.onReachBottom();
    const { status, body } = failure();
    await next().answer(body, status);
    // The two answers with a bad code carry row 99 and `last_page` 1. Had their payload been read,
    // the row would show up here and 2 >= 1 would have ended the list.
    expect(state.listData.map((r) => r.id)).toEqual([1, 2]);
    // The counter advances after rows have been added, so a page that did not succeed leaves it at
    // 2 and the next event repeats that page.
    expect([
      state.pagingListPage,
      state.pagingListAllowLoadMore,
      state.pagingListLoadedAll,
      state.pagingListNoListData,
    ]).toEqual([2, true, false, false]);
    void list.onReachBottom();
    expect(sent.map((r) => r.data.page)).toEqual([1, 2, 2]);
  });

  it.each([
    ['fails', (p: Pending) => p.answer({ code: 0, msg: '' }, 503)],
    ['is refused', (p: Pending) => p.answer({ code: 0, msg: '稍后再试' })],
  ])('a page that %s is marked failed until the next request, which asks for the same page', async (_, answer) => {
    const { list, state, sent, next } = setup();
    void list.onOpened();
    await answer(next());
    expect([state.pagingListFailed, state.pagingListLoadedAll, state.listData.length]).toEqual([true, false, 0]);
    void list.onReachBottom();
    // The mark is cleared synchronously when the new request starts, before its answer is known,
    // so a failure notice does not stay up during the retry.
    expect(state.pagingListFailed).toBe(false);
    await next().answer(page([1], 1));
    expect(sent.map((r) => r.data.page)).toEqual([1, 1]);
    expect([state.pagingListFailed, state.pagingListLoadedAll]).toEqual([false, true]);
  });

  // The code is accepted as text too, but not loosely: "01" is among the refused answers above.
  it('code "1" as text is a success', async () => {
    const { list, state, next } = setup();
    void list.onOpened();
    await next().answer({ code: '1', data: { data: [{ id: 1 }], last_page: 1 } });
    expect(state.listData).toEqual([{ id: 1 }]);
    expect(state.pagingListLoadedAll).toBe(true);
  });

  // The guard drops synchronously before the first await, so a second event in the same tick is
  // already ignored. Ignored calls are not queued; a new event is needed once the page has
  // arrived.
  it('one request at a time: bottom events while a page is outstanding are ignored', async () => {
    const { list, state, sent, next } = setup();
    void list.onReachBottom();
    void list.onReachBottom();
    void list.pagingListGetLists();
    expect(sent).toHaveLength(1);
    expect(state.pagingListAllowLoadMore).toBe(false);
    await next().answer(page([1], 3));
    void list.onReachBottom();
    expect(sent).toHaveLength(2);
  });

  it('the completion step runs after fulfilled answers only, and not when nothing is loaded', async () => {
    const { list, next } = setup();
    const done = vi.fn();
    void list.pagingListGetLists(done);
    // A refusal (HTTP 200 with code 0) counts as an answer and runs the step, whereas the HTTP 500
    // below does not.
    await next().answer({ code: 0 });
    expect(done).toHaveBeenCalledTimes(1);
    void list.pagingListGetLists(done);
    await next().answer('', 500);
    expect(done).toHaveBeenCalledTimes(1);
    void list.pagingListGetLists(done);
    // This call is turned away while the previous one is open, and its callback is dropped with
    // it, so the answer adds one call and not two.
    void list.pagingListGetLists(done);
    await next().answer(page([], 1));
    expect(done).toHaveBeenCalledTimes(2);
    // The empty page 1 has set the stop flags, so the call returns early without running the step.
    void list.pagingListGetLists(done);
    expect(done).toHaveBeenCalledTimes(2);
  });

  it('reset starts again from page 1 and drops a late answer from before the reset', async () => {
    const { list, state, sent, next } = setup();
    void list.onReachBottom();
    await next().answer(page([1, 2], 3));
    void list.onReachBottom();
    // Taken out of the queue before the reset, so that the following `next()` yields the new page
    // 1 request.
    const stale = next();
    void list.pagingListToggle();
    expect(state.listData).toEqual([]);
    expect(sent.map((r) => r.data.page)).toEqual([1, 2, 1]);
    await next().answer(page([7], 3));
    // The request remembers the generation it started in, and the reset has raised that number, so
    // rows 3 and 4 are discarded and the counter stays at 2.
    await stale.answer(page([3, 4], 3));
    expect(state.listData.map((r) => r.id)).toEqual([7]);
    expect(state.pagingListPage).toBe(2);
    void list.onReachBottom();
    expect(sent.map((r) => r.data.page)).toEqual([1, 2, 1, 2]);
  });

  // If the old failure were processed, it would set the allow-load-more flag again while the new
  // page 1 is still open, and the bottom event would send a third request.
  it('a late failure from before the reset does not lift the guard of the new request', async () => {
    const { list, sent, next } = setup();
    void list.onReachBottom();
    const stale = next();
    void list.pagingListToggle();
    await stale.answer('', 500);
    void list.onReachBottom();
    expect(sent).toHaveLength(2);
  });

  // The reset has to clear these flags before it loads, because the load function returns at once
  // when either is set.
  it('reset clears the loaded-all and empty flags', async () => {
    const { list, state, next } = setup();
    void list.onOpened();
    await next().answer(page([], 0));
    void list.pagingListToggle();
    expect([state.pagingListLoadedAll, state.pagingListNoListData, state.pagingListPage]).toEqual([false, false, 1]);
    await next().answer(page([5], 1));
    expect(state.listData).toEqual([{ id: 5 }]);
  });

  it('pagingListPostData is laid over page and page_size; a GET endpoint pages by GET', async () => {
    // The hook is called anew for each request and reads this variable through its closure, so
    // changing it before the reset is enough to filter the new list.
    let status = 2;
    const { list, sent, next } = setup({
      endpoint: 'getOrderList',
      pagingListPostData: () => ({ status, page_size: 5 }),
    });
    void list.onReachBottom();
    await next().answer(page([1], 3));
    status = 4;
    void list.pagingListToggle();
    // The hook's `page_size` 5 wins over the configured 20 because its fields are spread last.
    // This endpoint does not take POST, so the list falls back to the first method it allows.
    expect(sent.map((r) => [r.method, r.data])).toEqual([
      ['GET', { page: 1, page_size: 5, status: 2 }],
      ['GET', { page: 1, page_size: 5, status: 4 }],
    ]);
  });

  // The hooks run in sequence: the first sees the whole envelope and returns a payload with rows
  // and `last_page`, the second sees just those rows. Keys are compared after both, so ids 100 and
  // 200 are what count.
  it('pagingListBeforeResponseData replaces the payload and pagingListResponseData the rows', async () => {
    const before = vi.fn((envelope: { data?: unknown }) => ({
      data: (envelope.data as { list: unknown[] }).list,
      last_page: 1,
    }));
    const rows = vi.fn((r: { id: number }[]) => r.map((x) => ({ id: x.id * 100 })));
    const { list, state, next } = setup({
      pagingListBeforeResponseData: before as never,
      pagingListResponseData: rows,
    });
    void list.onOpened();
    await next().answer({ code: 1, msg: 'ok', data: { list: [{ id: 1 }, { id: 2 }] } });
    expect(before).toHaveBeenCalledWith(expect.objectContaining({ code: 1, data: { list: [{ id: 1 }, { id: 2 }] } }));
    expect(rows).toHaveBeenCalledWith([{ id: 1 }, { id: 2 }]);
    expect(state.listData).toEqual([{ id: 100 }, { id: 200 }]);
    expect(state.pagingListLoadedAll).toBe(true);
  });

  // A string in place of the rows is read as an empty list, and an empty page 1 raises the no-data
  // flag even though `last_page` is 3.
  it('an answer whose rows are not a list adds nothing', async () => {
    const { list, state, next } = setup();
    void list.onOpened();
    await next().answer({ code: 1, data: { data: 'oops', last_page: 3 } });
    expect(state.listData).toEqual([]);
    expect(state.pagingListNoListData).toBe(true);
  });

  describe('screen events', () => {
    it('opening loads only when allowOnloadGetList; reaching the bottom loads regardless', async () => {
      const { list, sent } = setup({ allowOnloadGetList: false });
      void list.onOpened();
      expect(sent).toHaveLength(0);
      void list.onReachBottom();
      expect(sent).toHaveLength(1);
    });

    // Without a request there is nothing to wait for, so `stop` is called synchronously and the
    // test needs no await.
    it('pull-down without allowOnloadGetList only stops the indicator', () => {
      const { list, sent } = setup({ allowOnloadGetList: false });
      const stop = vi.fn();
      void list.onPullDown(stop);
      expect(stop).toHaveBeenCalledOnce();
      expect(sent).toHaveLength(0);
    });

    it.each([
      ['a fulfilled answer', page([1], 1), 200],
      ['a failed request', '', 500],
    ])('pull-down resets and stops the indicator after %s', async (_name, body, status) => {
      const { list, sent, next } = setup();
      void list.onOpened();
      await next().answer(page([1, 2], 4));
      const stop = vi.fn();
      // The promise is kept because `stop` is attached to its end; awaiting it after the answer
      // makes sure that step has run.
      const done = list.onPullDown(stop);
      expect(sent.map((r) => r.data.page)).toEqual([1, 1]);
      expect(stop).not.toHaveBeenCalled();
      await next().answer(body, status);
      await done;
      expect(stop).toHaveBeenCalledOnce();
    });
  });
});

describe('a pull-down refresh keeps what was shown', () => {
  // Leaves a list with its first page loaded and the counter at 2, the starting point for the
  // refreshes below.
  async function showing(rows: number[], last: number) {
    const s = setup();
    void s.list.onOpened();
    await s.next().answer(page(rows, last));
    return s;
  }

  it('the rows stay while the refresh is on its way and are replaced when page 1 arrives', async () => {
    const { list, state, next } = await showing([1, 2], 3);
    const done = list.onPullDown(() => undefined);
    expect(state.listData.map((r) => r.id)).toEqual([1, 2]);
    // The old rows are removed just before the new ones are added. Row 1 is in both pages and
    // would be filtered out as a duplicate if the old rows were still there.
    await next().answer(page([3, 1], 3));
    await done;
    expect(state.listData.map((r) => r.id)).toEqual([3, 1]);
    expect(state.pagingListPage).toBe(2);
  });

  it.each([
    ['fails', '', 500],
    ['is refused', { code: 0, msg: 'busy' }, 200],
  ])('a refresh that %s leaves the rows, the page and the end as they were', async (_name, body, status) => {
    const { list, state, sent, next } = await showing([1, 2], 1);
    // Array elements are evaluated left to right, so the refresh has sent its request by the time
    // `next()` looks for one.
    await Promise.all([list.onPullDown(() => undefined), next().answer(body, status)]);
    expect(state.listData.map((r) => r.id)).toEqual([1, 2]);
    expect([state.pagingListPage, state.pagingListLoadedAll, state.pagingListFailed]).toEqual([2, true, true]);
    // nothing more to page: the end was reached before the refresh
    void list.onReachBottom();
    expect(sent).toHaveLength(2);
  });

  it('retry after a failed refresh asks for page 1 again; after a failed next page, for that page', async () => {
    const { list, state, sent, next } = await showing([1, 2], 3);
    await Promise.all([list.onPullDown(() => undefined), next().answer('', 500)]);
    // The failed refresh is remembered, so retry restarts from page 1 even though the counter was
    // put back to 2.
    void list.retry();
    await next().answer(page([5], 3));
    expect(state.listData.map((r) => r.id)).toEqual([5]);

    void list.onReachBottom();
    await next().answer('', 502);
    // The successful retry cleared that memory, and this failure was not a refresh, so retry
    // repeats page 2.
    void list.retry();
    expect(sent.map((r) => r.data.page)).toEqual([1, 1, 1, 2, 2]);
  });

  // The second refresh must take over the first one's snapshot. By then the state itself has been
  // reset to page 1, and a snapshot of that would restore the wrong page.
  it('two refreshes that both fail still put back the list from before the first', async () => {
    const { list, state, next } = await showing([1, 2], 3);
    void list.onPullDown(() => undefined);
    const first = next();
    void list.onPullDown(() => undefined);
    await first.answer('', 500);
    await next().answer('', 500);
    expect(state.listData.map((r) => r.id)).toEqual([1, 2]);
    expect(state.pagingListPage).toBe(2);
  });
});

describe('rows keyed by id', () => {
  it('a row pushed onto the next page by a new row is not shown twice', async () => {
    const { list, state, next } = setup();
    void list.onReachBottom();
    await next().answer(page([9, 8, 7], 3));
    // a new row 10 arrived meanwhile: row 7 now also opens page 2
    void list.onReachBottom();
    // Key 7 is already among the shown rows, so this copy is dropped and the three rows sent add
    // two.
    await next().answer(page([7, 6, 5], 3));
    expect(state.listData.map((r) => r.id)).toEqual([9, 8, 7, 6, 5]);
    expect(list.listDataLength.value).toBe(5);
  });

  it('rows without a key are all kept; a custom key decides what counts as one row', async () => {
    const rows = setup();
    void rows.list.onOpened();
    await rows.next().answer({ code: 1, data: { data: [{ name: 'a' }, { name: 'a' }], last_page: 1 } });
    expect(rows.state.listData).toHaveLength(2);

    // Keys are compared as text, so '7' and 7 are one row and the first stays. The check also
    // works within a single page, not just across pages.
    const byAid = setup({ rowKey: (row) => (row as unknown as { aid: string }).aid });
    void byAid.list.onOpened();
    await byAid.next().answer({ code: 1, data: { data: [{ aid: '7' }, { aid: 7 }, { aid: '8' }], last_page: 1 } });
    expect(byAid.state.listData).toEqual([{ aid: '7' }, { aid: '8' }]);
  });

  // Known keys are collected from the shown rows at every answer rather than stored, so emptying
  // the list is enough for ids 1 and 2 to be accepted again.
  it('a reset forgets the keys of the old rows', async () => {
    const { list, state, next } = setup();
    void list.onOpened();
    await next().answer(page([1, 2], 2));
    void list.pagingListToggle();
    await next().answer(page([1, 2], 2));
    expect(state.listData.map((r) => r.id)).toEqual([1, 2]);
  });
});

describe('row helpers', () => {
  async function loaded() {
    const t = setup();
    void t.list.onOpened();
    await t.next().answer(page([1, 2, 3], 1));
    return t;
  }

  // The order matters: the patch hits index 1 while row 1 is still in front, and removing index 0
  // then leaves 20 and 3.
  it('patchRow changes one row in place and removeRow drops one, the rows behind moving up', async () => {
    const { list, state } = await loaded();
    expect(list.patchRow(1, { id: 20 })).toBe(true);
    expect(list.removeRow(0)).toBe(true);
    expect(state.listData.map((r) => r.id)).toEqual([20, 3]);
  });

  // 3 is one past the last index of three rows, and 1.5 lies within the range but is no index.
  // Both helpers must refuse, since `splice` would count -1 from the end.
  it.each([null, -1, 3, 1.5])('position %j changes nothing', async (position) => {
    const { list, state } = await loaded();
    expect(list.patchRow(position, { id: 0 })).toBe(false);
    expect(list.removeRow(position)).toBe(false);
    expect(state.listData.map((r) => r.id)).toEqual([1, 2, 3]);
  });
});
