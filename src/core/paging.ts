// The paged-list behaviour a list screen takes on: page through a server list with
// pull-down refresh and load-on-scroll, one request at a time. Rows are keyed by their id, so
// a row that moved onto the next page (a new row arrived meanwhile) is not shown twice.
import { computed, reactive } from 'vue';
import { NOT_SENT, type ApiClient, type ApiResult } from './api/client';
import { methodsOf, type ApiVerb, type CallableKey } from './api/catalogue';
import type { Paged } from './api/envelope';

export type RowKey<Row> = (row: Row) => unknown;

export interface PagingOptions<Row> {
  api: Pick<ApiClient, 'call'>;
  endpoint: CallableKey;
  /** The system's own spelling ("pageing"), kept as named. Defaults to POST when the endpoint takes it. */
  pageingListApiMethod?: ApiVerb;
  pageSize: number;
  allowOnloadGetList?: boolean;
  isOrder?: boolean;
  pagingListPostData?: () => Record<string, unknown>;
  /** Takes the whole answer; its result replaces the answer's `data` before rows are read. */
  pagingListBeforeResponseData?: (response: { code: 1; msg: string; data: unknown }) => unknown;
  pagingListResponseData?: (rows: Row[]) => Row[];
  /** What identifies a row; `id` by default. Rows without a key are always kept. */
  rowKey?: RowKey<Row>;
}

export interface PagingState<Row> {
  allowOnloadGetList: boolean;
  pageingListApiMethod: ApiVerb;
  pagingListPage: number;
  pagingListAllowLoadMore: boolean;
  pagingListLoadedAll: boolean;
  pagingListNoListData: boolean;
  /** The last page request failed or was refused: the footer offers another try. */
  pagingListFailed: boolean;
  isOrder: boolean;
  listData: Row[];
}

const byId = (row: unknown): unknown =>
  row !== null && typeof row === 'object' ? (row as { id?: unknown }).id : undefined;

export function createPagingList<Row = Record<string, unknown>>(options: PagingOptions<Row>) {
  const allowed = methodsOf(options.endpoint);
  const state = reactive({
    allowOnloadGetList: options.allowOnloadGetList ?? true,
    pageingListApiMethod: options.pageingListApiMethod ?? (allowed.includes('post') ? 'post' : allowed[0]),
    pagingListPage: 1,
    pagingListAllowLoadMore: true,
    pagingListLoadedAll: false,
    pagingListNoListData: false,
    pagingListFailed: false,
    isOrder: options.isOrder ?? false,
    listData: [] as Row[],
  }) as PagingState<Row>;
  const listDataLength = computed(() => state.listData.length);
  const keyOf = (row: Row): unknown => (options.rowKey ?? byId)(row);
  // answers of a request made before the last reset belong to a list that no longer exists
  let generation = 0;

  function freshRows(rows: Row[]): Row[] {
    const seen = new Set<string>();
    for (const row of state.listData) {
      const key = keyOf(row);
      if (key !== undefined && key !== null && key !== '') seen.add(String(key));
    }
    return rows.filter((row) => {
      const key = keyOf(row);
      if (key === undefined || key === null || key === '') return true;
      if (seen.has(String(key))) return false;
      seen.add(String(key));
      return true;
    });
  }

  // a refresh keeps the rows shown until its first page arrives, and puts them back if it fails
  let replacing: { page: number; loadedAll: boolean; noListData: boolean } | null = null;
  let refreshFailed = false;

  async function pagingListGetLists(done?: () => void): Promise<void> {
    if (!state.pagingListAllowLoadMore || state.pagingListLoadedAll || state.pagingListNoListData) return;
    state.pagingListAllowLoadMore = false;
    state.pagingListFailed = false;
    const mine = generation;
    const data = { page: state.pagingListPage, page_size: options.pageSize, ...(options.pagingListPostData?.() ?? {}) };
    // a refused page shows no toast: the footer offers another try
    let result: ApiResult<unknown>;
    try {
      result = await options.api.call<unknown>(options.endpoint, data, {
        method: state.pageingListApiMethod,
        quiet: true,
      });
    } catch (err) {
      console.error('[paging] request not sent', err);
      result = NOT_SENT;
    }
    if (mine !== generation) return;
    state.pagingListAllowLoadMore = true;
    const kept = replacing;
    replacing = null;
    refreshFailed = !result.ok && kept !== null;
    if (!result.ok) {
      if (kept) {
        state.pagingListPage = kept.page;
        state.pagingListLoadedAll = kept.loadedAll;
        state.pagingListNoListData = kept.noListData;
      }
      state.pagingListFailed = true;
      if (result.refused) done?.();
      return;
    }
    if (kept) state.listData.splice(0);
    const payload = (
      options.pagingListBeforeResponseData
        ? options.pagingListBeforeResponseData({ code: 1, msg: result.msg, data: result.data })
        : result.data
    ) as Partial<Paged<Row>> | null | undefined;
    let rows = Array.isArray(payload?.data) ? payload.data : [];
    if (options.pagingListResponseData) rows = options.pagingListResponseData(rows);
    state.listData.push(...freshRows(rows));
    // a missing (or empty) last_page never counts as the end
    const rawLast = payload?.last_page;
    const lastPage = rawLast === undefined || rawLast === null || rawLast === '' ? NaN : Number(rawLast);
    if (Number.isFinite(lastPage) && state.pagingListPage >= lastPage) state.pagingListLoadedAll = true;
    if (state.pagingListPage === 1 && state.listData.length === 0) state.pagingListNoListData = true;
    state.pagingListPage += 1;
    done?.();
  }

  /** From page 1 again; `keepShown`: the same list, so its rows stay until the new ones arrive. */
  function restart(keepShown: boolean, done?: () => void): Promise<void> {
    generation += 1;
    replacing = keepShown
      ? {
          page: replacing?.page ?? state.pagingListPage,
          loadedAll: replacing?.loadedAll ?? state.pagingListLoadedAll,
          noListData: replacing?.noListData ?? state.pagingListNoListData,
        }
      : null;
    state.pagingListPage = 1;
    state.pagingListAllowLoadMore = true;
    state.pagingListLoadedAll = false;
    state.pagingListNoListData = false;
    state.pagingListFailed = false;
    if (!keepShown) state.listData.splice(0);
    return pagingListGetLists(done);
  }

  /** Another list (a filter changed): the old rows go at once. */
  function pagingListToggle(done?: () => void): Promise<void> {
    return restart(false, done);
  }

  /** Changes the row at a list position in place; false when there is no such row. */
  function patchRow(position: number | null, patch: Partial<Row>): boolean {
    if (position === null || !Number.isInteger(position) || position < 0 || position >= state.listData.length)
      return false;
    Object.assign(state.listData[position] as object, patch);
    return true;
  }

  /** Drops the row at a list position (the rows behind it move up); false when there is none. */
  function removeRow(position: number | null): boolean {
    if (position === null || !Number.isInteger(position) || position < 0 || position >= state.listData.length)
      return false;
    state.listData.splice(position, 1);
    return true;
  }

  return {
    state,
    listDataLength,
    pagingListGetLists,
    pagingListToggle,
    patchRow,
    removeRow,
    /** A stable key for `v-for`: the row's key, or its position when it has none. */
    rowKeyOf: (row: Row, position: number): string | number => {
      const key = keyOf(row);
      return key === undefined || key === null || key === '' ? `#${position}` : String(key);
    },
    onOpened(): Promise<void> | void {
      if (state.allowOnloadGetList) return pagingListGetLists();
    },
    /** Pull-down refresh; `stop` ends the indicator whatever the answer. */
    onPullDown(stop: () => void): Promise<void> | void {
      if (!state.allowOnloadGetList) return stop();
      return restart(true).finally(stop);
    },
    onReachBottom(): Promise<void> {
      return pagingListGetLists();
    },
    /** Asks again for what failed last: the refresh, or the next page. */
    retry(): Promise<void> {
      return refreshFailed ? restart(true) : pagingListGetLists();
    },
  };
}

export type PagingList<Row> = ReturnType<typeof createPagingList<Row>>;

/** What the list footer reads of a paged list. */
export type PagingFooter = Pick<PagingList<unknown>, 'state' | 'listDataLength' | 'pagingListGetLists'>;
