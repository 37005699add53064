// Takes the paged-list behaviour onto a screen: opened → first page, pull-down → reset,
// reached bottom → next page.
import { retryWhenBack } from '@/core/api/online';
import { createPagingList, type PagingOptions } from '@/core/paging';
import { useApp, useScreen } from './app';

/**
 * These two are left out because the app supplies them, so a screen cannot set its own.
 */
export type UsePagingOptions<Row> = Omit<PagingOptions<Row>, 'api' | 'pageSize'>;

export function usePagingList<Row = Record<string, unknown>>(options: UsePagingOptions<Row>) {
  const app = useApp();
  const screen = useScreen();
  // The app's values come after the spread and therefore win over same-named options.
  const paging = createPagingList<Row>({ ...options, api: app.api, pageSize: app.PAGE_SIZE });
  screen.onLoad(() => paging.onOpened());
  // The pull-down indicator is stopped through a callback, leaving the moment to the paging code.
  screen.onPullDownRefresh(() => paging.onPullDown(() => screen.stopPullDownRefresh()));
  screen.onReachBottom(() => paging.onReachBottom());
  retryWhenBack(app.connectivity, screen, () => paging.state.pagingListFailed, paging.retry);
  return paging;
}
