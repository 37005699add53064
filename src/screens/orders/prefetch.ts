// The order screens' first requests, sent on the tap that opens them (the screens take them).
import type { ScreenPrefetch } from '@/ui/screenComponents';
import { orderRequest } from './api';
import { ORDER_TABS } from './orderList';

export const prefetchOrderDetail: ScreenPrefetch = (app, query) => {
  app.api.sendAhead('reason');
  if (!query.no) return;
  const { key, data } = orderRequest(Number(query.type), query.no);
  app.api.sendAhead(key, data);
};

/** The order tab's first page of its first state group, as its paged list asks for it (signed in only). */
export const prefetchOrderTab: ScreenPrefetch = (app) => {
  if (app.token === '') return;
  app.api.sendAhead(
    'getOrderList',
    { page: 1, page_size: app.PAGE_SIZE, status: ORDER_TABS[0].code },
    { method: 'get' },
  );
};
