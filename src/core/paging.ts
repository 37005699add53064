// The paged-list behaviour a list screen takes on: page through a server list with
// pull-down refresh and load-on-scroll, one request at a time.
import { computed, reactive } from 'vue';
import type { ApiClient } from './api/client';
import { codeIs, isEnvelope, type Envelope } from './api/envelope';

export interface PagingOptions<Row> {
  api: ApiClient;
  /** Endpoint path from the catalogue. */
  pagingListApi: string;
  pageingListApiMethod?: 'post' | 'get';
  pageSize: number;
  allowOnloadGetList?: boolean;
  isOrder?: boolean;
  pagingListPostData?: () => Record<string, unknown>;
  pagingListBeforeResponseData?: (response: Envelope) => unknown;
  pagingListResponseData?: (rows: Row[]) => Row[];
}

export interface PagingState<Row> {
  allowOnloadGetList: boolean;
  pagingListApi: string;
  pageingListApiMethod: 'post' | 'get';
  pagingListPage: number;
  pagingListAllowLoadMore: boolean;
  pagingListLoadedAll: boolean;
  pagingListNoListData: boolean;
  /** The last page request failed or was refused: the footer offers another try. */
  pagingListFailed: boolean;
  isOrder: boolean;
  listData: Row[];
}

export function createPagingList<Row = Record<string, unknown>>(options: PagingOptions<Row>) {
  const state = reactive({
    allowOnloadGetList: options.allowOnloadGetList ?? true,
    pagingListApi: options.pagingListApi,
    pageingListApiMethod: options.pageingListApiMethod ?? 'post',
    pagingListPage: 1,
    pagingListAllowLoadMore: true,
    pagingListLoadedAll: false,
    pagingListNoListData: false,
    pagingListFailed: false,
    isOrder: options.isOrder ?? false,
    listData: [] as Row[],
  }) as PagingState<Row>;
  const listDataLength = computed(() => state.listData.length);
  // answers of a request made before the last reset belong to a list that no longer exists
  let generation = 0;

  async function pagingListGetLists(done?: () => void): Promise<void> {
    if (!state.pagingListAllowLoadMore || state.pagingListLoadedAll || state.pagingListNoListData) return;
    state.pagingListAllowLoadMore = false;
    state.pagingListFailed = false;
    const mine = generation;
    const data = { page: state.pagingListPage, page_size: options.pageSize, ...(options.pagingListPostData?.() ?? {}) };
    let body: unknown;
    try {
      const response = await options.api[state.pageingListApiMethod](state.pagingListApi, data);
      body = response.data;
    } catch {
      if (mine === generation) {
        state.pagingListAllowLoadMore = true;
        state.pagingListFailed = true;
      }
      return;
    }
    if (mine !== generation) return;
    if (isEnvelope(body) && codeIs(body.code, 1)) {
      const payload = (options.pagingListBeforeResponseData ? options.pagingListBeforeResponseData(body) : body.data) as
        | { data?: unknown; last_page?: unknown }
        | null
        | undefined;
      let rows = Array.isArray(payload?.data) ? (payload.data as Row[]) : [];
      if (options.pagingListResponseData) rows = options.pagingListResponseData(rows);
      state.listData.push(...rows);
      state.pagingListAllowLoadMore = true;
      // a missing (or empty) last_page never counts as the end
      const rawLast = payload?.last_page;
      const lastPage = rawLast === undefined || rawLast === null || rawLast === '' ? NaN : Number(rawLast);
      if (Number.isFinite(lastPage) && state.pagingListPage >= lastPage) {
        state.pagingListLoadedAll = true;
      }
      if (state.pagingListPage === 1 && state.listData.length === 0) state.pagingListNoListData = true;
      state.pagingListPage += 1;
    } else {
      state.pagingListAllowLoadMore = true;
      state.pagingListFailed = true;
    }
    done?.();
  }

  function pagingListToggle(done?: () => void): Promise<void> {
    generation += 1;
    state.pagingListPage = 1;
    state.pagingListAllowLoadMore = true;
    state.pagingListLoadedAll = false;
    state.pagingListNoListData = false;
    state.pagingListFailed = false;
    state.listData.splice(0);
    return pagingListGetLists(done);
  }

  return {
    state,
    listDataLength,
    pagingListGetLists,
    pagingListToggle,
    /** Screen opened. */
    onOpened(): Promise<void> | void {
      if (state.allowOnloadGetList) return pagingListGetLists();
    },
    /** Pull-down refresh; `stop` ends the indicator whatever the answer. */
    onPullDown(stop: () => void): Promise<void> | void {
      if (!state.allowOnloadGetList) return stop();
      // the indicator also stops when the request fails outright
      return pagingListToggle().finally(stop);
    },
    onReachBottom(): Promise<void> {
      return pagingListGetLists();
    },
  };
}

export type PagingList<Row> = ReturnType<typeof createPagingList<Row>>;
